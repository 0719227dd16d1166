import { diagLog, diagnosticText } from '../../shared/diag-log';
import { PageController, type TimerHandle } from '../../kit/page-controller';
import { errorText } from '../../domain/error-text';
import { CommentBarController, CommentListController } from '../../content/comments';
import {
  detailContent,
  likeContent,
  relatedContents,
  setFavorite,
  type ContentDetail,
} from '../../domain/catalogue-requests';
import type { ContentItem } from '../../domain/content-item';
import type { BufferState } from '../player/buffer-state';
import { PlaybackSlot, type PlaybackHost } from '../player/playback-slot';
import { PlaybackTick } from '../player/playback-tick';
import type { CreatePlayer, PlayerHandle } from '../player/player-handle';
import { GestureModel, type SwitchDirection } from '../player-area/gesture-model';
import { LONG_PRESS_RATE, MIN_ZOOM, PlayerGesture, REWIND_US, seekTargetUs } from '../player-area/player-gesture';
import { resumeToastText } from '../reporting/playback-reporting';
import type { PagePreloader, PageReporting, VideoPageApi, VideoPageEffects } from './video-page-ports';
import { AutoplayNext } from './autoplay-next';
import { ItemQueue } from './item-queue';
import { PICTURE_IN_PICTURE_FAILED, type FloatingPlayer } from '../desktop/floating-player';

export const CONTROLS_HIDE_MS = 3000;
export const TOAST_MS = 900;
export const HEART_MS = 600;
export const OVERSCROLL_CLOSE_PX = 96;
export const RELATED_SIZE = 10;

export interface VideoPageState {
  readonly loading: boolean;
  readonly loadError: unknown;
  readonly content: ContentItem | null;
  readonly handle: PlayerHandle | null;
  readonly playError: boolean;
  readonly playErrorText: string;
  readonly bufferState: BufferState;
  readonly controlsVisible: boolean;
  readonly volume: number;
  readonly brightness: number;
  readonly zoom: number;
  readonly rate: number;
  readonly toastVisible: boolean;
  readonly toastText: string;
  readonly playlist: readonly number[];
  readonly index: number;
  readonly switchDirection: SwitchDirection;
  /** Seconds resumed from; the restart button shows while above 0. */
  readonly resumePosition: number;
  readonly heartVisible: boolean;
  readonly speedSheetOpen: boolean;
}

export interface VideoPageTarget {
  readonly id: number;
  readonly title: string;
  /** Seconds; 0 unless opened from the history. */
  readonly startPositionS: number;
  /** The item's detail request, when the opener started it with the tap; the first load uses it. */
  readonly firstDetail?: FirstDetail;
}

/** The detail request an opener started, and its item when it was already in as the page was built. */
export interface FirstDetail {
  readonly pending: Promise<ContentDetail>;
  readonly known?: ContentItem;
}

export interface VideoPageDeps {
  readonly api: VideoPageApi;
  readonly createPlayer: CreatePlayer;
  /** Made once per page with the page's volume. */
  readonly createPreloader: (volume: () => number, isOpen: () => boolean) => PagePreloader;
  readonly createReporting: (page: ReportingPage) => PageReporting;
  readonly effects: VideoPageEffects;
  /** Whether the next queue item plays when a video ends; never when absent. */
  readonly autoplayNext?: () => Promise<boolean>;
  /** The floating window's keeper; without it the page has no picture-in-picture. */
  readonly floating?: FloatingPlayer;
}

/** What the reports read from the page. */
export interface ReportingPage {
  readonly isOpen: boolean;
  readonly currentItemId: number;
  readonly handle: PlayerHandle | null;
}

/** The page as its reports see it: open while it is, or while its item plays on in the floating window. */
class FloatingAwarePage implements ReportingPage {
  constructor(
    private readonly page: ReportingPage,
    private readonly kept: () => PlayerHandle | null,
  ) {}

  get isOpen(): boolean {
    return this.page.isOpen || this.kept() !== null;
  }

  get currentItemId(): number {
    return this.page.currentItemId;
  }

  get handle(): PlayerHandle | null {
    return this.page.handle ?? this.kept();
  }
}

/**
 * One long video with a queue of related ones. Holds the current handle (through its playback
 * slot), the preloaded ones, the gestures' state and the timers; closing it releases them all.
 */
export class VideoPageController extends PageController<VideoPageState> implements PlaybackHost, ReportingPage {
  readonly comments: CommentListController;
  readonly commentBar: CommentBarController;
  /** Beats with the buffer watch; the position views follow it, not the page state. */
  readonly tick = new PlaybackTick();
  private readonly slot: PlaybackSlot;
  private readonly queue: ItemQueue;
  private readonly reporting: PageReporting;
  private controlsTimer: TimerHandle | null = null;
  private toastTimer: TimerHandle | null = null;
  private heartTimer: TimerHandle | null = null;
  private readonly gestures = new GestureModel();
  private overscrollSum = 0;
  private readonly autoplay: AutoplayNext;
  private firstDetail: FirstDetail | undefined;
  /** The handle that plays on in the floating window after the page closed. */
  private keptHandle: PlayerHandle | null = null;

  constructor(
    private readonly target: VideoPageTarget,
    private readonly deps: VideoPageDeps,
  ) {
    super({
      // An item already in is drawn at once: the page never shows a loading view for it.
      loading: target.firstDetail?.known === undefined,
      loadError: null,
      content: target.firstDetail?.known ?? null,
      handle: null,
      playError: false,
      playErrorText: '',
      bufferState: 'idle',
      controlsVisible: true,
      volume: 1,
      brightness: 1,
      zoom: MIN_ZOOM,
      rate: 1,
      toastVisible: false,
      toastText: '',
      playlist: [],
      index: 0,
      switchDirection: 'next',
      resumePosition: 0,
      heartVisible: false,
      speedSheetOpen: false,
    });
    this.firstDetail = target.firstDetail;
    this.slot = new PlaybackSlot(this, deps.createPlayer);
    const preloader = deps.createPreloader(
      () => this.state.volume,
      () => this.isOpen,
    );
    this.queue = new ItemQueue(target.id, preloader, () => this.isOpen);
    this.reporting = deps.createReporting(new FloatingAwarePage(this, () => this.keptHandle));
    this.autoplay = new AutoplayNext(deps.autoplayNext ?? (async () => false), () => {
      this.setState({ switchDirection: 'next' });
      void this.goTo(this.queue.index + 1);
    });
    this.comments = new CommentListController(deps.api, 'section', target.id);
    this.commentBar = CommentBarController.forContent(deps.api, () => this.state.content?.id ?? this.currentItemId, {
      showMessage: (text) => this.message(text),
      blurInput: () => deps.effects.blurCommentField(),
      openLogin: () => deps.effects.openLogin(),
      posted: () => this.comments.load(),
      errorText,
    });
  }

  get volume(): number {
    return this.state.volume;
  }

  get rate(): number {
    return this.state.rate;
  }

  get handle(): PlayerHandle | null {
    return this.slot.handle;
  }

  get currentItemId(): number {
    return this.queue.currentId;
  }

  reportStart(itemId: number): Promise<void> {
    return this.reporting.reportStart(itemId);
  }

  /** The page state changes only when the slot's does; the position views follow the tick. */
  redraw(): void {
    const slot = this.slotState();
    const { state } = this;
    const changed = (Object.keys(slot) as (keyof typeof slot)[]).some((key) => slot[key] !== state[key]);
    if (changed) this.setState(slot);
    this.tick.beat();
    this.autoplay.check(this.slot.handle, this.queue.hasNext);
  }

  /** Page start: the playlist is the page's item until the queue arrives. */
  start(): Promise<void> {
    this.setState({ playlist: this.queue.playlist });
    return this.load();
  }

  async load(): Promise<void> {
    const first = this.firstDetail;
    this.firstDetail = undefined;
    const known = first?.known;
    if (known === undefined) this.setState({ loading: true, loadError: null });
    try {
      let content: ContentItem;
      if (known !== undefined) content = known;
      else {
        const pending = first === undefined ? this.fetchDetail(this.target.id) : first.pending.then((detail) => detail.content);
        content = await this.guard(pending);
        this.setState({ content, loading: false });
      }
      await this.guard(this.deps.floating?.returnToNormal() ?? Promise.resolve());
      await this.guard(this.slot.openUrl(content.m3u8, content.id));
      this.redraw();
      await this.guard(this.resume(content));
      this.reporting.startHistoryTimer();
      // The queue is for what comes after this item: asked for once it shows its first frame, its
      // request and reply keep off the main thread while the first segment is on its way.
      await this.guard(this.slot.handle?.nextFrame() ?? Promise.resolve());
      await this.guard(this.loadQueue());
    } catch (error) {
      this.setState({ loadError: error, loading: false });
    }
  }

  /**
   * Moves to playlist entry `index`, taking over its preloaded handle when it has a ready one. A
   * newer switch overtakes this one at every wait: its detail, engine and report win.
   */
  async goTo(index: number): Promise<void> {
    const next = this.queue.beginSwitch(index);
    if (typeof next === 'string') return this.message(next);
    const { id, entry, overtaken } = next;
    this.setState({ index, content: entry?.content ?? this.state.content, toastVisible: false, resumePosition: 0 });
    const detached = this.slot.detach();
    this.redraw();
    let content = entry?.content ?? null;
    if (entry === undefined) {
      try {
        content = await this.fetchDetail(id);
      } catch (error) {
        await detached?.dispose();
        if (!overtaken()) this.message(errorText(error));
        return;
      }
      if (overtaken()) {
        await detached?.dispose();
        return;
      }
      this.setState({ content });
    }
    const preloaded = entry?.handle ?? null;
    if (overtaken()) {
      await Promise.all([detached?.dispose(), preloaded?.dispose()]);
      return;
    }
    if (preloaded?.ready) {
      // The preloaded item is shown before the previous one is released: the switch waits for neither.
      await Promise.all([this.slot.takeOver(preloaded, id), detached?.dispose()]);
    } else {
      await Promise.all([detached?.dispose(), preloaded?.dispose()]);
      await this.slot.openUrl(content?.m3u8 ?? '', id);
    }
    if (overtaken()) return;
    this.redraw();
    this.reporting.startHistoryTimer();
    void this.preloadAhead();
  }

  private preloadAhead(): Promise<void> {
    return this.queue.preloadAhead(this.slot.handle?.nextFrame());
  }

  /** Double tap on the right, or the like button. There is no unlike here. */
  async like(): Promise<void> {
    const content = this.state.content;
    if (content === null) return;
    try {
      const likes = (await this.guard(likeContent(this.deps.api, content.id, true))) ?? content.likes + 1;
      this.updateContent(content.id, { liked: true, likes });
      this.setState({ heartVisible: true });
      this.heartTimer?.cancel();
      this.heartTimer = this.timeout(() => this.setState({ heartVisible: false }), HEART_MS);
    } catch (error) {
      this.message(errorText(error));
    }
  }

  async toggleFavorite(): Promise<void> {
    const content = this.state.content;
    if (content === null) return;
    try {
      await this.guard(setFavorite(this.deps.api, content.id, !content.faved));
      this.updateContent(content.id, { faved: !content.faved });
    } catch (error) {
      this.message(errorText(error));
    }
  }

  openSpeedSheet(): void {
    this.setState({ speedSheetOpen: true });
  }

  /** Closing the sheet without a choice changes nothing. */
  closeSpeedSheet(): void {
    this.setState({ speedSheetOpen: false });
  }

  chooseRate(rate: number): void {
    this.setState({ speedSheetOpen: false, rate });
    void this.readyHandle()?.setRate(rate);
  }

  /** The information list was pulled down past its top by `distance` pixels. */
  overscroll(distance: number): void {
    this.overscrollSum += distance;
    if (this.overscrollSum < OVERSCROLL_CLOSE_PX) return;
    this.overscrollSum = 0;
    this.deps.effects.close();
  }

  scrollEnded(): void {
    this.overscrollSum = 0;
  }

  /** The play symbol shown while paused. */
  playFromPause(): void {
    void this.readyHandle()?.play();
  }

  /** Watch again from the start, after the end of the media. */
  replay(): void {
    const handle = this.readyHandle();
    if (handle === null) return;
    void handle.seekTo(0).then(() => handle.play());
  }

  /** The back control over the player. */
  back(): void {
    this.deps.effects.close();
  }

  /** "从头播放". */
  restartFromBeginning(): void {
    void this.readyHandle()?.seekTo(0);
    this.setState({ resumePosition: 0 });
  }

  /** The bottom slider moved to `fraction`. */
  seekToFraction(fraction: number): void {
    const handle = this.readyHandle();
    if (handle === null) return;
    const durationMs = Math.trunc(handle.durationUs / 1000);
    void handle.seekTo(handle.clampSeekTarget(Math.round(fraction * durationMs) * 1000));
  }

  dragStart(x: number, width: number): void {
    if (!this.gestures.dragStart(x, width, this.state)) return;
    this.cancelControlsTimer();
    this.setState({ controlsVisible: true });
  }

  /** One movement of a one-finger drag; `x` is where the finger is now. */
  dragMove(dx: number, dy: number, x: number, width: number): void {
    const outcome = this.gestures.dragMove(dx, dy, x, width, this.state);
    if (outcome.kind === 'seek') {
      const handle = this.readyHandle();
      if (handle !== null) void handle.seekTo(handle.clampSeekTarget(seekTargetUs(handle.positionUs, outcome.dx, outcome.width)));
    } else if (outcome.kind === 'brightness') {
      this.setState({ brightness: outcome.level });
      this.showToast(outcome.toast);
    } else if (outcome.kind === 'volume') {
      this.setState({ volume: outcome.level });
      void this.readyHandle()?.setVolume(outcome.level);
      this.showToast(outcome.toast);
    }
  }

  /**
   * The drag ended with vertical velocity `velocityY` (pixels per second, negative upward). A drag
   * that carried a pinch ends the pinch only; the zoom stays.
   */
  dragEnd(velocityY: number, pinched: boolean): void {
    const outcome = this.gestures.dragEnd(velocityY, pinched);
    if (outcome.kind === 'none') return;
    this.toastTimer?.cancel();
    this.setState({
      volume: outcome.volume,
      brightness: outcome.brightness,
      toastVisible: false,
      zoom: MIN_ZOOM,
      switchDirection: outcome.direction,
    });
    void this.readyHandle()?.setVolume(outcome.volume);
    void this.goTo(this.queue.index + (outcome.direction === 'next' ? 1 : -1));
  }

  pinchStart(): void {
    this.gestures.pinchStart(this.state.zoom);
  }

  pinchUpdate(scale: number): void {
    this.setState({ zoom: this.gestures.pinchUpdate(scale) });
  }

  pinchEnd(): void {
    this.gestures.pinchEnd();
  }

  tap(): void {
    const handle = this.readyHandle();
    if (handle === null) return;
    void (handle.playing ? handle.pause() : handle.play());
    const controlsVisible = !this.state.controlsVisible;
    this.setState({ controlsVisible });
    this.cancelControlsTimer();
    if (controlsVisible)
      this.controlsTimer = this.timeout(() => this.setState({ controlsVisible: false }), CONTROLS_HIDE_MS);
  }

  doubleTap(x: number, width: number): void {
    const gesture = this.gestures.doubleTap(x, width, this.state.zoom);
    if (gesture === PlayerGesture.resetZoom) this.setState({ zoom: MIN_ZOOM });
    else if (gesture === PlayerGesture.like) void this.like();
    else if (gesture === PlayerGesture.rewind10) {
      const handle = this.readyHandle();
      if (handle !== null) void handle.seekTo(Math.max(0, handle.positionUs - REWIND_US));
    }
  }

  /** While held the engine plays at double speed; the page's rate stays. */
  longPressStart(): void {
    void this.readyHandle()?.setRate(LONG_PRESS_RATE);
  }

  longPressEnd(): void {
    void this.readyHandle()?.setRate(this.state.rate);
  }

  /** Into the floating window, or back from it. */
  async togglePictureInPicture(): Promise<void> {
    const handle = this.readyHandle();
    const floating = this.deps.floating;
    if (handle === null || floating === undefined) return;
    if (handle.pictureInPicture) return handle.output.exitPictureInPicture();
    try {
      await floating.enter(handle, (inFloating) => this.floatingChanged(inFloating));
    } catch (error) {
      diagLog(`picture-in-picture: ${diagnosticText(error)}`);
      this.message(PICTURE_IN_PICTURE_FAILED);
    }
  }

  private floatingChanged(inFloating: boolean): void {
    this.redraw();
    void this.queue.floatingChanged(inFloating);
  }

  protected override onDispose(): void {
    const handle = this.slot.handle;
    const kept =
      handle !== null &&
      this.deps.floating?.keep(handle, () => {
        this.keptHandle = null;
        this.reporting.stopHistoryTimer();
      }) === true;
    if (kept) {
      this.slot.detach();
      this.keptHandle = handle;
    } else this.reporting.stopHistoryTimer();
    this.comments.dispose();
    this.commentBar.dispose();
    void this.slot.close();
    void this.queue.dispose();
  }

  private async resume(content: ContentItem): Promise<void> {
    const seconds = await this.reporting.resumePosition(this.target.startPositionS, content);
    const handle = this.readyHandle();
    if (seconds <= 0 || handle === null) return;
    await this.guard(handle.seekTo(handle.clampSeekTarget(seconds * 1_000_000)));
    this.setState({ resumePosition: seconds });
    this.showToast(resumeToastText(seconds));
  }

  private async loadQueue(): Promise<void> {
    let related: ContentItem[];
    try {
      related = await this.guard(relatedContents(this.deps.api, this.target.id, RELATED_SIZE));
    } catch (error) {
      diagLog(`related_list: ${diagnosticText(error)}`);
      return;
    }
    if (!this.queue.setRelated(related)) return;
    this.setState({ playlist: this.queue.playlist });
    await this.guard(this.preloadAhead());
  }

  private async fetchDetail(id: number): Promise<ContentItem> {
    return (await detailContent(this.deps.api, id)).content;
  }

  private updateContent(id: number, patch: Partial<ContentItem>): void {
    const content = this.state.content;
    if (content?.id === id) this.setState({ content: { ...content, ...patch } });
  }

  private showToast(text: string): void {
    this.setState({ toastText: text, toastVisible: true });
    this.toastTimer?.cancel();
    this.toastTimer = this.timeout(() => this.setState({ toastVisible: false }), TOAST_MS);
  }

  private message(text: string): void {
    if (this.isOpen) this.deps.effects.showMessage(text);
  }

  private cancelControlsTimer(): void {
    this.controlsTimer?.cancel();
    this.controlsTimer = null;
  }

  private readyHandle(): PlayerHandle | null {
    const handle = this.slot.handle;
    return handle?.ready ? handle : null;
  }

  private slotState(): Pick<VideoPageState, 'handle' | 'bufferState' | 'playError' | 'playErrorText'> {
    return {
      handle: this.slot.handle,
      bufferState: this.slot.bufferState,
      playError: this.slot.playError,
      playErrorText: this.slot.playErrorText,
    };
  }
}
