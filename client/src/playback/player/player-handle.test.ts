/*
 * Drives a PlayerHandle through a fake engine whose events the tests emit by hand, so state
 * changes need no real media. The first group emits values and reads back what the handle derives
 * from them, or inspects the commands it sent to the engine. The second group runs createPlayer
 * from address check to ready handle under fake timers, and after failures looks at which engines
 * are still live. Both groups use the engine's listener count to show that subscriptions are
 * cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEngine, FakeEngines } from '../../testing/fake-engine';
import { createPlayer, EngineFailure, PlayerHandle, PlayerReadyTimeout } from './player-handle';

describe('PlayerHandle values', () => {
  it('ignores duration events of 0 and null sizes, and keeps the last real value', () => {
    const engine = new FakeEngine();
    const handle = new PlayerHandle(engine);
    engine.emit('duration', 0);
    expect(handle.ready).toBe(false);
    engine.emit('duration', 90_000_000);
    engine.emit('duration', 0);
    engine.emit('width', 1280);
    engine.emit('height', 720);
    // A null size is skipped, so the width stays 1280. The 16:9 check below cannot prove that
    // alone, because 16:9 is also the fallback ratio; the later height of 1280 gives 1280 / 1280 =
    // 1, which needs the kept width.
    engine.emit('width', null);
    expect(handle.durationUs).toBe(90_000_000);
    expect(handle.ready).toBe(true);
    expect(handle.aspectRatio).toBeCloseTo(16 / 9);
    engine.emit('height', 1280);
    expect(handle.aspectRatio).toBe(1);
  });

  it('plays from the moment play is asked and stops at pause, before the engine says so', async () => {
    // A window's engine reports play and pause in later events; a key may come first.
    class LateEngine extends FakeEngine {
      /**
       * With both overrides empty no playing event arrives, so the values read below come from the
       * flag the handle sets itself before it calls the engine.
       */
      override async play(): Promise<void> {}
      override async pause(): Promise<void> {}
    }
    const engine = new LateEngine();
    const handle = new PlayerHandle(engine);
    await handle.play();
    expect(handle.playing).toBe(true);
    await handle.pause();
    expect(handle.playing).toBe(false);
    await handle.play();
    // A refused play: the engine reports it paused.
    engine.emit('playing', false);
    expect(handle.playing).toBe(false);
  });

  it('draws 16:9 until both sides are known', () => {
    const engine = new FakeEngine();
    const handle = new PlayerHandle(engine);
    engine.emit('width', 720);
    expect(handle.aspectRatio).toBe(1.7777777777777777);
  });

  it('computes progress in whole milliseconds, clamped', () => {
    const engine = new FakeEngine();
    const handle = new PlayerHandle(engine);
    engine.emit('position', 5_000_000);
    expect(handle.progressFraction).toBe(0);
    // 999 µs truncates to 0 whole milliseconds, so progress stays 0 and nothing is divided by
    // zero, although the handle already counts as ready from 1 µs.
    engine.emit('duration', 999);
    expect(handle.progressFraction).toBe(0);
    engine.emit('duration', 10_000_000);
    expect(handle.progressFraction).toBe(0.5);
    // 12,000 ms is cut to the 10,000 ms duration, giving 1; the negative position below is raised
    // to 0.
    engine.emit('position', 12_000_000);
    expect(handle.progressFraction).toBe(1);
    engine.emit('position', -1_000);
    expect(handle.progressFraction).toBe(0);
  });

  // Each row is target, duration, expected, in microseconds. A duration of 0 is ignored by the
  // handle and so means unknown: 7,000,000 then passes unchanged, while a negative target still
  // becomes 0.
  it.each([
    [-5, 0, 0],
    [7_000_000, 0, 7_000_000],
    [7_000_000, 5_000_000, 5_000_000],
    [3_000_000, 5_000_000, 3_000_000],
  ])('clamps a seek target %d with duration %d to %d', (target, duration, expected) => {
    const engine = new FakeEngine();
    const handle = new PlayerHandle(engine);
    engine.emit('duration', duration);
    expect(handle.clampSeekTarget(target)).toBe(expected);
  });

  it('sends volume on the 0..100 scale, clamped', async () => {
    const engine = new FakeEngine();
    const handle = new PlayerHandle(engine);
    await handle.setVolume(0.25);
    await handle.setVolume(3);
    await handle.setVolume(-1);
    expect(engine.commands).toEqual([
      { kind: 'volume', volume: 25 },
      { kind: 'volume', volume: 100 },
      { kind: 'volume', volume: 0 },
    ]);
  });

  it('disposes once: subscriptions cancelled, engine released, second call does nothing', async () => {
    const engine = new FakeEngine();
    const handle = new PlayerHandle(engine);
    engine.emit('duration', 1_000_000);
    // One subscription for each event the constructor listens to; listening to another event there
    // changes this number and the one in the createPlayer test.
    expect(engine.listenerCount()).toBe(9);
    await handle.dispose();
    await handle.dispose();
    expect(engine.listenerCount()).toBe(0);
    expect(engine.commands.filter((command) => command.kind === 'dispose')).toHaveLength(1);
    expect(handle.disposed).toBe(true);
    // The duration is still stored after disposal; ready turns false because of the disposed flag.
    expect(handle.ready).toBe(false);
  });
});

describe('createPlayer', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('opens paused, sets the volume and waits for the first duration above 0', async () => {
    const engines = new FakeEngines();
    engines.onOpen = (engine) =>
      setTimeout(() => {
        // The 0 must not end the ready wait; only the second event does.
        engine.emit('duration', 0);
        engine.emit('duration', 30_000_000);
      }, 2_000);
    const made = createPlayer(engines.factory, 'https://m.example/a.m3u8?exp=99999999999&sign=s', { volume: 0.5 });
    await vi.advanceTimersByTimeAsync(2_000);
    const handle = await made;
    expect(handle.ready).toBe(true);
    expect(engines.made[0]?.commands).toEqual([
      { kind: 'open', url: 'https://m.example/a.m3u8?exp=99999999999&sign=s' },
      { kind: 'volume', volume: 50 },
    ]);
    // Only the handle's own nine subscriptions stay; the wait's two are gone.
    expect(engines.made[0]?.listenerCount()).toBe(9);
  });

  // The two rows reach different code: the early error is stored by the handle's own listener and
  // rejects the wait as soon as it starts, the later one is caught by the wait's own subscription.
  it.each([
    ['while the volume is set', (emit: () => void) => queueMicrotask(emit)],
    ['during the wait', (emit: () => void) => setTimeout(emit, 1_000)],
  ])('fails with the engine message of an error %s and leaves no engine running', async (_when, schedule) => {
    const engines = new FakeEngines();
    engines.onOpen = (engine) => schedule(() => engine.emit('error', 'manifestLoadError'));
    const made = createPlayer(engines.factory, 'https://m.example/x.m3u8?exp=99999999999&sign=s');
    // The expectation is attached before time advances, so the rejection already has a handler
    // when it happens.
    const outcome = expect(made).rejects.toThrow(new EngineFailure('manifestLoadError'));
    await vi.advanceTimersByTimeAsync(1_000);
    await outcome;
    expect(engines.live).toHaveLength(0);
  });

  it('times out after 12 s by default, disposing the half-built handle', async () => {
    const engines = new FakeEngines();
    const made = createPlayer(engines.factory, 'https://m.example/slow.m3u8?exp=99999999999&sign=s');
    const outcome = expect(made).rejects.toBeInstanceOf(PlayerReadyTimeout);
    // One millisecond short of the 12,000 ms limit the engine must still be alive.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(engines.live).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(engines.live).toHaveLength(0);
    expect(engines.made[0]?.listenerCount()).toBe(0);
  });

  it('honours a longer time-out and a late error after readiness changes nothing', async () => {
    const engines = new FakeEngines();
    // The smallest duration that counts as ready, arriving after the 12 s default but within the
    // 15 s asked for.
    engines.onOpen = (engine) => setTimeout(() => engine.emit('duration', 1), 14_000);
    const made = createPlayer(engines.factory, 'https://m.example/p.m3u8?exp=99999999999&sign=s', { readyTimeoutMs: 15_000 });
    await vi.advanceTimersByTimeAsync(14_000);
    const handle = await made;
    // Once the duration is known an error is stored as the handle's failure; it does not dispose
    // the handle, which is left to its owner.
    engines.made[0]?.emit('error', 'late');
    expect(handle.ready).toBe(true);
    expect(engines.live).toHaveLength(1);
  });

  it('refuses a bad play address before any engine exists, unless told the address is no signed one', async () => {
    const engines = new FakeEngines().readyWith(1_000_000);
    await expect(createPlayer(engines.factory, 'https://m.example/a.m3u8')).rejects.toThrow('play url rejected: unsigned');
    // An empty list shows that the address check runs before the engine factory is called.
    expect(engines.made).toHaveLength(0);
    const plain = await createPlayer(engines.factory, 'https://m.example/a.m3u8', { skipAddressCheck: true });
    expect(plain.address).toBe('https://m.example/a.m3u8');
  });

  it('disposes the handle when open itself fails', async () => {
    const engines = new FakeEngines();
    // Wrapping the shared factory keeps the failing engine in the live count, and the failure is
    // set before the handle calls open.
    const factory = () => {
      const engine = engines.factory();
      (engine as FakeEngine).openFailure = new Error('closed socket');
      return engine;
    };
    await expect(createPlayer(factory, 'https://m.example/a.m3u8?exp=99999999999&sign=s')).rejects.toThrow('closed socket');
    expect(engines.live).toHaveLength(0);
  });
});
