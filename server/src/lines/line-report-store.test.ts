/*
 * Checks against an in-memory database that over-long report texts are cut on the way in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type ServiceDatabase } from '../db/database';
import { LineReportStore, lineReportTextLimits } from './line-report-store';

let db: ServiceDatabase;
beforeEach(() => {
  db = openDatabase(':memory:');
});
afterEach(() => db.close());

describe('line reports', () => {
  it('stores each text cut to its bound, counted in code points', () => {
    const store = new LineReportStore(db);
    // Each 𝕏 is one code point but two UTF-16 units, so a cut by string length would keep only 131
    // of them under the host limit of 262.
    const long = '𝕏'.repeat(100_000);
    store.addAll([{ receivedAt: 1, line: 0, deviceId: long, host: long, ok: false, err: long, rttMs: 5 }]);
    const [stored] = store.list();
    expect([...(stored?.host ?? '')]).toHaveLength(lineReportTextLimits.host);
    expect([...(stored?.err ?? '')]).toHaveLength(lineReportTextLimits.err);
    expect([...(stored?.deviceId ?? '')]).toHaveLength(lineReportTextLimits.deviceId);
    expect(stored?.host.startsWith('𝕏𝕏')).toBe(true);
  });
});
