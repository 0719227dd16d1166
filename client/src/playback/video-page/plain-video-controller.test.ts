/*
 * Tests the plain player's controller with fake engines and a fake clock: a normal opening and
 * closing, a stream that does not become ready, and a page closed while it is still opening. Each
 * case ends by checking that no engine stays alive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEngines } from '../../testing/fake-engine';
import { playerFactory } from '../player/player-handle';
import { PlainVideoController } from './plain-video-controller';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PlainVideoController', () => {
  it('plays an unchecked address as soon as the handle is made and disposes it on close', async () => {
    const engines = new FakeEngines().readyWith(5_000_000);
    const page = new PlainVideoController(playerFactory(engines.factory));
    await page.open('post-video.m3u8');
    expect(page.state.handle?.ready).toBe(true);
    expect(engines.made[0]?.commands.map((c) => c.kind)).toEqual(['open', 'volume', 'play']);
    page.dispose();
    // Advancing by 0 ms moves no time but lets the promise callbacks started by `dispose` finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(engines.live).toHaveLength(0);
  });

  it('waits 15 s for the stream before it shows the failure', async () => {
    const engines = new FakeEngines();
    const page = new PlainVideoController(playerFactory(engines.factory));
    // Not awaited here: the opening settles only once the fake clock reaches the limit, so
    // awaiting it now would hang.
    const opening = page.open('post-video.m3u8');
    // 14,999 ms is one short of the limit; the single millisecond added below completes the 15 s.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(page.state.errorText).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(page.state.errorText).toBe('视频加载超时');
    expect(engines.live).toHaveLength(0);
  });

  it('disposes a handle that is made after the page closed', async () => {
    const engines = new FakeEngines().readyWith(5_000_000);
    const page = new PlainVideoController(playerFactory(engines.factory));
    const opening = page.open('post-video.m3u8');
    // Closes the page while `open` is still pending, so the handle arrives with no page left to
    // use it and must be disposed without playing.
    page.dispose();
    await opening;
    expect(engines.live).toHaveLength(0);
    expect(engines.made[0]?.commands.map((c) => c.kind)).not.toContain('play');
  });
});
