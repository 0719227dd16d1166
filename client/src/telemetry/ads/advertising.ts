import { diagLog, diagnosticText } from '../../shared/diag-log';
import type { PrefsPort } from '../../platform/ports';
import { StoredQueue } from '../queue/stored-queue';
import type { AdItem, AdSlot } from './ad-item';
import { deliverBatch } from '../queue/batch-delivery';
import { fetchAdSlots, requestAd, sendClick, sendImpression, sendOfflineReports, sendSkip, type AdApi } from './ad-requests';
import { ImpressionTracker } from './impression-tracker';
import { offlineReportFormat, type OfflineReport } from './offline-report';

const SLOT_CACHE_MS = 600_000;
const OFFLINE_CAPACITY = 100;

/**
 * The process's advertising: the slot list cached for ten minutes, advertisement requests, and the
 * impression, skip and click reports, which go to the offline queue when they cannot be delivered.
 */
export class Advertising {
  private cachedSlots: { slots: AdSlot[]; fetchedAt: number } | null = null;
  private readonly impressions = new Map<string, ImpressionTracker>();
  private readonly offline: StoredQueue<OfflineReport>;

  constructor(
    private readonly api: AdApi,
    prefs: PrefsPort,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.offline = new StoredQueue(prefs, 'ad_pending', offlineReportFormat);
  }

  async slots(): Promise<AdSlot[]> {
    const cached = this.cachedSlots;
    if (cached && this.now() - cached.fetchedAt < SLOT_CACHE_MS) return cached.slots;
    const slots = await fetchAdSlots(this.api);
    this.cachedSlots = { slots, fetchedAt: this.now() };
    return slots;
  }

  /** The feed slot's step; 0 without a feed slot. */
  async feedStep(): Promise<number> {
    return (await this.slots()).find((slot) => slot.code === 'feed')?.feedStep ?? 0;
  }

  /** An advertisement for the slot, or null; request failures reach the caller. */
  request(slotCode: string, sceneRef = ''): Promise<AdItem | null> {
    return requestAd(this.api, slotCode, sceneRef);
  }

  /** The impression tracker of one delivery, kept while the feed drops and rebuilds its card. */
  impressionTracker(trackId: string): ImpressionTracker {
    let tracker = this.impressions.get(trackId);
    if (!tracker) {
      tracker = new ImpressionTracker();
      this.impressions.set(trackId, tracker);
    }
    return tracker;
  }

  async reportImpression(trackId: string, visibleMs: number): Promise<boolean> {
    if (trackId === '') return false;
    return this.sendOrQueue(() => sendImpression(this.api, trackId, visibleMs), () => ({ type: 'imp', trackId, ts: this.nowSec(), visibleMs }), false);
  }

  async reportSkip(trackId: string, atSec: number): Promise<boolean> {
    if (trackId === '') return false;
    return this.sendOrQueue(() => sendSkip(this.api, trackId, atSec), () => ({ type: 'skip', trackId, ts: atSec, visibleMs: 0 }), false);
  }

  /** The landing address: the service's, else the fallback; "" for none. */
  async reportClick(trackId: string, fallbackTarget: string): Promise<string> {
    if (trackId === '') return fallbackTarget;
    const click = (): OfflineReport => ({ type: 'click', trackId, ts: this.nowSec(), visibleMs: 0 });
    const target = await this.sendOrQueue(() => sendClick(this.api, trackId), click, '');
    return target !== '' ? target : fallbackTarget;
  }

  /** A report sent now, or, when sending fails, kept for the next batch as `report` makes it then (answered `failed`). */
  private async sendOrQueue<T>(send: () => Promise<T>, report: () => OfflineReport, failed: T): Promise<T> {
    try {
      return await send();
    } catch {
      await this.queueOffline(report());
      return failed;
    }
  }

  async queueOffline(report: OfflineReport): Promise<void> {
    try {
      await this.offline.update((reports) => [...reports, report].slice(-OFFLINE_CAPACITY));
    } catch (error) {
      diagLog('ad offline queue: ' + diagnosticText(error));
    }
  }

  /**
   * Sends the queue in one batch; the number accepted. After any reply the sent reports leave the
   * queue, while one queued meanwhile stays for the next start. A failed request keeps the queue.
   */
  async flushOffline(): Promise<number> {
    return deliverBatch(this.offline, await this.offline.read(), 'ad/batch', (sent) => sendOfflineReports(this.api, sent));
  }

  /** The start-up flush with its log lines; never throws. */
  async startUpFlush(): Promise<void> {
    try {
      const accepted = await this.flushOffline();
      if (accepted > 0) diagLog(`ad/batch 补报接收 ${accepted} 条`);
    } catch (error) {
      diagLog('ad/batch flush: ' + diagnosticText(error));
    }
  }

  private nowSec(): number {
    return Math.floor(this.now() / 1000);
  }
}
