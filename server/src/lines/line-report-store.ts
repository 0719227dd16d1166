/*
 * Keeps line reports in the line_reports table and reads them back in id order. Texts are bounded
 * on the way in, and the boolean is stored as 1 or 0 and turned back on reading, so the row shape
 * stays inside.
 */
import type { ServiceDatabase } from '../db/database';

export interface LineReport {
  receivedAt: number;
  line: number;
  deviceId: string;
  host: string;
  ok: boolean;
  err: string;
  rttMs: number;
}

interface LineReportRow {
  received_at: number;
  line: number;
  device_id: string;
  host: string;
  ok: number;
  err: string;
  rtt_ms: number;
}

/** Longest stored texts, in code points: a host name with its port, a probe error, a device id. */
export const lineReportTextLimits = { host: 262, err: 64, deviceId: 64 } as const;

/**
 * Spreading a string splits it by code point, so the cut does not leave half a surrogate pair, as
 * slicing the string itself could.
 */
function bounded(text: string, limit: number): string {
  const points = [...text];
  return points.length <= limit ? text : points.slice(0, limit).join('');
}

export class LineReportStore {
  constructor(private readonly db: ServiceDatabase) {}

  addAll(reports: LineReport[]): void {
    const insert = this.db.prepare(
      'INSERT INTO line_reports (received_at, line, device_id, host, ok, err, rtt_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // One transaction for the batch: when an insert throws, the rows before it are rolled back
    // too.
    this.db.transaction(() => {
      for (const r of reports) {
        insert.run(
          r.receivedAt,
          r.line,
          bounded(r.deviceId, lineReportTextLimits.deviceId),
          bounded(r.host, lineReportTextLimits.host),
          r.ok ? 1 : 0,
          bounded(r.err, lineReportTextLimits.err),
          r.rttMs,
        );
      }
    })();
  }

  list(): LineReport[] {
    const rows = this.db.prepare('SELECT * FROM line_reports ORDER BY id').all() as LineReportRow[];
    return rows.map((row) => ({
      receivedAt: row.received_at,
      line: row.line,
      deviceId: row.device_id,
      host: row.host,
      ok: row.ok === 1,
      err: row.err,
      rttMs: row.rtt_ms,
    }));
  }
}
