/**
 * The media engine as the player handle sees it: a few observed properties delivered as events,
 * and commands that resolve once the engine has taken them. Times are whole microseconds.
 */
export interface EngineEvents {
  /** True while playing, false while paused. */
  playing: boolean;
  position: number;
  /** 0 or less while the length is not known yet. */
  duration: number;
  /** Media time up to which data is buffered ahead of the position. */
  buffer: number;
  /** Null while the engine has no picture size. */
  width: number | null;
  height: number | null;
  /** True once the end of the media is reached; false again when it plays or seeks. */
  ended: boolean;
  /** The engine's own description of a failure it cannot recover from. */
  error: string;
  /** True while the picture plays in the window's floating picture-in-picture window. */
  pictureInPicture: boolean;
}

export type EngineEventName = keyof EngineEvents;

export type EngineListener<K extends EngineEventName> = (value: EngineEvents[K]) => void;

export interface EngineSubscription {
  cancel(): Promise<void>;
}

/** Where the engine draws its picture. The view moves it into a box; hidden engines stay off screen. */
export interface EngineVideoOutput {
  show(container: HTMLElement): void;
  hide(): void;
  /** Moves the picture into the floating window; needs the user's gesture, rejects without one. */
  enterPictureInPicture(): Promise<void>;
  exitPictureInPicture(): Promise<void>;
}

export interface MediaEngine {
  readonly output: EngineVideoOutput;
  on<K extends EngineEventName>(event: K, listener: EngineListener<K>): EngineSubscription;
  /** Loads the URL as the only entry; the file starts paused. */
  open(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /**
   * Keeps a waiting, paused engine ready to start within a frame or two: it plays a frame at a
   * near-silent volume now and then. The next `play` ends it and plays at the volume last set.
   */
  prime(): Promise<void>;
  /** Resolves at the next frame shown (or after a second without one, or at dispose). */
  nextFrame(): Promise<void>;
  /** Absolute seek. */
  seek(positionUs: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** 0..100. */
  setVolume(volume: number): Promise<void>;
  /** Starts the one entry over when it ends. */
  setLooping(): Promise<void>;
  dispose(): Promise<void>;
}

/** Makes a fresh engine instance; each handle owns exactly one. */
export type EngineFactory = () => MediaEngine;
