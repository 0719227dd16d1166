/*
 * Checks how base URLs are normalised, how the pool orders, merges and persists its lines, how
 * probe results choose the current line, how one probe is classified and how failed lines are
 * reported. The pool tests pass in loosely written bases and compare the normalised ones. The
 * probeAll tests replace the network with a table of answers, while the probeLine tests go through
 * a FakeService. The log sink is set back to null after each test, so a capture in one does not
 * carry over into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDiagLog } from '../shared/diag-log';
import { HttpPortError, type HttpFailureKind } from '../platform/ports';
import { ApiException } from './api-exception';
import { CertPinException } from './cert-pin-exception';
import { DomainLine, normaliseBase } from './domain-line';
import { DomainPool, readPersistedPool } from './domain-pool';
import { probeLine, type LineProbe } from './line-probe';
import { lineReport } from './line-report';
import { FakeService, raw, type ProbeRoute } from '../testing/fake-service';
import { captureLog } from '../testing/test-client';

afterEach(() => setDiagLog(null));

const MAIN = 'https://main.test/api.php/api';
const SECOND = 'https://second.test/api.php/api';
const BACKUP = 'https://backup.test/api.php/api';

describe('normaliseBase', () => {
  it.each([
    ['api.example.com', 'https://api.example.com/api.php/api'],
    ['  https://h.test:8443/v2/api/ ', 'https://h.test:8443/v2/api'],
    ['https://h.test/', 'https://h.test/api.php/api'],
    ['https://user:pw@h_1-x.test/p?q=1#frag', 'https://h_1-x.test/p'],
    ['https://[::1]:9443', 'https://[::1]:9443/api.php/api'],
    ['http://h.test/api.php/api', null],
    ['ftp://h.test', null],
    ['', null],
    ['   ', null],
    ['bad host!', null],
    ['MAIN.Test', 'https://main.test/api.php/api'],
    // Hosts a URL parser would rewrite into another host are refused as written.
    ['https://2130706433/api.php/api', null],
    ['https://0x7f.1', null],
    ['https://b%61d.test', null],
    ['https://bücher.test', null],
  ])('%j gives %j', (text, base) => {
    expect(normaliseBase(text)).toBe(base);
  });
});

describe('DomainPool', () => {
  it('starts with the default line and keeps main lines before backups without duplicates', () => {
    const pool = new DomainPool('main.test');
    pool.addLines([
      { base: 'backup.test', role: 'backup', weight: 0 },
      { base: 'second.test/', role: 'Backup', weight: 7 },
      { base: 'https://main.test', role: 'main', weight: 9 },
      { base: 'http://plain.test', role: 'main', weight: 0 },
    ]);
    expect(pool.lines.map(String)).toEqual([`DomainLine(${MAIN}, main)`, `DomainLine(${SECOND}, main)`, `DomainLine(${BACKUP}, backup)`]);
    // Still 0, not 9: the duplicate did not replace the weight of the line already held.
    expect(pool.lines[0]?.weight).toBe(0);
  });

  it('makes an api_host equal to a backup the first main line with weight 100', () => {
    const pool = new DomainPool(MAIN);
    pool.addLines([{ base: BACKUP, role: 'backup', weight: 0 }]);
    // Only second.test is added from the backup list: the blank text and the 5 are skipped, MAIN
    // is already held, and the http base is refused.
    expect(pool.mergeRemote({ api_host: 'backup.test', backup: ['second.test', ' ', 5, MAIN, 'http://x.test'] })).toBe(true);
    expect(pool.lines.map((line) => [line.base, line.role, line.weight])).toEqual([
      [BACKUP, 'main', 100],
      [MAIN, 'main', 0],
      [SECOND, 'backup', 0],
    ]);
    // The api_host line is taken out and put back in first place, so the sequence of bases is the
    // same as before.
    expect(pool.mergeRemote({ api_host: 'backup.test', backup: ['second.test'] })).toBe(false);
  });

  it('restores persisted lines and their current line through its text form', () => {
    const pool = new DomainPool(MAIN);
    pool.addLines([{ base: BACKUP, role: 'backup', weight: 0 }]);
    pool.current = BACKUP;
    const persisted = readPersistedPool(pool.toJson());
    const restored = new DomainPool(MAIN);
    expect(restored.restore(persisted.lines, persisted.current)).toBe(true);
    // Equal text shows that order, roles, weights and the current line all survived the round
    // trip.
    expect(restored.toJson()).toBe(pool.toJson());
    // The lines are accepted here, but a current line outside the pool still makes the result
    // false.
    expect(new DomainPool(MAIN).restore(persisted.lines, 'https://gone.test')).toBe(false);
    expect(new DomainPool(MAIN).restore([], BACKUP)).toBe(false);
  });

  // The cases stop at different points: text that does not parse, a bare array, lines that are not
  // a list, and entries with an empty base, no base or no object at all. The empty current text
  // reads as null.
  it.each(['not json', '[]', '{"lines":"x","current":""}', '{"lines":[{"base":""},{"role":"backup"},7]}'])(
    'reads the unreadable pool text %j as empty',
    (text) => {
      expect(readPersistedPool(text)).toEqual({ lines: [], current: null });
    },
  );

  it('reads a weight that is not an integer as 0 and any role text', () => {
    // The base comes back as written, because normalising waits until the lines are added to a
    // pool. The empty role then counts as main.
    expect(readPersistedPool('{"lines":[{"base":"a.test","role":3,"weight":2.5}],"current":"a.test"}')).toEqual({
      lines: [{ base: 'a.test', role: '', weight: 0 }],
      current: 'a.test',
    });
  });
});

describe('DomainPool.probeAll', () => {
  function pool(): DomainPool {
    const result = new DomainPool(MAIN);
    // BACKUP goes in before SECOND on purpose; the pool still probes in the order MAIN, SECOND,
    // BACKUP.
    result.addLines([
      { base: BACKUP, role: 'backup', weight: 0 },
      { base: SECOND, role: 'main', weight: 0 },
    ]);
    return result;
  }
  // A line missing from the table counts as failed, so an empty table means that no line answers.
  const answers = (results: Record<string, [boolean, number]>) => async (line: DomainLine): Promise<LineProbe> => {
    const [ok, rttMs] = results[line.base] ?? [false, 0];
    return { line, ok, rttMs, err: ok ? '' : 'timeout' };
  };

  // Role is compared before time, so a backup at 5 ms loses to a main line at 40 ms and wins only
  // when both main lines fail. Equal times keep pool order.
  it.each([
    ['the faster main line', { [MAIN]: [true, 90], [SECOND]: [true, 40], [BACKUP]: [true, 5] }, SECOND],
    ['the first of equally fast main lines', { [MAIN]: [true, 40], [SECOND]: [true, 40], [BACKUP]: [true, 5] }, MAIN],
    ['a backup when no main line answers', { [MAIN]: [false, 5], [SECOND]: [false, 5], [BACKUP]: [true, 300] }, BACKUP],
    ['the old current line when none answers', {}, 'https://old.test/api.php/api'],
  ] as const)('chooses %s', async (_label, results, chosen) => {
    const subject = pool();
    // This base is not in the pool, so an unchanged value cannot be mistaken for a choice.
    subject.current = 'https://old.test/api.php/api';
    const report = vi.fn(async () => {});
    const probes = await subject.probeAll(answers(results as Record<string, [boolean, number]>), report);
    expect(subject.current).toBe(chosen);
    expect(probes.map((probe) => probe.line.base)).toEqual([MAIN, SECOND, BACKUP]);
    const failed = probes.filter((probe) => !probe.ok);
    // The report is due whenever some line failed, even if another one was chosen, as in the
    // backup case with its two failed main lines.
    if (failed.length > 0) expect(report).toHaveBeenCalledWith(failed);
    else expect(report).not.toHaveBeenCalled();
  });

  it('logs a failed report and still returns the probes', async () => {
    const log = captureLog();
    const probes = await pool().probeAll(answers({}), async () => {
      throw new ApiException(-1, 'down');
    });
    expect(probes).toHaveLength(3);
    // Only the error's type reaches the log, not its message "down".
    expect(log).toEqual(['domain pool: report skipped ApiException']);
  });
});

describe('probeLine', () => {
  const line = new DomainLine('https://h.test:8443/api.php/api', 'main', 0);
  // The rejected promise is created when the route is called, so none exists unhandled while the
  // table is being built.
  const failing = (error: Error): ProbeRoute => async () => Promise.reject(error);
  // Each kind is reported under its own name except pin_handshake, which shares "tls" with
  // CertPinException.
  const kinds: [HttpFailureKind, string][] = [
    ['timeout', 'timeout'],
    ['tls', 'tls'],
    ['pin_handshake', 'tls'],
    ['socket', 'socket'],
    ['http', 'http'],
    ['error', 'error'],
  ];
  // A 4xx status still proves that the server answered, so the line counts as usable; 499 tests
  // the top of that range, and 502 counts as a failure.
  const cases: [string, ProbeRoute, boolean, string][] = [
    ['HTTP 404', async () => raw(404, ''), true, ''],
    ['HTTP 499', async () => raw(499, ''), true, ''],
    ['HTTP 502', async () => raw(502, ''), false, 'http 502'],
    ['a pin failure', failing(new CertPinException('h.test', 'ab', 'x')), false, 'tls'],
    ['an unexpected error', failing(new RangeError('x')), false, 'error'],
    ...kinds.map(([kind, err]): [string, ProbeRoute, boolean, string] => [`HttpPortError ${kind}`, failing(new HttpPortError(kind, 'x')), false, err]),
  ];

  it.each(cases)('classifies %s', async (_label, answer, ok, err) => {
    const service = new FakeService();
    service.probe = answer;
    const probe = await probeLine(service, line);
    expect(probe).toMatchObject({ line, ok, err });
    expect(service.probes[0]).toMatchObject({
      method: 'GET',
      url: 'https://h.test:8443/api.php/api/home/config',
      headers: { 'x-lm-probe': '1' },
      totalTimeoutMs: 1200,
    });
  });

  it('measures the time to the answer', async () => {
    // Only Date is faked: the route moves the clock by 350 ms without waiting, and promises run as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    const service = new FakeService();
    service.probe = async () => {
      vi.advanceTimersByTime(350);
      return raw(200, '');
    };
    expect((await probeLine(service, line)).rttMs).toBe(350);
    vi.useRealTimers();
  });
});

describe('lineReport', () => {
  it('reports at most twenty failed lines by host and port', () => {
    const probes: LineProbe[] = Array.from({ length: 25 }, (_, i) => ({
      line: new DomainLine(`https://h${i}.test:${8000 + i}/api.php/api`, 'backup', 0),
      ok: false,
      rttMs: i,
      err: 'timeout',
    }));
    // The answering line goes in front to show that it is filtered out before the cut to twenty;
    // otherwise h0 would not be first and h19 not last.
    probes.unshift({ line: new DomainLine(MAIN, 'main', 0), ok: true, rttMs: 1, err: '' });
    const entries = lineReport(probes);
    expect(entries).toHaveLength(20);
    expect(entries[0]).toEqual({ host: 'h0.test:8000', ok: false, err: 'timeout', rtt_ms: 0 });
    expect(entries[19]?.['host']).toBe('h19.test:8019');
    // A base without a port is reported by its host alone.
    expect(lineReport([{ line: new DomainLine(MAIN, 'main', 0), ok: false, rttMs: 3, err: 'tls' }])).toEqual([
      { host: 'main.test', ok: false, err: 'tls', rtt_ms: 3 },
    ]);
  });
});
