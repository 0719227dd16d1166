/*
 * Keeps ad reports in the database and ties each to the delivery its track id came from. Single
 * reports go through record, and recordAll calls the same method for each element of a batch, so
 * both channels follow the same rules for unknown and repeated ids. The list method joins the
 * deliveries back in to show which ad and slot a report belongs to.
 */
import type { ServiceDatabase } from '../db/database';

export type AdReportKind = 'imp' | 'skip' | 'click';
export const adReportKinds: readonly AdReportKind[] = ['imp', 'skip', 'click'];

export interface AdReport {
  trackId: string;
  kind: AdReportKind;
  visibleMs: number;
  atSec: number;
}

/** How a report arrived: its own request, or the offline batch. */
export type ReportChannel = 'direct' | 'batch';

export type ReportOutcome = 'unknown_track' | 'recorded' | 'repeated';

export interface StoredAdReport extends AdReport {
  adId: number;
  slotCode: string;
  via: ReportChannel;
  receivedAt: number;
}

/** Impressions, skips and clicks against delivered track ids; each track id counts once per kind. */
export class AdReportStore {
  constructor(private readonly db: ServiceDatabase) {}

  record(report: AdReport, via: ReportChannel, now: number): ReportOutcome {
    // Looked up first so that the caller can tell an id that was never delivered from a report
    // that was already stored.
    const known = this.db.prepare('SELECT 1 FROM ad_deliveries WHERE track_id = ?').get(report.trackId);
    if (!known) return 'unknown_track';
    // OR IGNORE skips a row that would break a uniqueness constraint, and changes is then 0. The
    // first report wins: an impression of 500 ms followed by one of 900 ms leaves 500.
    const result = this.db
      .prepare(
        'INSERT OR IGNORE INTO ad_reports (track_id, kind, visible_ms, at_sec, via, received_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(report.trackId, report.kind, report.visibleMs, report.atSec, via, now);
    return result.changes === 1 ? 'recorded' : 'repeated';
  }

  /** Records a batch in one transaction; the number of reports whose track id is known. */
  recordAll(reports: readonly AdReport[], now: number): number {
    // The filter also does the writing, as record runs for each report. Repeats count too, so a
    // batch sent twice returns the same number both times. transaction() returns a function, which
    // the trailing call runs.
    return this.db.transaction(() =>
      reports.filter((report) => this.record(report, 'batch', now) !== 'unknown_track').length,
    )();
  }

  list(): StoredAdReport[] {
    // The rowid settles the order of reports that arrived in the same millisecond.
    const rows = this.db
      .prepare(
        `SELECT r.track_id, r.kind, r.visible_ms, r.at_sec, r.via, r.received_at, d.ad_id, d.slot_code
           FROM ad_reports r JOIN ad_deliveries d ON d.track_id = r.track_id ORDER BY r.received_at, r.rowid`,
      )
      .all() as {
      track_id: string;
      kind: AdReportKind;
      visible_ms: number;
      at_sec: number;
      via: ReportChannel;
      received_at: number;
      ad_id: number;
      slot_code: string;
    }[];
    return rows.map((row) => ({
      trackId: row.track_id,
      kind: row.kind,
      visibleMs: row.visible_ms,
      atSec: row.at_sec,
      via: row.via,
      receivedAt: row.received_at,
      adId: row.ad_id,
      slotCode: row.slot_code,
    }));
  }
}
