import { errorText } from '../../domain/error-text';
import { diagLog, diagnosticText } from '../../shared/diag-log';
import { PageController, type TimerHandle } from '../../kit/page-controller';
import type { ClipboardPort } from '../../platform/ports';
import type { ContentItem } from '../../domain/content-item';
import { openSequence } from '../player/open-sequence';
import type { CreatePlayer, PlayerHandle } from '../player/player-handle';
import type { ShortDetailCache } from './detail-cache';
import type { NextPageStandby } from './next-page-standby';
import type { PlayerTurns } from './player-turns';
import { likeContent } from '../../domain/catalogue-requests';
import { fetchShortDetail, type ShortFeedApi } from './short-feed-api';
import { shareLink } from './short-feed-text';
import { PICTURE_IN_PICTURE_FAILED, type FloatingPlayer } from '../desktop/floating-player';
import { LONG_PRESS_RATE } from '../player-area/player-gesture';
import { TapRecognizer } from '../player-area/tap-recognizer';

/** A second tap within this time is a double tap; a single tap waits this long. */
export const TAP_MS = 240;
export const HEART_MS = 620;
export const TICK_MS = 250;
/** The progress bar is redrawn only for a larger change than this. */
export const PROGRESS_STEP = 0.004;
export const NO_PLAY_ADDRESS = '这条没有可播放地址';
export const COPIED_PREFIX = '链接已复制：';

/** The detail has no play address. */
export class NoPlayAddressError extends Error {
  constructor() {
    super(NO_PLAY_ADDRESS);
    this.name = 'NoPlayAddressError';
  }
}

export interface ShortItemState {
  readonly detail: ContentItem | null;
  readonly authorNick: string;
  readonly handle: PlayerHandle | null;
  readonly starting: boolean;
  /** The user paused with a tap. */
  readonly paused: boolean;
  /** Text of the last start failure. */
  readonly error: string | null;
  /** Played fraction 0..1 for the bottom bar. */
  readonly progress: number;
  readonly isCurrent: boolean;
  /** The heart is showing; `heartRun` counts its runs so each double tap restarts it. */
  readonly heartShown: boolean;
  readonly heartRun: number;
  /** The video plays in the floating picture-in-picture window. */
  readonly floating: boolean;
}

export interface ShortItemDeps {
  readonly api: ShortFeedApi;
  readonly createPlayer: CreatePlayer;
  readonly details: ShortDetailCache;
  /** Shared by the feed's pages: a page starts only after released engines are gone. */
  readonly turns: PlayerTurns;
  /** The next page's primed player, made while this one plays; none when absent. */
  readonly standby?: NextPageStandby;
  readonly clipboard: ClipboardPort;
  /** Host of the API base URL the request layer uses now. */
  apiHost(): string;
  /** A 4 s snack bar of the tab. */
  showMessage(text: string): void;
  /** The floating window's keeper; without it the page has no picture-in-picture. */
  readonly floating?: FloatingPlayer;
}

/**
 * One page of the short feed. Only while it is the page in view does it hold a player; leaving
 * releases it, and a start that finishes after the page left releases its handle at once.
 */
export class ShortItemController extends PageController<ShortItemState> {
  /** The page's taps, double taps and long presses; the view feeds it the pointer. */
  readonly taps = new TapRecognizer(
    {
      tap: () => void this.singleTap(),
      doubleTap: () => void this.doubleTap(),
      longPressStart: () => this.longPressStart(),
      longPressEnd: () => this.longPressEnd(),
    },
    { doubleTapMs: TAP_MS },
  );
  private heartTimer: TimerHandle | null = null;
  private ticker: TimerHandle | null = null;
  private likeRunning = false;

  constructor(
    readonly item: ContentItem,
    /** The id of the following feed item, or null for the last one (the feed may grow meanwhile). */
    private readonly nextId: () => number | null,
    private readonly deps: ShortItemDeps,
  ) {
    super({
      detail: null,
      authorNick: '',
      handle: null,
      starting: false,
      paused: false,
      error: null,
      progress: 0,
      isCurrent: false,
      heartShown: false,
      heartRun: 0,
      floating: false,
    });
  }

  /** The page came into view (true) or left it (false). */
  setCurrent(current: boolean): void {
    if (current === this.state.isCurrent) return;
    this.setState({ isCurrent: current });
    if (current) void this.start();
    // A page in the floating window plays on while the user is elsewhere; it stops once it is back.
    else if (this.state.handle?.pictureInPicture !== true) void this.stop();
  }

  /** Into the floating window, or back from it. */
  async togglePictureInPicture(): Promise<void> {
    const handle = this.state.handle;
    const floating = this.deps.floating;
    if (handle === null || floating === undefined) return;
    if (handle.pictureInPicture) return handle.output.exitPictureInPicture();
    try {
      await floating.enter(handle, (inFloating) => {
        this.setState({ floating: inFloating });
        if (!inFloating && !this.state.isCurrent) void this.stop();
      });
    } catch (error) {
      diagLog(`picture-in-picture: ${diagnosticText(error)}`);
      this.deps.showMessage(PICTURE_IN_PICTURE_FAILED);
    }
  }

  async start(): Promise<void> {
    if (this.state.starting || this.state.handle !== null) return;
    this.setState({ starting: true, error: null });
    try {
      const detail = this.state.detail ?? (await this.loadDetail());
      if (detail === null || detail.m3u8 === '') throw new NoPlayAddressError();
      await this.deps.floating?.returnToNormal();
      // A standby player loops already; a new one is made once released engines are gone.
      let made = false;
      const handle = await openSequence({
        make: async () => {
          const standby = (await this.deps.standby?.take(this.item.id)) ?? null;
          if (standby !== null) return standby;
          await this.deps.turns.idle();
          if (!this.wantsPlayer()) return null;
          made = true;
          return this.deps.createPlayer(detail.m3u8);
        },
        wanted: () => this.wantsPlayer(),
        beforePlay: (player) => (made ? player.setLooping() : undefined),
        release: (player) => this.release(player),
      });
      if (handle === null) return;
      this.setState({ handle });
      this.prefetchNext();
      this.ticker?.cancel();
      this.ticker = this.interval(() => this.tick(), TICK_MS);
    } catch (error) {
      this.setState({ error: errorText(error) });
    } finally {
      this.setState({ starting: false });
    }
  }

  async stop(): Promise<void> {
    this.taps.cancelPendingTap();
    this.ticker?.cancel();
    this.ticker = null;
    const handle = this.state.handle;
    this.setState({ handle: null, paused: false, progress: 0 });
    if (handle !== null) await this.release(handle);
  }

  longPressStart(): void {
    void this.state.handle?.setRate(LONG_PRESS_RATE);
  }

  longPressEnd(): void {
    void this.state.handle?.setRate(1.0);
  }

  /** The like button: likes, or unlikes a liked item. */
  async toggleLike(): Promise<void> {
    const detail = this.state.detail;
    if (detail === null || this.likeRunning) return;
    const like = !detail.liked;
    this.likeRunning = true;
    try {
      const likes = await this.guard(likeContent(this.deps.api, detail.id, like));
      this.applyLike(like, likes ?? detail.likes + (like ? 1 : -1));
    } catch (error) {
      this.deps.showMessage(errorText(error));
    } finally {
      this.likeRunning = false;
    }
  }

  async share(): Promise<void> {
    const link = shareLink(this.deps.apiHost(), this.item.id);
    try {
      await this.guard(this.deps.clipboard.writeText(link));
      this.deps.showMessage(COPIED_PREFIX + link);
    } catch (error) {
      this.deps.showMessage(errorText(error));
    }
  }

  protected override onDispose(): void {
    this.taps.dispose();
    const handle = this.state.handle;
    if (handle !== null) void this.release(handle);
  }

  /** A single tap (or Space): pause or play; a page without a player starts one. */
  async singleTap(): Promise<void> {
    const handle = this.state.handle;
    if (handle === null) return this.start();
    // The engine's own state decides: the window may have paused it while the app was in the background.
    const playing = handle.playing;
    this.setState({ paused: playing });
    await (playing ? handle.pause() : handle.play());
  }

  /** A double tap (or Shift+L): the heart, and a like unless liked already. */
  async doubleTap(): Promise<void> {
    this.heartTimer?.cancel();
    this.setState({ heartShown: true, heartRun: this.state.heartRun + 1 });
    this.heartTimer = this.timeout(() => this.setState({ heartShown: false }), HEART_MS);
    const detail = this.state.detail;
    if (detail === null || detail.liked || this.likeRunning) return;
    this.likeRunning = true;
    try {
      const likes = await this.guard(likeContent(this.deps.api, detail.id, true));
      this.applyLike(true, likes ?? detail.likes + 1);
    } catch (error) {
      // The double-tap like fails silently; the heart has played all the same.
      diagLog(`short like: ${diagnosticText(error)}`);
    } finally {
      this.likeRunning = false;
    }
  }

  private async loadDetail(): Promise<ContentItem | null> {
    const id = this.item.id;
    const cached = this.deps.details.get(id);
    if (cached !== undefined) {
      this.setState({ detail: cached.content, authorNick: cached.nick });
      return cached.content;
    }
    try {
      const detail = await this.guard(fetchShortDetail(this.deps.api, id));
      this.deps.details.set(id, detail);
      this.setState({ detail: detail.content, authorNick: detail.nick });
      return detail.content;
    } catch (error) {
      this.setState({ error: errorText(error) });
      return null;
    }
  }

  /** The next item's detail, and its player on standby, while this page plays. */
  private prefetchNext(): void {
    const id = this.nextId();
    if (id === null) return;
    const cached = this.deps.details.get(id);
    if (cached !== undefined) return this.standBy(id, cached.content.m3u8);
    fetchShortDetail(this.deps.api, id).then(
      (detail) => {
        this.deps.details.set(id, detail);
        this.standBy(id, detail.content.m3u8);
      },
      (error: unknown) => diagLog(`short prefetch ${id}: ${diagnosticText(error)}`),
    );
  }

  private standBy(id: number, address: string): void {
    if (this.isOpen && this.state.isCurrent && this.state.handle !== null) this.deps.standby?.prepare(id, address);
  }

  private tick(): void {
    const handle = this.state.handle;
    if (handle === null) return;
    const progress = handle.progressFraction;
    if (Math.abs(progress - this.state.progress) > PROGRESS_STEP) this.setState({ progress });
  }

  /** The page still wants the handle it is making: open and in view. */
  private wantsPlayer(): boolean {
    return this.isOpen && this.state.isCurrent;
  }

  /** Keeps the page and the cache in step, so a page built again shows the same like. */
  private applyLike(liked: boolean, likes: number): void {
    const detail = this.state.detail;
    if (detail === null) return;
    const updated: ContentItem = Object.freeze({ ...detail, liked, likes });
    this.deps.details.set(detail.id, { content: updated, nick: this.state.authorNick });
    this.setState({ detail: updated });
  }

  private release(handle: PlayerHandle): Promise<void> {
    const disposal = handle.dispose();
    this.deps.turns.release(disposal);
    return disposal;
  }
}
