import { diagLog, diagnosticText } from '../../shared/diag-log';
import { admitPlayAddress, PlayAddressRejected } from '../address-check/play-address-gate';
import { nextBufferState, type BufferState } from './buffer-state';
import { FirstFrameTimer, type Clock } from './first-frame-timer';
import { NewestWins, type Run } from './newest-wins';
import { openSequence } from './open-sequence';
import { engineFailureReason } from '../../domain/error-text';
import { playFailureText } from './play-failure';
import type { CreatePlayer, PlayerHandle } from './player-handle';

export const BUFFER_WATCH_MS = 250;
/** Buffered this close to the end of the media counts as buffered to the end. */
const END_SLACK_US = 500_000;

/** What the slot needs from the page that holds it. */
export interface PlaybackHost {
  readonly isOpen: boolean;
  /** 0..1, applied to every handle the slot makes. */
  readonly volume: number;
  readonly rate: number;
  /** The start report for the item that starts playing, sent in the background; it never fails. */
  reportStart(itemId: number): Promise<void>;
  /** Called on every buffer-watch tick and after a failed open. */
  redraw(): void;
}

export interface PlaybackSlotOptions {
  readonly clock?: Clock;
}

/**
 * A page's current handle, its buffer state and its open sequence. The handle is detached before
 * anything is awaited, and a sequence that another open, switch or close overtook throws its new
 * handle away instead of storing it.
 */
export class PlaybackSlot {
  private current: PlayerHandle | null = null;
  private state: BufferState = 'idle';
  private failed = false;
  private failureText = '';
  private readonly sequences = new NewestWins();
  private stopFailureWatch: (() => void) | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly clock: Clock | undefined;

  constructor(
    private readonly host: PlaybackHost,
    private readonly createPlayer: CreatePlayer,
    options: PlaybackSlotOptions = {},
  ) {
    this.clock = options.clock;
  }

  get handle(): PlayerHandle | null {
    return this.current;
  }

  get bufferState(): BufferState {
    return this.state;
  }

  get playError(): boolean {
    return this.failed;
  }

  /** The failure's description; the page shows it after "播放失败：". */
  get playErrorText(): string {
    return this.failureText;
  }

  /** Takes the current handle away from the view and the watch at once; the caller disposes it. */
  detach(): PlayerHandle | null {
    this.sequences.overtakeAll();
    this.stopFailureWatch?.();
    this.stopFailureWatch = null;
    const detached = this.current;
    this.current = null;
    this.state = 'idle';
    return detached;
  }

  /** Opens a play address as the page's current item `itemId`. An empty address does nothing. */
  async openUrl(address: string, itemId: number): Promise<void> {
    if (address === '') return;
    const previous = this.detach();
    const sequence = this.sequences.begin();
    await previous?.dispose();
    const timer = new FirstFrameTimer(this.clock);
    let handle: PlayerHandle | null;
    try {
      handle = await openSequence({
        make: async () => {
          const made = await this.createPlayer(address, { volume: this.host.volume });
          // A player made ahead for this open (on the tap) began opening before it.
          if (made.openedAtMs !== null) timer.countFrom(made.openedAtMs);
          timer.stop();
          diagLog(timer.logLine);
          return made;
        },
        wanted: () => this.isCurrentSequence(sequence),
        beforePlay: () => this.restartTicker(),
        afterPlay: async (made) => {
          if (this.host.rate !== 1) await made.setRate(this.host.rate);
          // Nothing waits for the report: a slow service must not keep the playing video from the page.
          void this.host.reportStart(itemId);
        },
        release: (made) => made.dispose(),
      });
    } catch (error) {
      this.failOpen(error, sequence);
      return;
    }
    if (handle !== null) this.adopt(handle, sequence);
  }

  /**
   * Makes a preloaded, ready handle current as item `itemId`. Its address is checked again first,
   * since time has passed since it was made (an address expires). It is shown at once, so the switch
   * costs no more than moving its element into view; the previous handle is released meanwhile.
   */
  async takeOver(handle: PlayerHandle, itemId: number): Promise<void> {
    const previous = this.detach();
    const sequence = this.sequences.begin();
    const released = previous?.dispose();
    try {
      admitPlayAddress(handle.address);
    } catch (error) {
      await Promise.all([handle.dispose(), released]);
      this.failOpen(error, sequence);
      return;
    }
    this.adopt(handle, sequence);
    if (this.current === handle) {
      this.restartTicker();
      // The page's volume and speed before play: a preloaded handle was made with the volume of
      // its time, waits near silent and runs at 1.0. Play is asked before the page redraws, since
      // the redraw renders the whole page at once.
      await handle.setVolume(this.host.volume);
      if (this.host.rate !== 1) await handle.setRate(this.host.rate);
      const playing = handle.play();
      this.host.redraw();
      await playing;
      void this.host.reportStart(itemId);
    }
    await released;
  }

  /** Stops the watch and releases the current handle; the page calls it when it closes. */
  async close(): Promise<void> {
    this.stopTicker();
    await this.detach()?.dispose();
  }

  /** One buffer-watch step. */
  watchBuffer(): void {
    const handle = this.current;
    if (handle !== null && !handle.disposed && handle.durationUs > 0) {
      // The engine reports how far it has buffered; the thresholds are about the time left ahead.
      // Once the media is buffered to its end nothing is left to wait for, however little is ahead.
      const atEnd = handle.ended || handle.bufferUs >= handle.durationUs - END_SLACK_US;
      const aheadUs = atEnd ? Number.POSITIVE_INFINITY : Math.max(0, handle.bufferUs - handle.positionUs);
      const next = nextBufferState(this.state, aheadUs);
      if (next !== this.state && next === 'starving') {
        diagLog(`buffer starving at ${Math.trunc(handle.positionUs / 1000)}ms ahead=${Math.trunc(aheadUs / 1000)}ms`);
      }
      this.state = next;
    }
    this.host.redraw();
  }

  private adopt(handle: PlayerHandle, sequence: Run): void {
    if (!this.isCurrentSequence(sequence)) {
      void handle.dispose();
      return;
    }
    this.current = handle;
    this.failed = false;
    this.failureText = '';
    this.stopFailureWatch = handle.onChange(() => this.failIfBroken(handle));
    this.failIfBroken(handle);
  }

  /** An engine that fails while playing ends in the error view, as a failed open does. */
  private failIfBroken(handle: PlayerHandle): void {
    const failure = handle.failure;
    if (failure === null || this.current !== handle) return;
    diagLog(`play failed: ${failure}`);
    this.detach();
    void handle.dispose();
    this.fail(engineFailureReason(failure));
  }

  private fail(text: string): void {
    this.failed = true;
    this.failureText = text;
    this.host.redraw();
  }

  /** A handle that could not be made or taken over: the address's refusal or a Chinese reason. */
  private failOpen(error: unknown, sequence: Run): void {
    if (!this.isCurrentSequence(sequence)) return;
    diagLog(`play failed: ${diagnosticText(error)}`);
    this.fail(error instanceof PlayAddressRejected ? error.message : playFailureText(error));
  }

  private isCurrentSequence(sequence: Run): boolean {
    return this.host.isOpen && sequence.isNewest();
  }

  private restartTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => {
      if (this.host.isOpen) this.watchBuffer();
    }, BUFFER_WATCH_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}
