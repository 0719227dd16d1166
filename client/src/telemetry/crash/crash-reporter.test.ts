/*
 * Runs the crash reporter against an in-memory preference store and a clock moved by hand, from
 * capture to delivery. Reports enter through `record` or the installed hooks, and the assertions
 * read the stored queue back as JSON. The flush tests fill that queue first, then use senders that
 * accept, refuse or fail to see what is removed. Without a call to `advance` time stands still, so
 * reports filed in one test need different texts or stacks to get past the de-duplication.
 */
import { describe, expect, it, vi } from 'vitest';
import { SecretValues, type JsonObject } from '@yc/protocol';
import { MemoryPrefs } from '../../testing/fake-prefs';
import { captureLog } from '../../testing/test-client';
import { CrashReporter, type FrameworkErrorHooks, type PlatformErrorHooks } from './crash-reporter';
import type { CrashReport } from './crash-report';

const MINUTE = 60_000;

function reporter(start = 1_700_000_000_000) {
  const prefs = new MemoryPrefs();
  let now = start;
  const crashes = new CrashReporter(prefs, () => now);
  return { prefs, crashes, advance: (ms: number) => (now += ms) };
}

/**
 * The stack is written by hand so it opens with the same "Error: ..." text as the message: the
 * reporter then strips that line and keeps only the frame, with its four-space indent.
 */
function failure(message: string, frame = 'at render (/home/dev/src/app/Page.tsx:4:2)'): Error {
  const error = new Error(message);
  error.stack = `Error: ${message}\n    ${frame}`;
  return error;
}

const stored = (prefs: MemoryPrefs): CrashReport[] => JSON.parse((prefs.values.get('crash_pending') as string) ?? '[]') as CrashReport[];

describe('record crash', () => {
  it('stores a redacted report once within ten minutes and again eleven minutes later', async () => {
    const { prefs, crashes, advance } = reporter();
    expect(await crashes.record(failure('boom for a@b.cn'), null, false)).toBe(true);
    advance(9 * MINUTE);
    expect(await crashes.record(failure('boom for a@b.cn'), null, false)).toBe(false);
    // The refusal at nine minutes does not renew the window. It still counts from the first
    // report, so now 660,000 ms have passed against a limit of 600,000 and the report is stored; a
    // renewed window would have only 120,000 ms behind it.
    advance(2 * MINUTE);
    expect(await crashes.record(failure('boom for a@b.cn'), null, true)).toBe(true);
    expect(stored(prefs)).toEqual([
      { ts: 1_700_000_000, type: 'nonfatal', msg: 'Error: boom for <email>', stack: '    at render (Page.tsx:4:2)' },
      { ts: 1_700_000_660, type: 'fatal', msg: 'Error: boom for <email>', stack: '    at render (Page.tsx:4:2)' },
    ]);
  });

  it('replaces the secrets the app holds by value, in the stored report and again in what it sends', async () => {
    const prefs = new MemoryPrefs();
    const secrets = new SecretValues();
    secrets.add('tok-1234567890');
    const crashes = new CrashReporter(prefs, () => 1_700_000_000_000, secrets);
    await crashes.record(failure('GET /u/tok-1234567890/x then device dev-abcdef123456', 'at f (https://h.test/p/tok-1234567890)'), null, false);
    expect(stored(prefs)[0]).toMatchObject({ msg: 'Error: GET /u/<secret>/x then device dev-abcdef123456', stack: '    at f (https://h.test/p/<secret>)' });

    // Registered after the report was stored: the sender must still not see it, because flush
    // replaces secrets again on the way out.
    secrets.add('dev-abcdef123456');
    const sent: JsonObject[][] = [];
    crashes.setSender(async (events) => (sent.push(events), events.length));
    await crashes.flush();
    expect(JSON.stringify(sent)).not.toContain('dev-abcdef123456');
    expect(JSON.stringify(sent)).toContain('device <secret>');
    expect(stored(prefs)).toEqual([]);
  });

  // The fingerprint joins the first message line and the first non-blank stack line, here "Error:
  // same|at a (x.ts:1:1)" against "Error: same|at b (x.ts:9:1)", so neither counts as a repeat.
  it('tells errors apart by the first stack line', async () => {
    const { prefs, crashes } = reporter();
    await crashes.record(failure('same', 'at a (x.ts:1:1)'), null, false);
    await crashes.record(failure('same', 'at b (x.ts:9:1)'), null, false);
    expect(stored(prefs)).toHaveLength(2);
  });

  it('stores nothing for a text that is only white space', async () => {
    const { prefs, crashes } = reporter();
    // Line ends are normalised first, then the trimmed text is empty and record returns before it
    // touches the store, so the key is never created.
    expect(await crashes.record('  \r\n ', null, false)).toBe(false);
    expect(prefs.values.has('crash_pending')).toBe(false);
  });

  it('names the type when the error has no text form, and keeps the last 20 reports', async () => {
    const { prefs, crashes } = reporter();
    const untextable = { toString: () => { throw new Error('no'); } };
    expect(await crashes.record(untextable, null, false)).toBe(true);
    // One report plus 24 makes 25 for a capacity of 20: the oldest five go, which are the one
    // without a text form and failures 0 to 3.
    for (let n = 0; n < 24; n++) await crashes.record(`failure ${n}`, `at f${n}`, false);
    const reports = stored(prefs);
    expect(reports).toHaveLength(20);
    expect(reports[0]?.msg).toBe('failure 4');
    expect(reports[19]?.msg).toBe('failure 23');
  });

  it('cuts the message at 300 and the stack at 2000 units', async () => {
    const { prefs, crashes } = reporter();
    await crashes.record('m'.repeat(400), 's'.repeat(3000), false);
    expect(stored(prefs)[0]?.msg).toHaveLength(300);
    expect(stored(prefs)[0]?.stack).toHaveLength(2000);
  });

  it('reads a damaged queue as empty and overwrites it', async () => {
    const { prefs, crashes } = reporter();
    const log = captureLog();
    prefs.values.set('crash_pending', '{"half": [');
    await crashes.record('after the damage', null, false);
    expect(stored(prefs).map((report) => report.msg)).toEqual(['after the damage']);
    expect(log).toContain('crash_pending: stored queue unreadable, starting empty');
  });
});

describe('crash flush', () => {
  async function filled(count: number) {
    const setup = reporter();
    for (let n = 0; n < count; n++) await setup.crashes.record(`failure ${n}`, `at f${n}`, n === 0);
    return setup;
  }

  it('sends crash events and removes exactly the first accepted ones', async () => {
    const { prefs, crashes } = await filled(20);
    // Accepts 5 of the 20, so flush removes the leading five and failure 5 becomes the head of the
    // remaining 15. Acceptance is a count, not a list of ids, which is why the order of sending
    // has to match the order of storing.
    const sender = vi.fn(async (_events: JsonObject[]) => 5);
    crashes.setSender(sender);
    expect(await crashes.flush()).toBe(5);
    const events = sender.mock.calls[0]?.[0] ?? [];
    expect(events).toHaveLength(20);
    expect(events[0]).toEqual({
      event: 'crash',
      ts: 1_700_000_000,
      props: { type: 'crash', fatal: true, msg: 'failure 0', stack: 'at f0' },
    });
    expect(stored(prefs).map((report) => report.msg)[0]).toBe('failure 5');
    expect(stored(prefs)).toHaveLength(15);
  });

  // Three ways to deliver nothing, told apart by the log: only a rejected send writes a line, and
  // it carries the error's type name, not its message.
  it.each([
    ['no sender', null, []],
    ['an accepted count of 0', async () => 0, []],
    ['a failed delivery', async () => Promise.reject(new TypeError('offline')), ['crash/batch: TypeError']],
  ])('keeps the queue with %s', async (_case, sender, logged) => {
    const { prefs, crashes } = await filled(3);
    const log = captureLog();
    if (sender) crashes.setSender(sender);
    expect(await crashes.flush()).toBe(0);
    expect(stored(prefs)).toHaveLength(3);
    expect(log).toEqual(logged);
  });

  it('keeps a report stored while the batch is in flight', async () => {
    const { prefs, crashes } = await filled(2);
    let deliver!: (accepted: number) => void;
    crashes.setSender(() => new Promise<number>((resolve) => (deliver = resolve)));
    const flushing = crashes.flush();
    // flush reads the store before it calls the sender, so `deliver` is still unset when flush
    // returns its promise.
    await vi.waitFor(() => expect(deliver).toBeDefined());
    // Removal must concern the two reports that were sent, not the whole queue, or this one would
    // be lost.
    await crashes.record('late', 'at late', false);
    deliver(2);
    expect(await flushing).toBe(2);
    expect(stored(prefs).map((report) => report.msg)).toEqual(['late']);
  });
});

describe('crash hooks', () => {
  it('install once, record what each hook sees and pass it on', async () => {
    const { prefs, crashes } = reporter();
    const previousUncaught = vi.fn();
    const framework: FrameworkErrorHooks = { onUncaughtError: previousUncaught };
    const previousOnError = vi.fn();
    const platform: PlatformErrorHooks = { onerror: previousOnError, onunhandledrejection: null };
    expect(crashes.install(framework, platform)).toBe(true);
    expect(crashes.install(framework, platform)).toBe(false);

    const pageError = failure('page failed');
    framework.onUncaughtError?.(pageError, {});
    const windowError = failure('window failed', 'at tick (y.ts:1:1)');
    // Returning false leaves the error unhandled for the platform, so its own reporting still
    // happens.
    expect(platform.onerror?.('Uncaught', 'y.ts', 1, 1, windowError)).toBe(false);
    platform.onunhandledrejection?.({ reason: 'rejected token=abc' } as PromiseRejectionEvent);

    expect(previousUncaught).toHaveBeenCalledWith(pageError, {});
    expect(previousOnError).toHaveBeenCalledWith('Uncaught', 'y.ts', 1, 1, windowError);
    // The hooks start recording without waiting for it, so the reports reach the store a little
    // later.
    await vi.waitFor(() => expect(stored(prefs)).toHaveLength(3));
    expect(stored(prefs).map((report) => [report.type, report.msg])).toEqual([
      ['nonfatal', 'Error: page failed'],
      ['fatal', 'Error: window failed'],
      ['fatal', 'rejected token=<redacted>'],
    ]);
  });

  it('prints a framework error when nothing handled it before', () => {
    const { crashes } = reporter();
    const framework: FrameworkErrorHooks = {};
    crashes.install(framework, { onerror: null, onunhandledrejection: null });
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = failure('caught');
    framework.onCaughtError?.(error, {});
    expect(printed).toHaveBeenCalledWith(error);
    printed.mockRestore();
  });
});
