import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INTEGRITY_WATCH_MS, IntegrityGate, type BlockingScreen } from './integrity-gate';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('IntegrityGate', () => {
  it('never blocks without checks and settles its pending check at once, started or not', async () => {
    const gate = new IntegrityGate();
    await gate.pendingCheck;
    gate.start();
    await gate.pendingCheck;
    expect(gate.blockingScreen.value).toBeNull();
  });

  it('blocks from the watch when a check starts failing, and stays blocked', async () => {
    const screen: BlockingScreen = { title: '无法使用', message: '运行环境异常' };
    let failing = false;
    const check = vi.fn(async () => (failing ? screen : null));
    const gate = new IntegrityGate([check]);
    gate.start();
    gate.startWatch();
    await gate.pendingCheck;
    expect(gate.blockingScreen.value).toBeNull();

    failing = true;
    await vi.advanceTimersByTimeAsync(INTEGRITY_WATCH_MS);
    expect(gate.blockingScreen.value).toBe(screen);
    failing = false;
    await vi.advanceTimersByTimeAsync(INTEGRITY_WATCH_MS);
    expect(gate.blockingScreen.value).toBe(screen);
    expect(check).toHaveBeenCalledTimes(2);
    gate.stopWatch();
  });
});
