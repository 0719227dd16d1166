/*
 * Checks the start-up plan's timing, order and log lines on fake timers. `plan` supplies instant
 * steps to override, and `settle` runs a plan to its end and measures the fake time it took. Log
 * lines are collected in `lines` through the shared diagnostic sink, which is set before each test
 * and cleared after it. The later groups build plans with `createStartupPlan` and check its
 * background steps and the warm-up callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDiagLog } from '../shared/diag-log';
import { afterWarmUpStarted, createStartupPlan, runStartupPlan, type StartupPlan } from './startup-plan';

let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  setDiagLog((line) => lines.push(line));
});

afterEach(() => {
  setDiagLog(null);
  vi.useRealTimers();
});

/**
 * Both the reading and the sleep follow the fake timers, so elapsed times can be compared exactly.
 */
const clock = { now: () => Date.now(), sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)) };

function after<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

function plan(overrides: Partial<StartupPlan<string>>): StartupPlan<string> {
  return { prepare: async () => {}, warmUp: async () => {}, loadAd: async () => null, minSplash: 1400, adBudget: 600, ...overrides };
}

async function settle<T>(work: Promise<T>): Promise<{ value: T; elapsed: number }> {
  const started = Date.now();
  let done: { value: T; elapsed: number } | null = null;
  // The time is taken when the work settles, since running all timers may move the clock on past
  // that point.
  void work.then((value) => (done = { value, elapsed: Date.now() - started }));
  await vi.runAllTimersAsync();
  // Reached when no timer is left and the work is still pending or has failed.
  if (done === null) throw new Error('plan did not return');
  return done;
}

describe('runStartupPlan', () => {
  it('returns after the minimum splash time even when every step finishes at once', async () => {
    const { value, elapsed } = await settle(runStartupPlan(plan({ loadAd: async () => 'ad-1' }), clock));
    expect(value).toEqual({ ad: 'ad-1' });
    expect(elapsed).toBe(1400);
    expect(lines).toEqual(['STARTUP boot_ms=1400 ad=true missed=false']);
  });

  it('drops an advertisement that arrives after its budget', async () => {
    // The wait ends at the 600 ms budget and the value due at 700 is ignored; the plan then sleeps
    // the other 800 ms to reach 1400.
    const { value } = await settle(runStartupPlan(plan({ loadAd: () => after(700, 'late') }), clock));
    expect(value).toEqual({ ad: null });
    expect(lines).toEqual(['startup ad missed: TimeoutError', 'STARTUP boot_ms=1400 ad=false missed=true']);
  });

  it('logs a failed prepare and a failed warm-up and goes on; the ad is asked for only after prepare', async () => {
    const order: string[] = [];
    const { value, elapsed } = await settle(
      runStartupPlan(
        plan({
          // Fails after 1000 ms, so the floor leaves 400 ms to sleep. The order shows that the
          // advertisement waits for `prepare` to end, even in failure.
          prepare: async () => {
            await after(1000, null);
            order.push('prepare');
            throw new Error('no pins');
          },
          warmUp: () => Promise.reject(new Error('offline')),
          loadAd: async () => {
            order.push('ad');
            // The log names only the error's type for an advertisement, so `bad slot` doesn't
            // appear below.
            throw new RangeError('bad slot');
          },
        }),
        clock,
      ),
    );
    expect(order).toEqual(['prepare', 'ad']);
    expect(value).toEqual({ ad: null });
    expect(elapsed).toBe(1400);
    expect(lines).toEqual([
      'startup prepare failed: no pins',
      'startup warmup failed: offline',
      'startup ad missed: RangeError',
      'STARTUP boot_ms=1400 ad=false missed=true',
    ]);
  });

  it('waits on when a timer fires early, until the measured time really reaches the minimum', async () => {
    let now = 0;
    // Each sleep ends 1.4 ms early but moves time by at least 0.3 ms, so the loop can't stall.
    // From 0 the clock reads 1398.6, then 1399.2, 1399.5, 1399.8 and 1400.1, where the loop ends
    // and the logged time is floored to 1400.
    const early = { now: () => now, sleep: async (ms: number) => void (now += Math.max(ms - 1.4, 0.3)) };
    const { value } = await settle(runStartupPlan(plan({}), early));
    expect(value).toEqual({ ad: null });
    expect(now).toBeGreaterThanOrEqual(1400);
    expect(lines).toEqual(['STARTUP boot_ms=1400 ad=false missed=false']);
  });

  it('reports the real time when the steps take longer than the minimum', async () => {
    // At 1500 ms the floor has already passed, so no sleep is added.
    const { elapsed } = await settle(runStartupPlan(plan({ prepare: () => after(1500, undefined) }), clock));
    expect(elapsed).toBe(1500);
    expect(lines).toEqual(['STARTUP boot_ms=1500 ad=false missed=false']);
  });
});

describe('createStartupPlan', () => {
  it('logs device init failures as such', async () => {
    const built = createStartupPlan<string>({ deviceInit: () => Promise.reject(new Error('store locked')) });
    // The built `prepare` catches the failure itself and resolves, so `runStartupPlan` would not
    // log it a second time.
    await built.prepare();
    expect(lines).toEqual(['device init failed: store locked']);
  });

  it('starts the background steps in order without waiting and limits home/init to 1800 ms', async () => {
    const started: string[] = [];
    const limits: number[] = [];
    const built = createStartupPlan<string>({
      background: [
        () => {
          started.push('remote config');
          // Outlasts the 1800 ms limit, so `warmUp` could not settle in time below if it waited
          // for this step.
          return after(5000, null);
        },
        () => {
          started.push('line bootstrap');
          // Thrown at once rather than as a rejected promise; it must be logged without keeping
          // the next step from starting.
          throw new Error('pool broken');
        },
        async () => started.push('prefetch'),
      ],
      homeInit: (limitMs) => {
        limits.push(limitMs);
        return after(2500, null);
      },
    });
    const warmUp = built.warmUp();
    // Checked before any await: the background steps start synchronously within the `warmUp` call.
    // `homeInit` is called a promise turn later, so `limits` is checked only after time has
    // advanced.
    expect(started).toEqual(['remote config', 'line bootstrap', 'prefetch']);
    await vi.advanceTimersByTimeAsync(1800);
    await warmUp;
    expect(limits).toEqual([1800]);
    expect(lines).toEqual(['startup warmup failed: pool broken', 'home/init: timed out after 1800 ms']);
  });
});

describe('afterWarmUpStarted', () => {
  it('calls back once device initialisation is done and every background step has started, not before', async () => {
    const events: string[] = [];
    // A placeholder until `deviceInit` runs and puts the real function here, which the 50 ms
    // advance below makes sure of.
    let finishInit = () => {};
    const built = createStartupPlan<string>({
      deviceInit: () =>
        new Promise<void>((resolve) => {
          finishInit = () => {
            events.push('device init');
            resolve();
          };
        }),
      background: [async () => events.push('remote config'), async () => events.push('prefetch')],
      homeInit: () => after(100, null),
    });
    const running = runStartupPlan(afterWarmUpStarted(built, () => events.push('shell may build')), clock);
    await vi.advanceTimersByTimeAsync(50);
    // Device initialisation is still open, so `prepare` holds back the warm-up and its callback.
    expect(events).toEqual([]);
    finishInit();
    await vi.advanceTimersByTimeAsync(1400);
    await running;
    expect(events).toEqual(['device init', 'remote config', 'prefetch', 'shell may build']);
  });
});
