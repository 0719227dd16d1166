/*
 * Checks who owns a player made from a detail reply: the page that takes it, or the early player
 * itself if the page closes first. Fake engines record commands and stay listed as live until
 * disposed.
 */
import { describe, expect, it } from 'vitest';
import { FakeEngines } from '../../testing/fake-engine';
import { EarlyPlayer } from './early-player';
import { playerFactory } from './player-handle';

const ADDRESS = 'https://media.example/v/1/master.m3u8?exp=9999999999&sign=s';

function setup(m3u8 = ADDRESS) {
  const engines = new FakeEngines().readyWith(10_000_000);
  const early = new EarlyPlayer(Promise.resolve({ content: { m3u8 } }), playerFactory(engines.factory));
  return { engines, early };
}

describe('EarlyPlayer', () => {
  it('opens the address of the detail reply at once, and hands the handle over once', async () => {
    const { engines, early } = setup();
    const handle = await early.take();
    expect(handle?.ready).toBe(true);
    expect(engines.made[0]?.commands[0]).toEqual({ kind: 'open', url: ADDRESS });
    expect(early.take()).toBeNull();
    // Taking already claimed the handle, so this release must leave it alone.
    early.release();
    expect(handle?.disposed).toBe(false);
  });

  it('disposes the handle of a page that closed before it took it', async () => {
    const { engines, early } = setup();
    early.release();
    // Disposal runs in a promise callback after release returns, hence the polling; the count of
    // one engine made shows the empty list is not trivial.
    await expect.poll(() => engines.live).toHaveLength(0);
    expect(engines.made).toHaveLength(1);
    expect(early.take()).toBeNull();
  });

  it('makes nothing for a detail without an address, and passes a failed open on to the taker', async () => {
    expect(await setup('').early.take()).toBeNull();
    // The address is refused before an engine exists, and the error waits for the taker.
    const refused = setup('ftp://media.example/v.m3u8');
    await expect(refused.early.take()).rejects.toThrow(/play url rejected/);
    expect(refused.engines.made).toHaveLength(0);
  });
});
