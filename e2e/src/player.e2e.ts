/** The hls.js engine behind the player handle, in the real window against the service's HLS clips. */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { masterPlaylistPath } from '../../server/src/media/clip-library';
import { screenshotOnFailure, startStack, type Stack } from './harness';
import { clipCount, clipInfo, openPlayerWindow, variantOf, type PlayerWindow } from './player-window';

/**
 * All tests share this one stack and window and run in file order. The engine counts are absolute,
 * so a test has to dispose the handles it opened or the counts in later tests come out too high.
 */
let stack: Stack;
let player: PlayerWindow;
/**
 * Prefix for the two addresses near the end that are put together by hand instead of through
 * player.address.
 */
let media: string;

beforeAll(async () => {
  stack = await startStack();
  media = stack.service.media;
  player = await openPlayerWindow(stack);
}, 180_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed part way: whatever did start is still closed.
  // The window goes before the stack it was opened on.
  await player?.close();
  await stack?.close();
});

describe('hls.js engine', () => {
  it('opens a stream paused and ready, plays, seeks and is released on dispose', async () => {
    onTestFailed(() => screenshotOnFailure(player.page, 'player-engine'));
    // open resolves with null on success and with the error as text on failure, so a failed open
    // shows its message in the assertion.
    expect(await player.open('a', player.clip(0))).toBeNull();
    const opened = await player.facts('a');
    expect(opened).toMatchObject({ ready: true, playing: false, positionUs: 0 });
    // Positions and durations are in microseconds. One second of slack is allowed against the
    // listed length, so a clip listed at 30 s must report more than 29,000,000.
    expect(opened.durationUs).toBeGreaterThan((clipInfo(0).durationSec - 1) * 1_000_000);
    expect(await player.liveEngines()).toBe(1);
    // A video element has width 0 until its metadata is loaded, so the size is polled for. until
    // hands back the facts that met the condition, and both dimensions are read from that one
    // snapshot.
    const sized = await player.until('a', (value) => value.videoWidth > 0);
    expect([sized.videoWidth, sized.videoHeight]).toEqual([variantOf(0).width, variantOf(0).height]);

    // The function runs inside the page and cannot reach this test's variables, so it finds the
    // handle through window. A missing box or handle gives null, which fails the comparison below.
    const shown = await player.page.evaluate(() => {
      const box = document.getElementById('box');
      const handle = (window as unknown as { handles: Record<string, { output: { show(c: HTMLElement): void } }> })
        .handles.a;
      if (box === null || handle === undefined) return null;
      handle.output.show(box);
      const video = box.querySelector('video');
      return video && { fit: video.style.objectFit, controls: video.controls };
    });
    expect(shown).toEqual({ fit: 'contain', controls: false });

    // Browsers may block playback with sound until the user has interacted with the page, and a
    // real mouse click counts as such an interaction.
    await player.page.mouse.click(10, 10);
    await player.call('a', 'play');
    const playing = await player.until('a', (value) => value.playing && value.positionUs > 500_000);
    expect(playing.bufferUs).toBeGreaterThan(playing.positionUs);

    // Playback carries on after the seek, so the position seen by the poll is a little past 12 s.
    // The 16 s bound leaves room for that delay and still catches a jump to the wrong place.
    await player.call('a', 'seekTo', 12_000_000);
    const sought = await player.until('a', (value) => value.positionUs >= 12_000_000);
    expect(sought.positionUs).toBeLessThan(16_000_000);

    await player.call('a', 'setVolume', 0.5);
    await player.call('a', 'setRate', 1.5);
    expect(
      await player.page.evaluate(() => {
        const video = document.querySelector('video[data-media-engine]') as HTMLVideoElement;
        return [video.volume, video.playbackRate];
      }),
    ).toEqual([0.5, 1.5]);

    await player.call('a', 'dispose');
    // The second dispose is deliberate: repeating it must not fail, and the facts of a disposed
    // handle must stay readable.
    await player.call('a', 'dispose');
    expect((await player.facts('a')).disposed).toBe(true);
    expect(await player.liveEngines()).toBe(0);
  });

  it('keeps a preloaded engine off screen and paused until it is shown', async () => {
    expect(await player.open('current', player.clip(1))).toBeNull();
    expect(await player.open('next', player.clip(2, true))).toBeNull();
    expect(await player.liveEngines()).toBe(2);
    const placement = await player.page.evaluate(() => {
      const videos = Array.from(document.querySelectorAll<HTMLVideoElement>('video[data-media-engine]'));
      return videos.map((video) => ({
        pooled: video.parentElement?.dataset.enginePool !== undefined,
        paused: video.paused,
      }));
    });
    expect(placement).toEqual([
      { pooled: true, paused: true },
      { pooled: true, paused: true },
    ]);
    // Data arriving while playing is still false shows that preloading does not depend on
    // playback.
    expect((await player.until('next', (value) => value.bufferUs > 0)).playing).toBe(false);
    await player.call('current', 'dispose');
    await player.call('next', 'dispose');
    expect(await player.liveEngines()).toBe(0);
  });

  it('shows a handle in the video view, keeps the screen awake while playing and pauses for good in the background', async () => {
    expect(await player.open('viewed', player.clip(3))).toBeNull();
    // The window's own wake lock needs a permission; this one records what the view asks for.
    await player.page.evaluate(() => {
      const locks: string[] = [];
      // This must be in place before the view is given a handle. The array hangs on window so that
      // later evaluate calls can read what the page has pushed to it.
      const wakeLock = {
        request: async () => {
          locks.push('request');
          return { release: async () => void locks.push('release') };
        },
      };
      Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
      Object.assign(window, { locks });
    });
    const locks = () => player.page.evaluate(() => (window as unknown as { locks: string[] }).locks);
    const placed = await player.page.evaluate(() => {
      const scope = window as unknown as { view(handle: unknown): void; handles: Record<string, unknown> };
      scope.view(scope.handles.viewed);
      return document.querySelector('#view video[data-media-engine]') !== null;
    });
    expect(placed).toBe(true);
    await player.page.mouse.click(10, 10);
    await player.call('viewed', 'play');
    await player.until('viewed', (value) => value.playing);
    expect(await locks()).toEqual(['request']);
    // Stands in for sending the window to the background: the property on the document instance
    // hides the built-in one, and the event tells listeners to read it again.
    const setVisibility = (state: string) =>
      player.page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await player.until('viewed', (value) => !value.playing);
    await setVisibility('visible');
    // There is no event to wait for when nothing should happen, so this gives a wrong resume time
    // to show up. The lock list must also stay without a second request.
    await player.page.waitForTimeout(300);
    expect((await player.facts('viewed')).playing).toBe(false);
    expect(await locks()).toEqual(['request', 'release']);
    const pooledAgain = await player.page.evaluate(() => {
      // Passing null empties the view. The handle is not disposed yet, so its video must be back
      // in the pool rather than gone.
      (window as unknown as { view(handle: unknown): void }).view(null);
      return document.querySelector('[data-engine-pool] video[data-media-engine]') !== null;
    });
    expect(pooledAgain).toBe(true);
    await player.call('viewed', 'dispose');
    expect(await player.liveEngines()).toBe(0);
  });

  it('starts a looping stream over at its end', async () => {
    expect(await player.open('looped', player.clip(clipCount - 1, true))).toBeNull();
    const { durationUs } = await player.facts('looped');
    await player.call('looped', 'setLooping');
    // Starting one second before the end keeps the test short. With a 30 s clip it seeks to
    // 29,000,000, waits to pass 29,200,000 and then expects a position between 0 and 3,000,000.
    await player.call('looped', 'seekTo', durationUs - 1_000_000);
    await player.page.mouse.click(10, 10);
    await player.call('looped', 'play');
    // Seeing the position near the end first matters: otherwise the next wait could be met by a
    // clip still playing from its start.
    await player.until('looped', (value) => value.positionUs > durationUs - 800_000);
    const over = await player.until(
      'looped',
      (value) => value.playing && value.positionUs > 0 && value.positionUs < 3_000_000,
    );
    expect(over.playing).toBe(true);
    await player.call('looped', 'dispose');
  });

  it('fails the open with the engine message and leaves no engine behind', async () => {
    const failure = await player.open('missing', player.address('/hls/no-such-clip/index.m3u8'));
    expect(failure).toMatch(/^EngineFailure: /);
    expect(await player.liveEngines()).toBe(0);
  });

  it('plays a signed master playlist, as the service hands it out', async () => {
    const master = masterPlaylistPath(clipInfo(4).name);
    expect(await player.open('signed', player.address(master))).toBeNull();
    // A master playlist may offer several variants and the engine picks among them, so no exact
    // width is expected here.
    expect((await player.until('signed', (value) => value.videoWidth > 0)).videoWidth).toBeGreaterThan(0);
    await player.call('signed', 'dispose');
    expect(await player.liveEngines()).toBe(0);
  });

  it('leaves a master playlist whose signature does not match to the service, which refuses it', async () => {
    // The expiry lies ten minutes ahead, so the signature is what is wrong with this address. The
    // failure is an EngineFailure, which means the address got as far as the engine.
    const exp = Math.floor(Date.now() / 1000) + 600;
    const failure = await player.open('forged', `${media}${masterPlaylistPath(clipInfo(0).name)}?exp=${exp}&sign=00`);
    expect(failure).toMatch(/^EngineFailure: /);
    expect(await player.liveEngines()).toBe(0);
  });

  it('refuses an unsigned address before any engine exists', async () => {
    const failure = await player.open('unsigned', `${media}${masterPlaylistPath(clipInfo(0).name)}`);
    // An engine count of 0 would also hold after a failed load. The error kind is what shows that
    // the address was turned down before an engine was made.
    expect(failure).toBe('PlayAddressRejected: play url rejected: unsigned');
    expect(await player.liveEngines()).toBe(0);
  });
});
