import type {
  EngineEventName,
  EngineEvents,
  EngineFactory,
  EngineListener,
  EngineSubscription,
  EngineVideoOutput,
  MediaEngine,
} from '../playback/engine/media-engine';
import { EventHub } from '../playback/engine/event-hub';

export type FakeEngineCommand =
  | { kind: 'open'; url: string }
  | { kind: 'play' }
  | { kind: 'pause' }
  | { kind: 'prime' }
  | { kind: 'seek'; positionUs: number }
  | { kind: 'rate'; rate: number }
  | { kind: 'volume'; volume: number }
  | { kind: 'loop' }
  | { kind: 'pictureInPicture'; on: boolean }
  | { kind: 'dispose' };

/** An engine for tests: records commands, and the test plays the engine's side by emitting events. */
export class FakeEngine implements MediaEngine {
  readonly commands: FakeEngineCommand[] = [];
  private readonly events = new EventHub();
  /** Where the output was last shown; null while hidden. */
  shownIn: HTMLElement | null = null;
  disposed = false;
  /** Set to make open fail. */
  openFailure: Error | null = null;

  readonly output: EngineVideoOutput = {
    show: (container) => void (this.shownIn = container),
    hide: () => void (this.shownIn = null),
    enterPictureInPicture: async () => {
      this.commands.push({ kind: 'pictureInPicture', on: true });
      this.emit('pictureInPicture', true);
    },
    exitPictureInPicture: async () => {
      this.commands.push({ kind: 'pictureInPicture', on: false });
      this.emit('pictureInPicture', false);
    },
  };

  on<K extends EngineEventName>(event: K, listener: EngineListener<K>): EngineSubscription {
    return this.events.on(event, listener);
  }

  emit<K extends EngineEventName>(event: K, value: EngineEvents[K]): void {
    this.events.emit(event, value);
  }

  listenerCount(): number {
    return this.events.size;
  }

  async open(url: string): Promise<void> {
    this.commands.push({ kind: 'open', url });
    if (this.openFailure !== null) throw this.openFailure;
  }

  async play(): Promise<void> {
    this.commands.push({ kind: 'play' });
    this.emit('playing', true);
  }

  async pause(): Promise<void> {
    this.commands.push({ kind: 'pause' });
    this.emit('playing', false);
  }

  async prime(): Promise<void> {
    this.commands.push({ kind: 'prime' });
  }

  /** What nextFrame waits for; shown at once unless a test holds it. */
  frameShown: Promise<void> = Promise.resolve();

  nextFrame(): Promise<void> {
    return this.frameShown;
  }

  async seek(positionUs: number): Promise<void> {
    this.commands.push({ kind: 'seek', positionUs });
    this.emit('position', positionUs);
  }

  async setRate(rate: number): Promise<void> {
    this.commands.push({ kind: 'rate', rate });
  }

  async setVolume(volume: number): Promise<void> {
    this.commands.push({ kind: 'volume', volume });
  }

  async setLooping(): Promise<void> {
    this.commands.push({ kind: 'loop' });
  }

  async dispose(): Promise<void> {
    this.commands.push({ kind: 'dispose' });
    this.disposed = true;
  }
}

/**
 * A factory that keeps every engine it made. `onOpen` lets a test answer for the engine, e.g. by
 * reporting a duration once it is opened.
 */
export class FakeEngines {
  readonly made: FakeEngine[] = [];
  onOpen: ((engine: FakeEngine, url: string) => void) | null = null;

  readonly factory: EngineFactory = () => {
    const engine = new FakeEngine();
    const open = engine.open.bind(engine);
    engine.open = async (url) => {
      await open(url);
      this.onOpen?.(engine, url);
    };
    this.made.push(engine);
    return engine;
  };

  /** Engines made and not yet disposed. */
  get live(): FakeEngine[] {
    return this.made.filter((engine) => !engine.disposed);
  }

  /** Engines answer every open with this duration (microseconds). */
  readyWith(durationUs: number): this {
    this.onOpen = (engine) => queueMicrotask(() => engine.emit('duration', durationUs));
    return this;
  }
}
