/*
 * Drives the integrity gate against a fake host port and in-memory preferences, under fake timers.
 * Findings are planted on the port, the gate is started or given a policy, and the tests then read
 * the blocking screen, the report calls and the script lists the host was asked with. Awaiting
 * `pendingCheck` comes before judging a start-up result, because `start` returns before the answer
 * is applied.
 */
import type { IntegrityFinding } from '@yc/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIntegrity } from '../testing/fake-integrity';
import { MemoryPrefs } from '../testing/fake-prefs';
import { INTEGRITY_POLICY_KEY, IntegrityGate } from './integrity-gate';

// The watch runs on `setTimeout`, so fake time lets a test step through a whole period at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const changed: IntegrityFinding = { check: 'package', kind: 'changed', subject: 'assets/index.js' };
const traced: IntegrityFinding = { check: 'debugger', kind: 'traced', subject: '4242' };
const script = { path: 'assets/extra.js', sha256: 'a'.repeat(64) };

/**
 * The preferences start empty, so the default policy applies until a test stores or accepts
 * another.
 */
function gateWith(findings: IntegrityFinding[] = []) {
  const port = new FakeIntegrity();
  port.findings = findings;
  const prefs = new MemoryPrefs();
  const report = vi.fn();
  const reload = vi.fn();
  const gate = new IntegrityGate({ port, prefs, pageScripts: async () => [script], report, reload });
  return { gate, port, prefs, report, reload };
}

describe('IntegrityGate', () => {
  // Without deps `start` returns before it creates a check, so `pendingCheck` stays an already
  // resolved promise.
  it('never blocks without deps and settles its pending check at once, started or not', async () => {
    const gate = new IntegrityGate();
    await gate.pendingCheck;
    gate.start();
    await gate.pendingCheck;
    expect(gate.blockingScreen.value).toBeNull();
  });

  it('without a policy reports a failed check once and never blocks', async () => {
    const { gate, report } = gateWith([changed]);
    gate.start();
    gate.startWatch();
    await gate.pendingCheck;
    await vi.advanceTimersByTimeAsync(3000);
    gate.stopWatch();
    // Later watch rounds find the same thing, but the key of mode and finding is already in the
    // reported set.
    expect(report.mock.calls).toEqual([[changed, 'report']]);
    expect(gate.blockingScreen.value).toBeNull();
  });

  it('blocks from the watch once a check fails under a blocking policy, and the way out restores and reloads', async () => {
    const { gate, port, report, reload } = gateWith();
    gate.start();
    gate.startWatch();
    await gate.pendingCheck;
    gate.acceptRemotePolicy({ integrity: { package: 'block' } });
    // The policy blocks, yet the start-up check found nothing, so there is nothing to judge.
    expect(gate.blockingScreen.value).toBeNull();

    port.findings = [changed];
    // The watch was scheduled when the start-up check settled, with the period that check brought,
    // so one period fires one round.
    await vi.advanceTimersByTimeAsync(port.watchMs);
    gate.stopWatch();
    // The start-up check sends no scripts; the watch round sends those the page runs.
    expect(port.checkedScripts).toEqual([[], [script]]);
    const screen = gate.blockingScreen.value;
    expect(screen?.title).toBe('程序文件已被改动');
    expect(screen?.message).toContain('文件被修改：assets/index.js');
    expect(screen?.action?.label).toBe('恢复上一个正常版本');
    expect(report.mock.calls).toEqual([[changed, 'block']]);

    await screen?.action?.run();
    expect(port.restores).toBe(1);
    // The reload waits for the host's restore to finish.
    expect(reload).toHaveBeenCalledOnce();
  });

  it('applies the stored policy at the start-up check, and a policy that arrives later to what was found', async () => {
    const stored = gateWith([changed]);
    // The stored text is JSON, hence the inner quotes around the mode.
    await stored.prefs.setString(INTEGRITY_POLICY_KEY, '"block"');
    stored.gate.start();
    await stored.gate.pendingCheck;
    expect(stored.gate.blockingScreen.value?.title).toBe('程序文件已被改动');

    const later = gateWith([traced]);
    later.gate.start();
    await later.gate.pendingCheck;
    expect(later.gate.blockingScreen.value).toBeNull();
    // The gate keeps its last findings, so a new policy judges them without asking the host again.
    later.gate.acceptRemotePolicy({ integrity: { debugger: 'block' } });
    expect(later.gate.blockingScreen.value?.action?.label).toBe('重新检查');
    expect(await later.prefs.getString(INTEGRITY_POLICY_KEY)).toBe('{"debugger":"block"}');
    // One finding is reported twice because the mode is part of the key: first as `report`, then
    // as `block`.
    expect(later.report.mock.calls).toEqual([[traced, 'report'], [traced, 'block']]);
  });

  it('asks the host while the stored policy is still being read, and judges what it found by that policy', async () => {
    const { gate, port, prefs } = gateWith([changed]);
    await prefs.setString(INTEGRITY_POLICY_KEY, '"block"');
    let releaseRead = () => {};
    const read = prefs.getString.bind(prefs);
    // Holds the policy read open until `releaseRead` runs, so the host's answer is there first.
    prefs.getString = (key) => new Promise((resolve) => (releaseRead = () => resolve(read(key))));
    gate.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(port.checkedScripts).toEqual([[]]);
    expect(gate.blockingScreen.value).toBeNull();
    releaseRead();
    await gate.pendingCheck;
    expect(gate.blockingScreen.value?.title).toBe('程序文件已被改动');
  });

  it('asked early, sends the question once and applies nothing of the answer until it starts', async () => {
    const { gate, port, prefs, report } = gateWith([changed]);
    await prefs.setString(INTEGRITY_POLICY_KEY, '"block"');
    gate.askEarly();
    // Advancing by zero lets pending promise callbacks run without reaching a timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(port.checkedScripts).toEqual([[]]);
    expect(gate.blockingScreen.value).toBeNull();
    expect(report).not.toHaveBeenCalled();

    gate.start();
    await gate.pendingCheck;
    // `start` takes over the early answer, so the host is still asked only once.
    expect(port.checkedScripts).toEqual([[]]);
    expect(gate.blockingScreen.value?.title).toBe('程序文件已被改动');
  });

  it('asked early, a failed question skips the start-up check as a failed check does', async () => {
    const { gate, port } = gateWith([changed]);
    // `start` awaits this same rejected promise; `runCheck` catches it, so `pendingCheck` resolves
    // with no findings applied.
    port.check = () => Promise.reject(new Error('bridge closed'));
    gate.askEarly();
    await vi.advanceTimersByTimeAsync(0);
    gate.start();
    await expect(gate.pendingCheck).resolves.toBeUndefined();
    expect(gate.blockingScreen.value).toBeNull();
  });

  it('neither reports nor blocks a check the policy turns off, and offers a reinstall when no good build is kept', async () => {
    // The finding that is turned off comes first, to show that the loop skips it and still reaches
    // the next one.
    const { gate, port, report } = gateWith([traced, changed]);
    port.canRestore = false;
    gate.acceptRemotePolicy({ integrity: { debugger: 'off', package: 'block' } });
    gate.start();
    await gate.pendingCheck;
    expect(report.mock.calls).toEqual([[changed, 'block']]);
    expect(gate.blockingScreen.value?.message).toContain('请重新安装映川');
  });
});
