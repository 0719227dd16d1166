/*
 * Draws one feed page: the video or its cover, a tap layer, the action buttons, the item's text
 * and a progress bar. Taps, keys and buttons all call into one `ShortItemController`, whose state
 * comes back through `usePageState` and decides what is drawn. An effect turns the `isCurrent`
 * prop into `setCurrent` calls, so the feed steers playback without touching the controller. The
 * turns and the standby come from the feed, because the players of neighbouring pages have to be
 * coordinated.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, arrowRedo, browsersOutline, chatbubbleEllipses, heart, imageOutline, play } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext, useSnackBar } from '../../kit/react-context';
import type { ContentItem } from '../../domain/content-item';
import { CachedImage } from '../../ui/common/image-cache/CachedImage';
import { PlayerVideoView } from '../player/PlayerVideoView';
import { createWindowPlayer } from '../player/window-player';
import type { NextPageStandby } from './next-page-standby';
import type { PlayerTurns } from './player-turns';
import { ShortItemController, type ShortItemState } from './short-item-controller';
import { apiHost, countText } from './short-feed-text';
import { pressHandlers } from './press-handlers';
import { PlayerKey } from '../desktop/player-keys';
import { usePlayerKeys } from '../desktop/use-player-keys';

const DEFAULT_NICK = '映川用户';

/**
 * A handle wins over `starting`, so the video view replaces the spinner as soon as there is one.
 * The cover with its play icon is left for a page with neither, such as a neighbour not yet
 * started. It uses the feed's item rather than the loaded detail, so the picture does not change
 * when the detail arrives.
 */
function Backdrop({ item, state }: { item: ContentItem; state: ShortItemState }) {
  if (state.handle !== null) return <PlayerVideoView handle={state.handle} className="yc-short-video" />;
  if (state.starting) return <IonSpinner className="yc-short-spinner" color="light" aria-label="加载中" />;
  return (
    <>
      {item.cover === '' ? (
        <IonIcon className="yc-short-cover-placeholder" icon={imageOutline} aria-hidden="true" />
      ) : (
        <CachedImage className="yc-short-cover" src={item.cover} />
      )}
      <IonIcon className="yc-short-big-play" icon={play} aria-hidden="true" />
    </>
  );
}

interface ActionButtonProps {
  icon: string;
  label: string;
  /** The accessible name when the visible label alone does not say what the button does. */
  name?: string;
  /** For a toggle: whether it is on. */
  pressed?: boolean;
  testId: string;
  onClick: () => void;
}

/**
 * Without `pressed`, React leaves out `aria-pressed` and the button is announced as a plain one,
 * not as a toggle that is off; `data-active` is still false. Without `name`, the visible label
 * serves as the accessible name.
 */
function ActionButton({ icon, label, name, pressed, testId, onClick }: ActionButtonProps) {
  return (
    <button
      type="button"
      className="yc-short-action"
      data-testid={testId}
      data-active={pressed ?? false}
      aria-label={name}
      aria-pressed={pressed}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/** One page of the short feed; it plays only while `isCurrent`. */
export function ShortItemPage({
  item,
  index,
  isCurrent,
  nextId,
  turns,
  standby,
  onOpenComments,
}: {
  item: ContentItem;
  index: number;
  isCurrent: boolean;
  /**
   * A function rather than an id, so the next item is looked up when it is needed, by which time
   * the feed's list may have changed. Null is a valid answer.
   */
  nextId: () => number | null;
  turns: PlayerTurns;
  standby: NextPageStandby;
  onOpenComments: (id: number) => void;
}) {
  const context = useAppContext();
  const showMessage = useSnackBar();
  const controller = usePageController(() => {
    const api = context.net.api;
    return new ShortItemController(item, nextId, {
      api,
      createPlayer: createWindowPlayer,
      details: context.shortDetails,
      turns,
      standby,
      clipboard: context.ports.clipboard,
      // Worked out at each call, so a change of `activeBase` is picked up; the default base serves
      // while none is active.
      apiHost: () => apiHost(api.activeBase ?? api.defaultBaseUrl),
      showMessage,
      floating: context.floatingPlayer,
    });
  });
  const state = usePageState(controller);
  // These go on the tap layer only. The action buttons are its siblings, not its children, so
  // pressing one does not bubble into a tap on the video.
  const press = pressHandlers(controller.taps);
  const page = useRef<HTMLDivElement>(null);
  // Neighbours of the page in view are mounted as well and register the same keys; the `isCurrent`
  // argument is what tells the pages apart.
  usePlayerKeys(
    page,
    {
      // The keys run the same controller methods as the gestures. Their promises are not awaited,
      // so a key counts as taken before its action has finished. False is returned for the
      // item-turning keys, which the feed handles itself.
      press: (key) => {
        if (key === PlayerKey.togglePlay) void controller.singleTap();
        else if (key === PlayerKey.like) void controller.doubleTap();
        else if (key === PlayerKey.fastHold) controller.longPressStart();
        else return false;
        return true;
      },
      // Counterpart of `longPressStart` above: a fast hold begun by key lasts until this call.
      releaseFastHold: () => controller.longPressEnd(),
    },
    isCurrent,
  );
  // Tells a page built already in view from one that was built as a neighbour and swiped to later.
  const firstRun = useRef(true);

  // When the feed opens on page 0, that page is mounted as current and waits for a frame. Page 1
  // is mounted beside it and first gets `setCurrent(false)`; when swiped to, it gets
  // `setCurrent(true)` at once, since it has long been drawn.
  useEffect(() => {
    const first = firstRun.current;
    // Cleared before the returns below, so a first run as a neighbour counts too.
    firstRun.current = false;
    if (!isCurrent) {
      controller.setCurrent(false);
      return;
    }
    if (!first) {
      controller.setCurrent(true);
      return;
    }
    // A page built as the one in view starts once its first frame is on screen.
    const frame = requestAnimationFrame(() => controller.setCurrent(true));
    // If the page is left or unmounted before the frame comes, a late `setCurrent(true)` must not
    // follow and start a page that is out of view.
    return () => cancelAnimationFrame(frame);
  }, [controller, isCurrent]);

  const detail = state.detail;
  // The detail replaces the feed's item as a whole, title, likes and views together, but only when
  // it has a title; until then the feed's values are shown.
  const shown = detail !== null && detail.title !== '' ? detail : item;
  // Only a missing detail falls back to the item: a loaded `liked` of false wins over true in the
  // feed.
  const liked = detail?.liked ?? item.liked;

  // The paused icon needs a handle, because without one the backdrop may already show its own play
  // icon. `heartRun` is the heart's key, so a new run mounts a fresh element and a CSS animation
  // on it starts over. `progress` is a share of the width: 0.25 fills a quarter of the bar.
  return (
    <div ref={page} className="yc-short-item" data-short-index={index} data-item-id={item.id} data-current={isCurrent}>
      <div className="yc-short-media">
        <Backdrop item={item} state={state} />
      </div>
      <div className="yc-short-gradient" />
      <div className="yc-short-tap" data-testid="short-tap" {...press} />
      {state.error !== null && (
        <div className="yc-short-error" role="alert" data-error={state.error}>
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <div className="yc-short-error-title">视频加载失败</div>
          <div className="yc-short-error-hint">网络不稳定或片源不可用</div>
          <IonButton fill="outline" color="light" onClick={() => void controller.start()}>
            重试
          </IonButton>
        </div>
      )}
      {state.paused && state.handle !== null && <IonIcon className="yc-short-big-play yc-short-paused" icon={play} data-testid="short-paused" aria-hidden="true" />}
      <div className="yc-short-actions">
        <ActionButton
          icon={heart}
          label={countText(shown.likes)}
          name={`点赞 ${countText(shown.likes)}`}
          pressed={liked}
          testId="short-like"
          onClick={() => void controller.toggleLike()}
        />
        <ActionButton icon={chatbubbleEllipses} label="评论" testId="short-comments" onClick={() => onOpenComments(item.id)} />
        <ActionButton icon={arrowRedo} label="分享" testId="short-share" onClick={() => void controller.share()} />
        {state.handle !== null && (
          <ActionButton
            icon={browsersOutline}
            label="画中画"
            pressed={state.floating}
            testId="short-pip"
            onClick={() => void controller.togglePictureInPicture()}
          />
        )}
      </div>
      <div className="yc-short-info">
        <div className="yc-short-author">@{state.authorNick === '' ? DEFAULT_NICK : state.authorNick}</div>
        <div className="yc-short-title-text">{shown.title}</div>
        <div className="yc-short-views">
          <IonIcon icon={play} aria-hidden="true" />
          {countText(shown.views)} 次播放
        </div>
      </div>
      {state.heartShown && <IonIcon key={state.heartRun} className="yc-short-heart" icon={heart} aria-hidden="true" />}
      <div className="yc-short-progress">
        <div className="yc-short-progress-fill" style={{ transform: `scaleX(${state.progress})` }} />
      </div>
    </div>
  );
}
