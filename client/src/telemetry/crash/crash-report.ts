import { isJsonObject, type JsonObject, type JsonValue } from '@yc/protocol';
import type { QueueFormat } from '../queue/stored-queue';

export interface CrashReport {
  /** Unix seconds. */
  readonly ts: number;
  /** "fatal" or "nonfatal"; a stored element may carry another non-empty text. */
  readonly type: string;
  /** Redacted, non-empty, at most 300 UTF-16 units. */
  readonly msg: string;
  /** Redacted, at most 2000 UTF-16 units. */
  readonly stack: string;
}

export const crashReportFormat: QueueFormat<CrashReport> = {
  read(element: JsonValue): CrashReport | null {
    if (!isJsonObject(element)) return null;
    const { ts, type, msg, stack } = element;
    if (typeof msg !== 'string' || msg.trim() === '') return null;
    return {
      ts: typeof ts === 'number' && Number.isFinite(ts) ? Math.trunc(ts) : 0,
      type: typeof type === 'string' && type !== '' ? type : 'nonfatal',
      msg,
      stack: typeof stack === 'string' ? stack : '',
    };
  },
  write: (report): JsonObject => ({ ts: report.ts, type: report.type, msg: report.msg, stack: report.stack }),
};

/** A stored crash as the event it travels as. */
export function crashEventJson(report: CrashReport): JsonObject {
  return {
    event: 'crash',
    ts: report.ts,
    props: { type: 'crash', fatal: report.type === 'fatal', msg: report.msg, stack: report.stack },
  };
}
