/*
 * Checks the preroll rounds against a hand-driven video element and vitest's fake timers, so no
 * real playback or waiting is involved. A test calls start(), lets zero milliseconds pass so that
 * the resolved play() promise can register its frame callback, then presents frames one by one and
 * looks at `paused`, `plays` and the media time. Later rounds come from moving the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Preroll,
  PREROLL_LIMIT_MS,
  PREROLL_MAX_POSITION_S,
  PREROLL_REPEAT_MS,
  PREROLL_VOLUME,
  type PrerollClock,
  type PrerollTarget,
} from './preroll';

/** A paused element whose presented frames the test delivers. */
class FakeVideo implements PrerollTarget {
  paused = true;
  currentTime = 0;
  volume = 1;
  plays = 0;
  playRefused = false;
  /**
   * Each callback is kept for one frame only, as in the browser; a caller that wants the next
   * frame has to ask again.
   */
  private readonly frameCallbacks = new Map<number, (now: number, frame: { mediaTime: number }) => void>();
  private nextRequest = 1;

  play(): Promise<void> {
    if (this.playRefused) return Promise.reject(new Error('NotAllowedError'));
    this.plays += 1;
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  requestVideoFrameCallback(callback: (now: number, frame: { mediaTime: number }) => void): number {
    const id = this.nextRequest++;
    this.frameCallbacks.set(id, callback);
    return id;
  }

  cancelVideoFrameCallback(id: number): void {
    this.frameCallbacks.delete(id);
  }

  /** One frame presented, 40 ms of media further. */
  present(): void {
    this.currentTime += 0.04;
    this.presentAgain();
  }

  /** The frame at the current media time presented (again): the still of an element not drawn yet. */
  presentAgain(): void {
    // Copied and cleared before the calls, because a callback may ask for the next frame while it
    // runs. On a repeated still, looping over the live map would reach that new entry and never
    // finish.
    const callbacks = [...this.frameCallbacks.values()];
    this.frameCallbacks.clear();
    for (const callback of callbacks) callback(0, { mediaTime: this.currentTime });
  }
}

const clock: PrerollClock = {
  setTimeout: (run, ms) => setTimeout(run, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
};

describe('Preroll', () => {
  let video: FakeVideo;
  let preroll: Preroll;

  beforeEach(() => {
    vi.useFakeTimers();
    video = new FakeVideo();
    preroll = new Preroll(video, clock);
  });
  afterEach(() => {
    // Stopped while the fake timers are still installed, so the ids go back to the clock that made
    // them.
    preroll.stop();
    vi.useRealTimers();
  });

  it('plays at a near-silent volume until the clock has moved a frame after play began, then pauses', async () => {
    preroll.start();
    expect(video).toMatchObject({ volume: PREROLL_VOLUME, paused: false, plays: 1 });
    // The still shown before play began counts for nothing.
    video.present();
    expect(video.paused).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // Media time 0.08 is the first frame seen after play began and only sets the reference; 0.12
    // differs from it and pauses.
    video.present();
    expect(video.paused).toBe(false);
    video.present();
    expect(video.paused).toBe(true);
    expect(video.currentTime).toBeCloseTo(0.12);
  });

  it('does not take the still presented again after play began for a frame played', async () => {
    preroll.start();
    await vi.advanceTimersByTimeAsync(0);
    video.presentAgain();
    video.presentAgain();
    expect(video.paused).toBe(false);
    video.present();
    expect(video.paused).toBe(true);
    expect(video.currentTime).toBeCloseTo(0.04);
  });

  it('repeats the frame while it waits, inside the window suspending a paused player', async () => {
    preroll.start();
    await vi.advanceTimersByTimeAsync(0);
    video.present();
    video.present();
    await vi.advanceTimersByTimeAsync(PREROLL_REPEAT_MS);
    expect(video).toMatchObject({ paused: false, plays: 2, volume: PREROLL_VOLUME });
    video.present();
    video.present();
    expect(video.paused).toBe(true);
  });

  it('pauses a round that presents no frame, and tries again later', async () => {
    preroll.start();
    await vi.advanceTimersByTimeAsync(PREROLL_LIMIT_MS);
    expect(video.paused).toBe(true);
    // The repeat counts from the start of the round, not from its pause: 1,500 ms plus 8,500 ms
    // reaches the round at 10,000 ms.
    await vi.advanceTimersByTimeAsync(PREROLL_REPEAT_MS - PREROLL_LIMIT_MS);
    expect(video.plays).toBe(2);
  });

  it('stops moving the start once it is past the limit', async () => {
    preroll.start();
    await vi.advanceTimersByTimeAsync(0);
    video.present();
    // The limit itself is already too far, since a round needs a position below it.
    video.currentTime = PREROLL_MAX_POSITION_S;
    await vi.advanceTimersByTimeAsync(PREROLL_REPEAT_MS * 3);
    expect(video.plays).toBe(1);
  });

  it('once stopped, a late frame of its round does not pause the element the caller plays', async () => {
    preroll.start();
    await vi.advanceTimersByTimeAsync(0);
    preroll.stop();
    expect(preroll.running).toBe(false);
    // stop() has cancelled the frame request, so this frame finds no callback to pause the
    // element.
    video.present();
    await vi.advanceTimersByTimeAsync(PREROLL_REPEAT_MS * 2);
    expect(video).toMatchObject({ paused: false, plays: 1 });
  });

  it('leaves an element whose start is refused paused, and tries again', async () => {
    video.playRefused = true;
    preroll.start();
    await vi.advanceTimersByTimeAsync(PREROLL_LIMIT_MS);
    expect(video.paused).toBe(true);
    video.playRefused = false;
    // Ends at 11,500 ms, past the second round at 10,000 ms and before a third.
    await vi.advanceTimersByTimeAsync(PREROLL_REPEAT_MS);
    expect(video.plays).toBe(1);
  });
});
