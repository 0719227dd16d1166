import { admitPlayAddress } from '../address-check/play-address-gate';
import { wallClock } from './first-frame-timer';
import type {
  EngineEventName,
  EngineEvents,
  EngineFactory,
  EngineSubscription,
  EngineVideoOutput,
  MediaEngine,
} from '../engine/media-engine';

export const DEFAULT_ASPECT_RATIO = 16 / 9;
export const DEFAULT_READY_TIMEOUT_MS = 12_000;

/** The ready wait saw no duration in time. */
export class PlayerReadyTimeout extends Error {
  constructor(readonly timeoutMs: number) {
    super(`player not ready after ${timeoutMs}ms`);
    this.name = 'PlayerReadyTimeout';
  }
}

/** The engine reported a failure before the file became ready. */
export class EngineFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EngineFailure';
  }
}

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * One engine instance and the values screens read from it. Owned by exactly one page state or
 * preload cache, which disposes it.
 */
export class PlayerHandle {
  private readonly subscriptions: EngineSubscription[] = [];
  private readonly changeListeners = new Set<() => void>();
  private positionValue = 0;
  private durationValue = 0;
  private bufferValue = 0;
  private playingValue = false;
  private width = 0;
  private height = 0;
  private isDisposed = false;
  private endedValue = false;
  private errorBeforeReady: string | null = null;
  private failureValue: string | null = null;
  private openedAddress = '';
  private openedAt: number | null = null;
  private floatingValue = false;

  constructor(private readonly engine: MediaEngine) {
    this.listen('playing', (value) => (this.playingValue = value));
    this.listen('position', (value) => (this.positionValue = value));
    this.listen('duration', (value) => {
      // Engines report 0 before the playlist is read; that must not hide a known length.
      if (value > 0) this.durationValue = value;
    });
    this.listen('buffer', (value) => (this.bufferValue = value));
    this.listen('width', (value) => {
      if (value !== null) this.width = value;
    });
    this.listen('height', (value) => {
      if (value !== null) this.height = value;
    });
    this.listen('ended', (value) => (this.endedValue = value));
    this.listen('pictureInPicture', (value) => (this.floatingValue = value));
    // Before the length is known an error is the ready wait's business (one that comes before the
    // wait starts is kept for it); after that it ends playback, and the page must learn of it.
    this.listen('error', (message) => {
      if (this.durationValue < 1) this.errorBeforeReady ??= message;
      else this.failureValue ??= message;
    });
  }

  get output(): EngineVideoOutput {
    return this.engine.output;
  }

  get positionUs(): number {
    return this.positionValue;
  }

  get durationUs(): number {
    return this.durationValue;
  }

  /** Media time buffered up to. */
  get bufferUs(): number {
    return this.bufferValue;
  }

  /**
   * Playing from the moment play is asked, and not from the moment pause is: the element takes
   * either at once, and its events, which confirm it (or a refused play's, which undoes it), may
   * come after the next key or tap has read this to decide between the two.
   */
  get playing(): boolean {
    return this.playingValue;
  }

  get videoWidth(): number {
    return this.width;
  }

  get videoHeight(): number {
    return this.height;
  }

  /** At the end of the media (the last frame stays); cleared when it plays or seeks again. */
  get ended(): boolean {
    return this.endedValue;
  }

  /** The engine's description of a failure after the handle became ready, or null. */
  get failure(): string | null {
    return this.failureValue;
  }

  /** Playing in the floating picture-in-picture window. */
  get pictureInPicture(): boolean {
    return this.floatingValue && !this.isDisposed;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Not disposed and the length known; only a ready handle is drawn, sought, reported or watched. */
  get ready(): boolean {
    return !this.isDisposed && this.durationValue >= 1;
  }

  get aspectRatio(): number {
    return this.width >= 1 && this.height >= 1 ? this.width / this.height : DEFAULT_ASPECT_RATIO;
  }

  /** Position over duration, both in whole milliseconds; 0 while the length is unknown. */
  get progressFraction(): number {
    const durationMs = Math.trunc(this.durationValue / 1000);
    if (durationMs < 1) return 0;
    const positionMs = Math.min(durationMs, Math.max(0, Math.trunc(this.positionValue / 1000)));
    return positionMs / durationMs;
  }

  /** Keeps a seek target inside 0..duration (the upper bound only once the duration is known). */
  clampSeekTarget(targetUs: number): number {
    if (targetUs < 0) return 0;
    return this.durationValue > 0 && this.durationValue < targetUs ? this.durationValue : targetUs;
  }

  /** Called after every engine event; returns the unsubscribe function. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Waits until the duration is known, an engine error arrives or the time-out passes. */
  waitUntilReady(timeoutMs: number): Promise<void> {
    if (this.durationValue >= 1) return Promise.resolve();
    if (this.errorBeforeReady !== null) return Promise.reject(new EngineFailure(this.errorBeforeReady));
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        void Promise.all([durationWatch.cancel(), errorWatch.cancel()]).then(finish, finish);
      };
      const durationWatch = this.engine.on('duration', (value) => {
        if (value > 0) settle(resolve);
      });
      const errorWatch = this.engine.on('error', (message) => settle(() => reject(new EngineFailure(message))));
      const timer = setTimeout(() => settle(() => reject(new PlayerReadyTimeout(timeoutMs))), timeoutMs);
    });
  }

  /** The play address the handle was opened with ("" before). */
  get address(): string {
    return this.openedAddress;
  }

  /** When the handle began opening its address, on the wall clock (null before). */
  get openedAtMs(): number | null {
    return this.openedAt;
  }

  open(url: string): Promise<void> {
    this.openedAddress = url;
    this.openedAt = wallClock();
    return this.engine.open(url);
  }

  play(): Promise<void> {
    this.playingValue = true;
    return this.engine.play();
  }

  pause(): Promise<void> {
    this.playingValue = false;
    return this.engine.pause();
  }

  /** Resolves at the next frame shown, or after a second without one. */
  nextFrame(): Promise<void> {
    return this.engine.nextFrame();
  }

  /** For a handle that waits to be taken over: keeps it cheap to start, without a sound. */
  prime(): Promise<void> {
    return this.engine.prime();
  }

  /** Absolute seek; callers pass targets made by clampSeekTarget. */
  seekTo(positionUs: number): Promise<void> {
    return this.engine.seek(positionUs);
  }

  setRate(rate: number): Promise<void> {
    return this.engine.setRate(rate);
  }

  /** Volume 0..1 (clamped); the engine's scale is 0..100. */
  setVolume(volume: number): Promise<void> {
    return this.engine.setVolume(clampUnit(volume) * 100);
  }

  /** The short feed's repeat mode. */
  setLooping(): Promise<void> {
    return this.engine.setLooping();
  }

  /** Safe to call more than once: only the first call releases the engine. */
  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.changeListeners.clear();
    const subscriptions = this.subscriptions.splice(0);
    for (const subscription of subscriptions) await subscription.cancel();
    await this.engine.dispose();
  }

  private listen<K extends EngineEventName>(event: K, apply: (value: EngineEvents[K]) => void): void {
    this.subscriptions.push(
      this.engine.on(event, (value) => {
        apply(value);
        for (const listener of this.changeListeners) listener();
      }),
    );
  }
}

export interface CreatePlayerOptions {
  /** 0..1; default 1. */
  readonly volume?: number;
  /** Default 12 s. */
  readonly readyTimeoutMs?: number;
  /** Only for a post's own video, whose address is no signed play address. */
  readonly skipAddressCheck?: boolean;
}

/** Makes a ready, paused handle for a checked play address, or fails with nothing left running. */
export type CreatePlayer = (url: string, options?: CreatePlayerOptions) => Promise<PlayerHandle>;

export async function createPlayer(
  engines: EngineFactory,
  url: string,
  options: CreatePlayerOptions = {},
): Promise<PlayerHandle> {
  // Before any engine exists: a refused address starts nothing.
  if (options.skipAddressCheck !== true) admitPlayAddress(url);
  const handle = new PlayerHandle(engines());
  try {
    await handle.open(url);
    await handle.setVolume(options.volume ?? 1);
    await handle.waitUntilReady(options.readyTimeoutMs ?? DEFAULT_READY_TIMEOUT_MS);
    return handle;
  } catch (error) {
    await handle.dispose();
    throw error;
  }
}

export function playerFactory(engines: EngineFactory): CreatePlayer {
  return (url, options) => createPlayer(engines, url, options);
}
