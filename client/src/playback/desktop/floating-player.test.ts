/*
 * Runs FloatingPlayer with real player handles on fake engines, following a handle from its page
 * into the floating window and out again. The cases differ in whether the page handed its handle
 * over with keep before the floating ended, since that decides between disposing the handle and
 * merely returning it.
 */
import { describe, expect, it } from 'vitest';
import { FakeEngines } from '../../testing/fake-engine';
import { playerFactory } from '../player/player-handle';
import { FloatingPlayer } from './floating-player';

/**
 * The exp lies in the year 2096, so the address stays unexpired by the real clock.
 */
const ADDRESS = 'https://media.test/v/1/index.m3u8?exp=4000000000&sign=abc';

async function setUp() {
  const engines = new FakeEngines().readyWith(600_000_000);
  const createPlayer = playerFactory(engines.factory);
  const floating = new FloatingPlayer();
  const pageSaw: boolean[] = [];
  const handle = await createPlayer(ADDRESS);
  return { engines, createPlayer, floating, pageSaw, handle, engine: engines.made[0]! };
}

describe('the floating player', () => {
  it('keeps the handle of a closed page until the floating window closes, then ends its reports and its engine', async () => {
    const { floating, pageSaw, handle, engine, engines } = await setUp();
    await floating.enter(handle, (inFloating) => pageSaw.push(inFloating));
    expect(handle.pictureInPicture).toBe(true);
    let ended = 0;
    expect(floating.keep(handle, () => (ended += 1))).toBe(true);
    expect(floating.keptHandle).toBe(handle);
    expect(engines.live).toHaveLength(1);
    engine.emit('pictureInPicture', false);
    // The change listener starts the disposal without awaiting it, so a timer turn lets pending
    // promises settle before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ended).toBe(1);
    expect(engine.disposed).toBe(true);
    expect(floating.keptHandle).toBeNull();
    // The closed page heard nothing after it handed the handle over.
    expect(pageSaw).toEqual([true]);
  });

  it('ends a kept item before another video opens, and only returns an open page to its normal view', async () => {
    const { floating, handle, engine, createPlayer } = await setUp();
    await floating.enter(handle, () => {});
    let ended = 0;
    floating.keep(handle, () => (ended += 1));
    // As keep has set an end callback, this runs it and awaits the disposal, so no timer is needed
    // here.
    await floating.returnToNormal();
    expect([ended, engine.disposed]).toEqual([1, true]);

    const second = await createPlayer(ADDRESS);
    const pageSaw: boolean[] = [];
    await floating.enter(second, (inFloating) => pageSaw.push(inFloating));
    // No keep was called, so this only leaves picture-in-picture; the resulting change tells the
    // page false and the handle stays alive.
    await floating.returnToNormal();
    expect(pageSaw).toEqual([true, false]);
    expect(second.disposed).toBe(false);
    expect(second.pictureInPicture).toBe(false);
  });

  it('lets a page that is not floating release its handle, and forgets a refused floating window', async () => {
    const { floating, handle, engine } = await setUp();
    expect(floating.keep(handle, () => {})).toBe(false);
    engine.output.enterPictureInPicture = () => Promise.reject(new DOMException('no user gesture', 'NotAllowedError'));
    await expect(floating.enter(handle, () => {})).rejects.toThrow('no user gesture');
    // The failed enter cleared its entry, so keep finds no current handle to match and the page
    // must release its own.
    expect(floating.keep(handle, () => {})).toBe(false);
  });
});
