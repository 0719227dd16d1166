/**
 * Keeps a waiting element cheap to start. An element that never played shows its first frame as a
 * still, so its first new frame waits for the media clock to reach the next one and for the audio
 * output to open; one that has played a frame starts within a frame or two. The window suspends a
 * player left paused for about 15 s, so the preroll is repeated while the element waits.
 */

/** The part of a video element the preroll drives. */
export interface PrerollTarget {
  readonly paused: boolean;
  readonly currentTime: number;
  volume: number;
  play(): Promise<void>;
  pause(): void;
  requestVideoFrameCallback(callback: (now: number, frame: { readonly mediaTime: number }) => void): number;
  cancelVideoFrameCallback(handle: number): void;
}

export interface PrerollClock {
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** Near silence: a frame's worth of sound at this volume cannot be heard. */
export const PREROLL_VOLUME = 0.001;
/** Well inside the window's suspension of a paused player. */
export const PREROLL_REPEAT_MS = 10_000;
/** A preroll that presents no frame by then pauses and waits for the next round. */
export const PREROLL_LIMIT_MS = 1_500;
/** Each round moves the start a frame or two further; past this the element waits unprimed rather than start later. */
export const PREROLL_MAX_POSITION_S = 0.5;

const windowClock: PrerollClock = {
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};

export class Preroll {
  private active = false;
  private repeatTimer: number | null = null;
  private limitTimer: number | null = null;
  private frameRequest: number | null = null;
  /** Counts rounds, so a start that resolves after its round ended does nothing. */
  private rounds = 0;

  constructor(
    private readonly video: PrerollTarget,
    private readonly clock: PrerollClock = windowClock,
  ) {}

  get running(): boolean {
    return this.active;
  }

  /** Plays at a near-silent volume until the media clock has moved a frame, pauses there, and again every 10 s until stopped. */
  start(): void {
    if (this.active) return;
    this.active = true;
    this.video.volume = PREROLL_VOLUME;
    this.round();
  }

  /**
   * Ends the priming at once, leaving the element as it is (a round in flight keeps playing); the
   * caller sets its own volume and plays or releases it.
   */
  stop(): void {
    if (!this.active) return;
    this.active = false;
    this.endRound();
    if (this.repeatTimer !== null) this.clock.clearTimeout(this.repeatTimer);
    this.repeatTimer = null;
  }

  private round(): void {
    if (!this.active) return;
    if (this.video.paused && this.video.currentTime < PREROLL_MAX_POSITION_S) {
      const round = ++this.rounds;
      this.limitTimer = this.clock.setTimeout(() => {
        this.limitTimer = null;
        this.pauseRound();
      }, PREROLL_LIMIT_MS);
      // A refused start (no user gesture yet) leaves the element as it was; the next round tries again.
      this.video.play().then(
        () => {
          if (round === this.rounds && this.active) this.awaitMovingFrame();
        },
        () => undefined,
      );
    }
    this.repeatTimer = this.clock.setTimeout(() => this.round(), PREROLL_REPEAT_MS);
  }

  /**
   * Pauses at the first frame whose media time differs from the first one presented after play
   * began: an element that has not drawn its still yet (off screen, say) presents that still first,
   * and pausing there leaves it as cold as one that never played.
   */
  private awaitMovingFrame(): void {
    let first: number | null = null;
    const onFrame = (_now: number, frame: { readonly mediaTime: number }) => {
      first ??= frame.mediaTime;
      if (frame.mediaTime === first) {
        this.frameRequest = this.video.requestVideoFrameCallback(onFrame);
        return;
      }
      this.frameRequest = null;
      this.pauseRound();
    };
    this.frameRequest = this.video.requestVideoFrameCallback(onFrame);
  }

  private pauseRound(): void {
    this.endRound();
    if (this.active) this.video.pause();
  }

  private endRound(): void {
    this.rounds += 1;
    if (this.frameRequest !== null) this.video.cancelVideoFrameCallback(this.frameRequest);
    this.frameRequest = null;
    if (this.limitTimer !== null) this.clock.clearTimeout(this.limitTimer);
    this.limitTimer = null;
  }
}
