import { randomBytes } from 'node:crypto';
import type { ServiceDatabase } from '../db/database';

export interface AdSlotRow {
  code: string;
  feedStep: number;
}

export interface AdRecord {
  id: number;
  slotCode: string;
  title: string;
  imgPath: string;
  target: string;
  seconds: number;
}

export interface Delivery {
  trackId: string;
  ad: AdRecord;
}

interface AdRow {
  id: number;
  slot_code: string;
  title: string;
  img_path: string;
  target: string;
  seconds: number;
}

const toRecord = (row: AdRow): AdRecord => ({
  id: row.id,
  slotCode: row.slot_code,
  title: row.title,
  imgPath: row.img_path,
  target: row.target,
  seconds: row.seconds,
});

/** Placements, the advertisements seeded for them, and every delivery with its fresh track id. */
export class AdStore {
  constructor(private readonly db: ServiceDatabase) {}

  slots(): AdSlotRow[] {
    return (this.db.prepare('SELECT code, feed_step FROM ad_slots ORDER BY position').all() as { code: string; feed_step: number }[]).map(
      (row) => ({ code: row.code, feedStep: row.feed_step }),
    );
  }

  /** The slot's advertisements in turn, each delivery under a new track id; null when the slot has none. */
  deliver(slotCode: string, deviceId: string, sceneRef: string, now: number): Delivery | null {
    const ads = (this.db.prepare('SELECT * FROM ads WHERE slot_code = ? ORDER BY id').all(slotCode) as AdRow[]).map(toRecord);
    if (ads.length === 0) return null;
    const delivered = this.db.prepare('SELECT COUNT(*) AS n FROM ad_deliveries WHERE slot_code = ?').get(slotCode) as { n: number };
    const ad = ads[delivered.n % ads.length] as AdRecord;
    const trackId = randomBytes(12).toString('hex');
    this.db
      .prepare('INSERT INTO ad_deliveries (track_id, ad_id, slot_code, device_id, scene_ref, delivered_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(trackId, ad.id, slotCode, deviceId, sceneRef, now);
    return { trackId, ad };
  }

  /** The advertisement delivered under a track id, or null for an unknown one. */
  delivered(trackId: string): AdRecord | null {
    const row = this.db
      .prepare('SELECT ads.* FROM ad_deliveries JOIN ads ON ads.id = ad_deliveries.ad_id WHERE track_id = ?')
      .get(trackId) as AdRow | undefined;
    return row ? toRecord(row) : null;
  }
}
