/*
 * Draws the video box and turns raw pointer events into calls on the page controller. Pointer
 * events feed three readers at once: the gesture library for drags and pinches, the tap recognizer
 * for taps and long presses, and the velocity tracker, whose result is read when a drag ends. The
 * controller answers through `state`, which arrives by render, while values that change during
 * playback are read from the handle at each tick. Small components hold the fastest of those
 * reads, so a tick need not render the whole area.
 */
import { IonButton, IonIcon, IonRange, IonSpinner } from '@ionic/react';
import { arrowBack, browsersOutline, play, refresh } from 'ionicons/icons';
import { useGesture } from '@use-gesture/react';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useListenable } from '../../kit/react-context';
import { usePainted } from '../../ui/common/use-painted';
import { usePlayerWheel } from '../desktop/use-video-page-keys';
import { PlayerVideoView } from '../player/PlayerVideoView';
import { DEFAULT_ASPECT_RATIO, type PlayerHandle } from '../player/player-handle';
import type { PlaybackTick } from '../player/playback-tick';
import type { VideoPageController, VideoPageState } from '../video-page/video-page-controller';
import { speedButtonText } from '../video-page/video-page-text';
import { minuteClockText } from './minute-clock';
import { TAP_SLOP_PX, TapRecognizer } from './tap-recognizer';
import { VelocityTracker } from './velocity-tracker';
import './player-area.css';

function minuteClock(us: number): string {
  // Microseconds to seconds; the fraction is cut off, so 75,999,999 reads "1:15".
  return minuteClockText(us / 1_000_000);
}

/** One value of the handle, read again at every tick; the caller re-renders only when it changed. */
function useTicked<T extends string | number | boolean>(tick: PlaybackTick, read: () => T): T {
  return useListenable(tick, read);
}

function ItemView({ state, ready }: { state: VideoPageState; ready: boolean }) {
  const { handle } = state;
  // Called before the returns below, since hooks must run in the same order at each render.
  const painted = usePainted();
  // A ready handle comes before a play error, and an error before the spinner.
  if (handle !== null && ready) {
    return <PlayerVideoView handle={handle} style={{ transform: `scale(${state.zoom})` }} />;
  }
  if (state.playError) return <div className="yc-player-error">播放失败：{state.playErrorText}</div>;
  // From the view's first frame on: a handle made ahead comes in the task that builds the page, and
  // is then drawn with no circle made and dropped before it.
  return painted ? <IonSpinner name="circular" color="light" aria-label="加载中" /> : null;
}

/** A control over the video that takes its own touches, so no gesture starts under it. */
function OverlayButton({
  className,
  label,
  onPress,
  children,
  testId,
}: {
  className: string;
  label: string;
  onPress: () => void;
  children: ReactNode;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`yc-player-overlay-button ${className}`}
      aria-label={label}
      data-testid={testId}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

function PositionText({ tick, read }: { tick: PlaybackTick; read: () => number }) {
  // The formatted text is what gets compared, not the position: 61.2 s and 61.9 s both give "1:01"
  // and cause no render between them.
  return <>{useTicked(tick, () => minuteClock(read()))}</>;
}

function ProgressSlider({ tick, handle, controller }: { tick: PlaybackTick; handle: PlayerHandle; controller: VideoPageController }) {
  // The fraction can change at each tick, so it is read here and not in the parent, which would
  // render all the controls with it.
  const progress = useTicked(tick, () => handle.progressFraction);
  return (
    <IonRange
      aria-label="进度"
      min={0}
      max={1}
      step={0.001}
      value={progress}
      onIonChange={(event) => controller.seekToFraction(Number(event.detail.value))}
    />
  );
}

function BottomControls({ controller, state }: { controller: VideoPageController; state: VideoPageState }) {
  const handle = state.handle;
  const tick = controller.tick;
  // Read before the null return to keep the hook order; a missing handle counts as not in
  // picture-in-picture.
  const pictureInPicture = useTicked(tick, () => handle?.pictureInPicture === true);
  if (handle === null) return null;
  // The bar stops pointerdown as a whole, so dragging the slider does not also start a seek or a
  // tap on the area behind it.
  return (
    <div
      className="yc-player-controls"
      data-testid="player-controls"
      onPointerDown={(event) => event.stopPropagation()}
    >
      <span data-testid="player-position">
        <PositionText tick={tick} read={() => handle.positionUs} />
      </span>
      <ProgressSlider tick={tick} handle={handle} controller={controller} />
      <span>
        <PositionText tick={tick} read={() => handle.durationUs} />
      </span>
      <IonButton
        className="yc-player-speed"
        fill="clear"
        size="small"
        data-testid="speed-button"
        onClick={() => controller.openSpeedSheet()}
      >
        {speedButtonText(state.rate)}
      </IonButton>
      <IonButton
        fill="clear"
        size="small"
        data-testid="pip-button"
        aria-label={pictureInPicture ? '退出画中画' : '画中画'}
        aria-pressed={pictureInPicture}
        onClick={() => void controller.togglePictureInPicture()}
      >
        <IonIcon slot="icon-only" icon={browsersOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/**
 * The box that shows the video and takes every playback gesture: drags seek or change volume and
 * brightness, flings switch items, pinches zoom, taps pause and show the controls. Its badges, cues
 * and controls are drawn once `controlsDrawn` holds, so the render that puts the video in the page
 * does no more than that.
 */
export function PlayerArea({
  controller,
  state,
  controlsDrawn,
}: {
  controller: VideoPageController;
  state: VideoPageState;
  controlsDrawn: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Whether the current touch has included a pinch. Only event handlers use it, so it is a ref and
  // causes no render.
  const pinched = useRef(false);
  // Kept for the life of the component, because one double tap spans several events and perhaps
  // several renders. Its callbacks hold the controller of the first render.
  const [taps] = useState(
    () =>
      new TapRecognizer({
        tap: () => controller.tap(),
        doubleTap: (x) => controller.doubleTap(x, box.current?.clientWidth ?? 0),
        longPressStart: () => controller.longPressStart(),
        longPressEnd: () => controller.longPressEnd(),
      }),
  );
  // A single tap is reported only after the double-tap time, so one may still be pending when the
  // area leaves the page.
  useEffect(() => () => taps.dispose(), [taps]);
  const [tracker] = useState(() => new VelocityTracker());
  usePlayerWheel(box, controller);

  // Measured at each event, since the box can move in the window: with its left side at 120, a
  // clientX of 320 becomes 200.
  const localX = (clientX: number) => clientX - (box.current?.getBoundingClientRect().left ?? 0);
  const width = () => box.current?.clientWidth ?? 0;

  // The drag threshold is the tap recognizer's own slop, so both use one distance to tell a drag
  // from a tap.
  const bind = useGesture(
    {
      // `initial` is where the finger went down, not where it passed the threshold: a touch at 10
      // that slid to 40 is judged by 10.
      onDragStart: ({ initial: [x] }) => controller.dragStart(localX(x), width()),
      // `delta` is the movement since the previous event, so each call carries one step and not
      // the total; `xy` gives the place of the finger now.
      onDrag: ({ delta: [dx, dy], xy: [x], pinching }) => {
        if (pinching === true) return;
        controller.dragMove(dx, dy, localX(x), width());
      },
      onDragEnd: ({ event }) => {
        // The lifting time is passed along because a finger that rested before lifting has no
        // fling. The pinch flag must be read before it is cleared below.
        controller.dragEnd(tracker.velocityY(event.timeStamp), pinched.current);
        pinched.current = false;
      },
      onPinchStart: () => {
        // Stays set after the pinch ends: the drag around it ends later, and its last movement
        // must not count as a fling.
        pinched.current = true;
        // Two fingers are no tap, and the hold of the first must not become a long press.
        taps.cancel();
        controller.pinchStart();
      },
      // The ratio to the starting distance, not to the last event: fingers 100 px apart at first
      // and 150 px now give 1.5.
      onPinch: ({ da: [distance], initial: [initialDistance] }) => controller.pinchUpdate(distance / initialDistance),
      onPinchEnd: () => controller.pinchEnd(),
    },
    {
      drag: { threshold: TAP_SLOP_PX, pointer: { capture: false } },
      pinch: { scaleBounds: { min: 0, max: Infinity } },
    },
  );

  const gestureHandlers = bind();
  // These replace the library's handlers of the same name, as they are spread after them in the
  // element below. Each one therefore passes its event on first; without that the library would
  // miss it.
  const pointer = {
    onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => {
      gestureHandlers.onPointerDown?.(event);
      if (event.isPrimary) {
        // A pinch may end with no drag end to clear the flag, so a new first finger clears it too.
        pinched.current = false;
        // The tracker takes event timestamps, here and at the drag's end, so that the differences
        // come from one clock.
        tracker.reset(event.timeStamp, event.clientY);
        taps.down(event.clientX - event.currentTarget.getBoundingClientRect().left, event.clientY);
      } else taps.cancel();
    },
    onPointerMove: (event: ReactPointerEvent<HTMLDivElement>) => {
      gestureHandlers.onPointerMove?.(event);
      // Positions of a second finger would mix two tracks into one velocity.
      if (!event.isPrimary) return;
      tracker.add(event.timeStamp, event.clientY);
      taps.move(event.clientX - event.currentTarget.getBoundingClientRect().left, event.clientY);
    },
    onPointerUp: (event: ReactPointerEvent<HTMLDivElement>) => {
      gestureHandlers.onPointerUp?.(event);
      if (event.isPrimary) taps.up();
    },
    onPointerCancel: (event: ReactPointerEvent<HTMLDivElement>) => {
      gestureHandlers.onPointerCancel?.(event);
      taps.cancel();
    },
  };

  const { handle } = state;
  const tick = controller.tick;
  // Each read stands alone: a tick calls them with the handle of the last render.
  const ready = useTicked(tick, () => handle?.ready === true);
  const decorated = ready && controlsDrawn;
  const ended = useTicked(tick, () => handle?.ready === true && handle.ended);
  // Leaves out an ended item, so the paused cue and the replay button exclude each other.
  const paused = useTicked(tick, () => handle?.ready === true && !handle.playing && !handle.ended);
  // Until the handle is ready the box keeps a default shape.
  const aspectRatio = useTicked(tick, () => (handle?.ready === true ? handle.aspectRatio : DEFAULT_ASPECT_RATIO));
  // Used as the key of the item's element, so a switch to other content mounts a new element
  // instead of updating the old one.
  const contentKey = state.content?.id ?? 0;

  // The back button and the item do not wait for `controlsDrawn`. Brightness is a veil over the
  // video: a level of 0.8 gives it an opacity of 0.2.
  return (
    <div
      ref={box}
      className="yc-player-area"
      role="region"
      aria-label="播放器：点按暂停或继续，上下快滑切换视频"
      data-testid="player-area"
      style={{ aspectRatio: String(aspectRatio) }}
      {...gestureHandlers}
      {...pointer}
    >
      <OverlayButton className="yc-player-back" label="返回" testId="player-back" onPress={() => controller.back()}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </OverlayButton>
      <div key={contentKey} className="yc-player-item" data-enter={state.switchDirection}>
        <ItemView state={state} ready={ready} />
      </div>
      {state.brightness < 1 && (
        <div className="yc-player-layer yc-player-veil" style={{ opacity: 1 - state.brightness }} />
      )}
      {state.toastVisible && (
        <div className="yc-player-toast" role="status" data-testid="player-toast">
          {state.toastText}
        </div>
      )}
      {decorated && state.playlist.length > 1 && state.controlsVisible && (
        <div className="yc-player-badge yc-player-queue" data-testid="queue-badge">
          上滑看下一个 {state.index + 1}/{state.playlist.length}
        </div>
      )}
      {decorated && state.resumePosition > 0 && state.controlsVisible && (
        <IonButton
          className="yc-player-restart"
          size="small"
          fill="solid"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => controller.restartFromBeginning()}
        >
          从头播放
        </IonButton>
      )}
      {controlsDrawn && paused && (
        <OverlayButton className="yc-player-paused" label="播放" testId="paused-cue" onPress={() => controller.playFromPause()}>
          <IonIcon icon={play} aria-hidden="true" />
        </OverlayButton>
      )}
      {controlsDrawn && ended && (
        <OverlayButton className="yc-player-replay" label="重新播放" testId="replay-button" onPress={() => controller.replay()}>
          <IonIcon icon={refresh} aria-hidden="true" />
          <span>重新播放</span>
        </OverlayButton>
      )}
      {decorated && !ended && state.bufferState === 'starving' && (
        <div className="yc-player-badge yc-player-buffering">
          <IonSpinner name="circular" aria-hidden="true" />
          缓冲中
        </div>
      )}
      {decorated && state.controlsVisible && <BottomControls controller={controller} state={state} />}
    </div>
  );
}
