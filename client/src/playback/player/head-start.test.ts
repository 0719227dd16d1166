/*
 * Checks how a player made ahead of its page is taken over, replaced, timed out or failed. A fake
 * factory records every player it makes, and fake timers drive the keep time, so the tests can
 * read from the records which player was disposed and which volume it got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEAD_START_KEEP_MS, HeadStart } from './head-start';
import type { CreatePlayer, PlayerHandle } from './player-handle';

interface FakeHandle {
  readonly address: string;
  volume: number | null;
  disposed: boolean;
}

/**
 * A failing address rejects before anything is recorded, so the list holds only players that were
 * really made.
 */
function fakePlayers(failing: ReadonlySet<string> = new Set()) {
  const made: FakeHandle[] = [];
  const create: CreatePlayer = async (url) => {
    if (failing.has(url)) throw new Error(`player not ready after 12000ms`);
    const handle: FakeHandle = { address: url, volume: null, disposed: false };
    made.push(handle);
    // The returned object is a copy; its methods write to the recorded handle, so assertions must
    // read the list and not the returned player.
    return {
      ...handle,
      setVolume: async (volume: number) => void (handle.volume = volume),
      dispose: async () => void (handle.disposed = true),
    } as unknown as PlayerHandle;
  };
  return { made, create };
}

const A = 'https://m.example/a/master.m3u8?exp=9&sign=s';
const B = 'https://m.example/b/master.m3u8?exp=9&sign=s';

describe('HeadStart', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("hands the player made ahead to the next open of its address, with that open's volume", async () => {
    const players = fakePlayers();
    const headStart = new HeadStart(players.create);
    headStart.start(A);
    const handle = await headStart.createPlayer(A, { volume: 0.4 });
    expect(handle.address).toBe(A);
    expect(players.made).toEqual([{ address: A, volume: 0.4, disposed: false }]);
    // Taken once: the next open makes its own.
    await headStart.createPlayer(A);
    expect(players.made).toHaveLength(2);
    // The takeover cleared the release timer. Without that, the player in use would be disposed
    // here.
    await vi.advanceTimersByTimeAsync(HEAD_START_KEEP_MS);
    expect(players.made[0]?.disposed).toBe(false);
  });

  it('lets an open of another address make its own, and releases one nobody takes in time', async () => {
    const players = fakePlayers();
    const headStart = new HeadStart(players.create);
    headStart.start(A);
    // Opening B leaves A waiting, so only A is hit when its keep time runs out.
    await headStart.createPlayer(B);
    expect(players.made.map((handle) => handle.address)).toEqual([A, B]);
    await vi.advanceTimersByTimeAsync(HEAD_START_KEEP_MS);
    expect(players.made.map((handle) => handle.disposed)).toEqual([true, false]);
  });

  it('releases the one made ahead when another starts', async () => {
    const players = fakePlayers();
    const headStart = new HeadStart(players.create);
    headStart.start(A);
    headStart.start(B);
    // The first player is disposed in a promise callback, so pending microtasks must run before
    // the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(players.made.map((handle) => [handle.address, handle.disposed])).toEqual([
      [A, true],
      [B, false],
    ]);
  });

  it('fails the open that takes over a player that could not be made', async () => {
    const headStart = new HeadStart(fakePlayers(new Set([A])).create);
    // Starting swallows the failure for its own caller; the stored promise still rejects for the
    // open that takes it.
    headStart.start(A);
    await expect(headStart.createPlayer(A)).rejects.toThrow('player not ready after 12000ms');
  });
});
