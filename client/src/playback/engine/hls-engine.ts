import type { ErrorData, HlsConfig, LoaderConfig, LoadPolicy } from 'hls.js';
import type Hls from 'hls.js';
import { diagLog, diagnosticText } from '../../shared/diag-log';
import { loadEngineLibrary, type HlsModule } from './engine-library';
import { knownPlaylistLoader } from './known-playlist-loader';
import { knownPlaylists } from './known-playlists';
import { enginePool } from './engine-pool';
import { EventHub } from './event-hub';
import { Preroll } from './preroll';
import type {
  EngineEventName,
  EngineFactory,
  EngineListener,
  EngineSubscription,
  EngineVideoOutput,
  MediaEngine,
} from './media-engine';

const MICROS = 1_000_000;
const GAP_TOLERANCE_S = 0.5;
const NETWORK_TIMEOUT_MS = 5_000;
const SEGMENT_RETRIES = 5;
const FORWARD_BUFFER_BYTES = 8 * 1024 * 1024;
// The engine keeps 8 MiB behind the position; this library counts that in seconds of media.
const BACK_BUFFER_SECONDS = 30;
const FRAME_WAIT_LIMIT_MS = 1_000;
/**
 * An engine buffers only this much ahead until it first plays, so the items waiting ahead do not
 * keep loading and appending segments while the page in view switches.
 */
const WAITING_BUFFER_SECONDS = 8;
/** The library's own ceiling on the forward buffer (the 8 MiB decide below it), from the first play on. */
const PLAYING_BUFFER_CEILING_SECONDS = 600;

function withNetworkLimits(base: LoaderConfig, retries: number): LoadPolicy {
  const retry = (config: LoaderConfig['errorRetry']) => (config === null ? null : { ...config, maxNumRetry: retries });
  return {
    default: {
      ...base,
      maxTimeToFirstByteMs: NETWORK_TIMEOUT_MS,
      timeoutRetry: retry(base.timeoutRetry),
      errorRetry: retry(base.errorRetry),
    },
  };
}

/** The engine settings, as far as they mean something to hls.js over Media Source Extensions. */
function engineConfig(library: HlsModule): Partial<HlsConfig> {
  const defaults = library.default.DefaultConfig;
  return {
    // Loads the stream at once but never plays on its own: a file starts paused.
    autoStartLoad: true,
    // The first segment is asked for as soon as its playlist is in, also while the element still
    // opens its media source; otherwise a playlist that comes first waits for the next 100 ms tick.
    startFragPrefetch: true,
    // Forward cache of 8 MiB.
    maxBufferSize: FORWARD_BUFFER_BYTES,
    maxMaxBufferLength: WAITING_BUFFER_SECONDS,
    backBufferLength: BACK_BUFFER_SECONDS,
    // Network time-out of 5 s for the playlists and segments; segments are retried 5 times.
    manifestLoadPolicy: withNetworkLimits(
      defaults.manifestLoadPolicy.default,
      defaults.manifestLoadPolicy.default.errorRetry?.maxNumRetry ?? 1,
    ),
    playlistLoadPolicy: withNetworkLimits(
      defaults.playlistLoadPolicy.default,
      defaults.playlistLoadPolicy.default.errorRetry?.maxNumRetry ?? 2,
    ),
    fragLoadPolicy: withNetworkLimits(defaults.fragLoadPolicy.default, SEGMENT_RETRIES),
    // Playlists the app has read already are not fetched again.
    pLoader: knownPlaylistLoader(library, knownPlaylists),
    // Subtitles off.
    enableWebVTT: false,
    enableIMSC1: false,
    enableCEA708Captions: false,
  };
}

function seconds(value: number): number {
  return Number.isFinite(value) ? Math.round(value * MICROS) : 0;
}

/** End of the buffered range that holds the position, or 0 when the position is not buffered. */
function bufferedUntil(video: HTMLVideoElement): number {
  const ranges = video.buffered;
  const at = video.currentTime;
  for (let i = 0; i < ranges.length; i += 1) {
    // The position may sit in a small gap before a range (the pipeline steps over those).
    if (ranges.start(i) <= at + GAP_TOLERANCE_S && at <= ranges.end(i)) return seconds(ranges.end(i));
  }
  return 0;
}

/** The window's media pipeline: one <video> element driven by hls.js. */
export class HlsEngine implements MediaEngine {
  private readonly events = new EventHub();
  private readonly video: HTMLVideoElement;
  private readonly detachVideoEvents: () => void;
  private readonly preroll: Preroll;
  /** 0..1, the volume asked for; a primed element stays near silent until it plays. */
  private volume = 1;
  private hls: Hls | null = null;
  private disposed = false;
  private readonly frameWaits = new Set<() => void>();

  readonly output: EngineVideoOutput;

  constructor() {
    const video = document.createElement('video');
    video.dataset.mediaEngine = '';
    // No built-in controls, no autoplay; the last frame stays when the end is reached.
    video.controls = false;
    video.autoplay = false;
    video.playsInline = true;
    video.preload = 'auto';
    video.disablePictureInPicture = true;
    Object.assign(video.style, {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      background: 'transparent',
      display: 'block',
    });
    enginePool().append(video);
    this.video = video;
    this.preroll = new Preroll(video);
    this.detachVideoEvents = this.observe(video);
    this.output = {
      show: (container) => {
        if (!this.disposed) container.append(video);
      },
      hide: () => {
        if (!this.disposed) enginePool().append(video);
      },
      enterPictureInPicture: async () => {
        if (this.disposed) return;
        video.disablePictureInPicture = false;
        await video.requestPictureInPicture();
      },
      exitPictureInPicture: () => this.exitPictureInPicture(),
    };
  }

  on<K extends EngineEventName>(event: K, listener: EngineListener<K>): EngineSubscription {
    return this.events.on(event, listener);
  }

  async open(url: string): Promise<void> {
    const library = await loadEngineLibrary();
    const HlsClass = library.default;
    if (this.disposed) return;
    if (!HlsClass.isSupported()) {
      this.video.src = url;
      return;
    }
    const hls = new HlsClass(engineConfig(library));
    hls.on(HlsClass.Events.ERROR, (_event, data: ErrorData) => {
      if (data.fatal) this.events.emit('error', data.error?.message || data.details);
    });
    hls.on(HlsClass.Events.BUFFER_APPENDED, () => this.events.emit('buffer', bufferedUntil(this.video)));
    hls.subtitleDisplay = false;
    hls.attachMedia(this.video);
    hls.loadSource(url);
    this.hls = hls;
  }

  async play(): Promise<void> {
    this.preroll.stop();
    if (this.hls !== null) this.hls.config.maxMaxBufferLength = PLAYING_BUFFER_CEILING_SECONDS;
    this.video.volume = this.volume;
    // The element's promise settles only when frames flow; the command itself is taken at once. A
    // refused play leaves the element paused without a pause event.
    this.video.play().catch((error: unknown) => {
      diagLog(`engine play: ${diagnosticText(error)}`);
      if (this.video.paused && !this.disposed) this.events.emit('playing', false);
    });
  }

  async pause(): Promise<void> {
    this.video.pause();
  }

  async prime(): Promise<void> {
    if (!this.disposed) this.preroll.start();
  }

  nextFrame(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(limit);
        this.video.cancelVideoFrameCallback(request);
        this.frameWaits.delete(done);
        resolve();
      };
      const request = this.video.requestVideoFrameCallback(done);
      const limit = setTimeout(done, FRAME_WAIT_LIMIT_MS);
      this.frameWaits.add(done);
    });
  }

  async seek(positionUs: number): Promise<void> {
    this.video.currentTime = positionUs / MICROS;
  }

  async setRate(rate: number): Promise<void> {
    this.video.playbackRate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(100, Math.max(0, volume)) / 100;
    if (!this.preroll.running) this.video.volume = this.volume;
  }

  async setLooping(): Promise<void> {
    this.video.loop = true;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    void this.exitPictureInPicture();
    this.preroll.stop();
    for (const done of [...this.frameWaits]) done();
    this.events.clear();
    this.detachVideoEvents();
    this.hls?.destroy();
    this.hls = null;
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
  }

  private async exitPictureInPicture(): Promise<void> {
    if (document.pictureInPictureElement !== this.video) return;
    await document.exitPictureInPicture().catch((error: unknown) => diagLog(`engine picture-in-picture: ${diagnosticText(error)}`));
  }

  private observe(video: HTMLVideoElement): () => void {
    const emitSize = () => {
      this.events.emit('width', video.videoWidth || null);
      this.events.emit('height', video.videoHeight || null);
    };
    const handlers: Record<string, () => void> = {
      play: () => {
        this.events.emit('ended', false);
        this.events.emit('playing', true);
      },
      pause: () => this.events.emit('playing', false),
      ended: () => this.events.emit('ended', true),
      timeupdate: () => {
        this.events.emit('position', seconds(video.currentTime));
        this.events.emit('buffer', bufferedUntil(video));
      },
      // The target is the position from the moment a seek starts, so drags that seek again build on it.
      seeking: () => {
        this.events.emit('ended', false);
        this.events.emit('position', seconds(video.currentTime));
      },
      seeked: () => this.events.emit('position', seconds(video.currentTime)),
      progress: () => this.events.emit('buffer', bufferedUntil(video)),
      durationchange: () => this.events.emit('duration', seconds(video.duration)),
      loadedmetadata: emitSize,
      resize: emitSize,
      error: () => this.events.emit('error', video.error?.message || `media error ${video.error?.code ?? 0}`),
      enterpictureinpicture: () => this.events.emit('pictureInPicture', true),
      leavepictureinpicture: () => {
        video.disablePictureInPicture = true;
        this.events.emit('pictureInPicture', false);
      },
    };
    for (const [name, handler] of Object.entries(handlers)) video.addEventListener(name, handler);
    return () => {
      for (const [name, handler] of Object.entries(handlers)) video.removeEventListener(name, handler);
    };
  }
}

export const hlsEngines: EngineFactory = () => new HlsEngine();
