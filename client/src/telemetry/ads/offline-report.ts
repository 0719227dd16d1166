/*
 * Defines a queued advertisement report and converts it to and from its stored JSON form.
 */
import { isJsonObject, type JsonValue } from '@yc/protocol';
import type { QueueFormat } from '../queue/stored-queue';

export type OfflineReportType = 'imp' | 'skip' | 'click';

export interface OfflineReport {
  readonly type: OfflineReportType;
  readonly trackId: string;
  /** A skip's second into the display; for the others the Unix second it was queued. */
  readonly ts: number;
  /** An impression's visible time; 0 for the others. */
  readonly visibleMs: number;
}

/**
 * Must list the same names as `OfflineReportType`, since `read` casts on the strength of this
 * check.
 */
const TYPES: readonly string[] = ['imp', 'skip', 'click'];

export const offlineReportFormat: QueueFormat<OfflineReport> = {
  // An unknown type or empty track id gives null, but a bad number only becomes 0.
  read(element: JsonValue): OfflineReport | null {
    if (!isJsonObject(element)) return null;
    const { type, track_id: trackId, ts, visible_ms: visibleMs } = element;
    if (typeof type !== 'string' || !TYPES.includes(type) || typeof trackId !== 'string' || trackId === '') return null;
    // 5.7 becomes 5; text or a missing value becomes 0.
    const whole = (value: JsonValue | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);
    return { type: type as OfflineReportType, trackId, ts: whole(ts), visibleMs: whole(visibleMs) };
  },
  // The keys must match those `read` takes apart, or stored reports come back as null.
  write: (report) => ({ type: report.type, track_id: report.trackId, ts: report.ts, visible_ms: report.visibleMs }),
};
