/*
 * Builds the page that plays a video with its information and comments around it. The view creates
 * the controller, starts it without waiting and draws from its state: a load view while the item
 * loads or after it failed, the player otherwise. Buttons, pulls and keys call the controller, and
 * their effects come back through that state. What surrounds the video waits for the first frame,
 * a play error or a time limit, and then stays drawn.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { bookmark, bookmarkOutline, heart, heartOutline, keypadOutline } from 'ionicons/icons';
import { useContext, useEffect, useRef, useState, type TouchEvent, type WheelEvent } from 'react';
import type { AppContext } from '../../app/app-context';
import type { AppPage } from '../../kit/app-page';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { PageScope, useAppContext } from '../../kit/react-context';
import { CommentBar, CommentSection, type CommentFieldRef } from '../../content/comments/embed';
import { errorState, StateKind } from '../../ui/common/error-kinds';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { StateView } from '../../ui/common/StateView';
import { usePainted } from '../../ui/common/use-painted';
import { PlayerArea } from '../player-area/PlayerArea';
import { createWindowPlayer } from '../player/window-player';
import { lowMemoryDevice } from '../preload/memory-class';
import { PagePreloader } from '../preload/page-preloader';
import { PlaybackReporting } from '../reporting/playback-reporting';
import { ShortcutsSheet } from '../desktop/ShortcutsSheet';
import { useVideoPageKeys } from '../desktop/use-video-page-keys';
import { SpeedSheet } from './SpeedSheet';
import { VideoPageController, type FirstDetail, type VideoPageState } from './video-page-controller';
import { countsLine } from './video-page-text';
import './video-page.css';
import { autoplayNextEnabled } from '../../settings/preferences';

export interface VideoTarget {
  id: number;
  title: string;
  /** Where playback starts; 0 unless resuming from the history. */
  startPositionMs?: number;
}

/**
 * Joins the controller to the app: the item to open, factories for what it creates itself, and
 * effects that reach the page's surroundings. The controller gets these as functions, so it
 * decides when a player, preloader or report is made.
 */
function createController(
  context: AppContext,
  target: VideoTarget,
  firstDetail: FirstDetail | undefined,
  pageId: number | null,
  field: CommentFieldRef,
): VideoPageController {
  const api = context.net.api;
  // The start position goes from milliseconds to whole seconds with the fraction cut off: 12900 ms
  // becomes 12, and a missing position becomes 0.
  return new VideoPageController(
    {
      id: target.id,
      title: target.title,
      startPositionS: Math.trunc((target.startPositionMs ?? 0) / 1000),
      firstDetail,
    },
    {
      api,
      createPlayer: createWindowPlayer,
      createPreloader: (volume, isOpen) =>
        new PagePreloader({
          api,
          createPlayer: createWindowPlayer,
          // A function rather than a value, so the device is asked when the preloader needs the
          // answer, not when it is built.
          lowMemory: () => lowMemoryDevice(context.ports.system),
          volume,
          isOpen,
        }),
      createReporting: (page) => new PlaybackReporting(api, page, context.session),
      // Read from the preferences at each call, so a switch changed while the page is open counts
      // at the next ending.
      autoplayNext: () => autoplayNextEnabled(context.ports.prefs),
      floating: context.floatingPlayer,
      effects: {
        // Messages and closing are tied to this page's id; without one, both do nothing.
        showMessage: (text) => {
          if (pageId !== null) context.snackBar.show(text, pageId);
        },
        close: () => pageId !== null && context.navigator.closePage(pageId),
        openLogin: async () => {
          await context.navigator.open('login');
        },
        // The field is null until the comment bar is drawn; the optional chain then skips the
        // whole call. The inner input element comes from a promise, so the blur happens slightly
        // later.
        blurCommentField: () => void field.current?.getInputElement().then((input) => input.blur()),
      },
    },
  );
}

/** Sums the pull past the list's top for the page's overscroll close. */
function useOverscroll(controller: VideoPageController) {
  const scroller = useRef<HTMLDivElement>(null);
  const lastY = useRef<number | null>(null);
  // Zero or less counts as the top, which covers the negative values of a bouncing scroller. A
  // list that is not mounted counts as at its top too.
  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  return {
    ref: scroller,
    onTouchStart: (event: TouchEvent) => {
      lastY.current = event.touches[0]?.clientY ?? null;
    },
    // Passes on the distance since the previous move, not since the touch began: a finger going
    // from 100 to 130 to 150 at the top gives 30, then 20.
    onTouchMove: (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (y === undefined || lastY.current === null) return;
      const pulled = y - lastY.current;
      // Updated even while the list is scrolled down. A finger that spends 200 px bringing the
      // list to its top and then moves 10 px more thus reports 10, not 210.
      lastY.current = y;
      if (pulled > 0 && atTop()) controller.overscroll(pulled);
    },
    onTouchEnd: () => {
      lastY.current = null;
      controller.scrollEnded();
    },
    onWheel: (event: WheelEvent) => {
      // A wheel turned upwards has a negative delta, so -40 at the top is a pull of 40. Any other
      // wheel event ends the pull, since a wheel has no counterpart to lifting the finger.
      if (event.deltaY < 0 && atTop()) controller.overscroll(-event.deltaY);
      else controller.scrollEnded();
    },
  };
}

function InformationList({
  controller,
  state,
  openShortcuts,
}: {
  controller: VideoPageController;
  state: VideoPageState;
  openShortcuts: () => void;
}) {
  const overscroll = useOverscroll(controller);
  const content = state.content;
  // The effects below depend on the id, not on the content object, so a new object for the same
  // item, such as one with another like count, neither scrolls the list nor loads the comments
  // again.
  const contentId = content?.id ?? null;
  // A new item starts the list at its top and shows its own comments.
  useEffect(() => {
    // The second optional call skips the scroll where the element has no `scrollTo`.
    overscroll.ref.current?.scrollTo?.({ top: 0 });
  }, [contentId, overscroll.ref]);
  useEffect(() => {
    if (contentId !== null) void controller.comments.showContent(contentId);
  }, [contentId, controller]);
  // Placed after the hooks, because React needs them called in the same order in every render,
  // with or without content.
  if (content === null) return null;
  return (
    <div className="yc-video-info" data-testid="video-info" {...overscroll}>
      <h2 className="yc-video-title">{content.title}</h2>
      <div className="yc-video-counts">{countsLine(content, state.playlist.length, state.index)}</div>
      <div className="yc-video-actions">
        <IonButton
          fill="clear"
          data-testid="like-button"
          aria-label={`点赞 ${content.likes}`}
          aria-pressed={content.liked ? 'true' : 'false'}
          onClick={() => void controller.like()}
        >
          <IonIcon slot="start" icon={content.liked ? heart : heartOutline} aria-hidden="true" />
          <span data-testid="like-count" data-liked={content.liked}>
            {content.likes}
          </span>
        </IonButton>
        <IonButton
          fill="clear"
          data-testid="favorite-button"
          aria-pressed={content.faved ? 'true' : 'false'}
          onClick={() => void controller.toggleFavorite()}
        >
          <IonIcon slot="start" icon={content.faved ? bookmark : bookmarkOutline} aria-hidden="true" />
          {content.faved ? '已收藏' : '收藏'}
        </IonButton>
        <IonButton fill="clear" data-testid="shortcuts-button" onClick={openShortcuts}>
          <IonIcon slot="start" icon={keypadOutline} aria-hidden="true" />
          快捷键
        </IonButton>
      </div>
      <h3 className="yc-video-comments-heading">评论</h3>
      <CommentSection controller={controller.comments} />
    </div>
  );
}

/** Past this the page draws what surrounds its video without waiting for the item any longer. */
const REST_WAIT_LIMIT_MS = 1_500;

/** True from the first render where `reached` holds (or once the wait ran out), and kept from then on. */
function useLatched(reached: boolean): boolean {
  const [latched, setLatched] = useState(false);
  // Setting state during render makes React render again at once; the `!latched` test keeps that
  // from repeating without end.
  if (reached && !latched) setLatched(true);
  // The wait runs from the mount, as the effect runs again only when `latched` changes. Latching
  // or unmounting clears the timer.
  useEffect(() => {
    if (latched) return;
    const limit = setTimeout(() => setLatched(true), REST_WAIT_LIMIT_MS);
    return () => clearTimeout(limit);
  }, [latched]);
  // `reached` is included so that the very render in which it first holds already returns true.
  return latched || reached;
}

/**
 * What the page draws around its video while the item opens: the render that puts the video in the
 * page draws nothing else; the controls, the information and the comments come once the item has
 * painted its first frame (or failed). Drawn with the video, they would hold its first segment's
 * work on the main thread. A switch between items leaves them drawn.
 */
function useSurroundingsDrawn(state: VideoPageState): boolean {
  const { handle, playError } = state;
  const [framed, setFramed] = useState(false);
  useEffect(() => {
    if (framed || handle === null) return;
    // The frame promise cannot be cancelled, so this flag makes a frame of a replaced handle, or
    // one arriving after the unmount, count for nothing.
    let waiting = true;
    void handle.nextFrame().then(() => waiting && setFramed(true));
    return () => {
      waiting = false;
    };
  }, [framed, handle]);
  // A play error releases the surroundings as well, since no frame may follow it. The latch keeps
  // them drawn if a later state clears the error.
  return useLatched(framed || playError);
}

/**
 * The page's body while its item loads or after it failed. A load that failed before the page was
 * built (it waits briefly for its item) still shows busy for the first frame, then the error. Its
 * own component, so that frame's re-render does not reach a page that shows its item.
 */
function LoadStateView({ state, controller }: { state: VideoPageState; controller: VideoPageController }) {
  const context = useAppContext();
  const painted = usePainted();
  // The callback given to `errorState` loads the item again, which brings the busy view back
  // through `state.loading`.
  return state.loading || !painted ? (
    <StateView kind={StateKind.loading} message="3" />
  ) : (
    <StateView {...errorState(state.loadError, () => void controller.load(), context.settings.siteDomain)} />
  );
}

function VideoView({ target, firstDetail }: { target: VideoTarget; firstDetail?: FirstDetail }) {
  const context = useAppContext();
  const pageId = useContext(PageScope);
  // Shared by two sides: the comment bar fills it, and the controller's blur effect reads it.
  const field = useRef<HTMLIonTextareaElement | null>(null);
  // Creation and start belong together in the factory, so that a render does not start the
  // controller again. The start is not awaited; its progress and failure arrive as state.
  const controller = usePageController(() => {
    const created = createController(context, target, firstDetail, pageId, field);
    void created.start();
    return created;
  });
  const state = usePageState(controller);
  const pageRoot = useRef<HTMLDivElement>(null);
  // `pageRoot` is attached only by the second return below, so it is null while the load view is
  // drawn.
  const { shortcutsOpen, setShortcutsOpen } = useVideoPageKeys(pageRoot, controller);
  // Called before the load branch, so the time limit also runs while the item loads. After a load
  // longer than 1.5 s the surroundings are drawn together with the video.
  const surroundings = useSurroundingsDrawn(state);

  if (state.loading || state.loadError !== null) {
    return (
      <div className="ion-page" data-page-kind="video" data-video-id={target.id}>
        <PushedPageHeader title={target.title} />
        <IonContent>
          <LoadStateView state={state} controller={controller} />
        </IonContent>
      </div>
    );
  }

  // The id attribute follows the item being shown, which differs from the target after a switch
  // within the queue.
  return (
    <div ref={pageRoot} className="ion-page yc-video-page" data-page-kind="video" data-video-id={state.content?.id ?? target.id}>
      <PlayerArea controller={controller} state={state} controlsDrawn={surroundings} />
      {surroundings && (
        <InformationList controller={controller} state={state} openShortcuts={() => setShortcutsOpen(true)} />
      )}
      {surroundings && <CommentBar controller={controller.commentBar} fieldRef={field} />}
      {state.heartVisible && (
        <div className="yc-player-heart" data-testid="like-heart">
          <IonIcon icon={heart} aria-hidden="true" />
        </div>
      )}
      <SpeedSheet
        open={state.speedSheetOpen}
        rate={state.rate}
        onChoose={(rate) => controller.chooseRate(rate)}
        onClose={() => controller.closeSpeedSheet()}
      />
      <ShortcutsSheet open={shortcutsOpen} onClose={() => setShortcutsOpen(false)} />
    </div>
  );
}

/**
 * Creates nothing yet: the controller is made when the built view first renders. `firstDetail`
 * lets a caller hand over a detail request it has already started.
 */
export function videoPage(target: VideoTarget, firstDetail?: FirstDetail): AppPage {
  return { name: 'video', build: () => <VideoView target={target} firstDetail={firstDetail} />, bottomBarHeight: 64 };
}
