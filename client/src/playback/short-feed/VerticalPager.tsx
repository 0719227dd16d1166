import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { WheelBurst } from '../desktop/wheel-burst';

/** A swipe or drag over this share of the page height turns the page. */
const TURN_SHARE = 0.25;
/** A flick: the finger or mouse moved this fast (px/ms) over its last moments turns the page, however short. */
const FLICK_PX_PER_MS = 0.5;
/** How far back the flick speed looks. */
const FLICK_WINDOW_MS = 100;
const DRAG_START_PX = 6;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startTop: number;
  /** The page the drag turns away from: the one in view, or the one a running turn goes to. */
  readonly startIndex: number;
  /** Recent positions, for the flick speed. */
  readonly samples: { time: number; y: number }[];
  dragging: boolean;
}

/** Speed in px/ms over the last moments of a drag, signed like the movement. */
function flickSpeed(samples: readonly { time: number; y: number }[]): number {
  const last = samples.at(-1);
  if (last === undefined) return 0;
  const first = samples.find((sample) => last.time - sample.time <= FLICK_WINDOW_MS) ?? last;
  return (last.y - first.y) / Math.max(1, last.time - first.time);
}

/** Turns the pager by whole pages (the keys' way), with the same movement as a swipe. */
export type PagerTurn = (delta: number) => void;

/**
 * One page per screen. Finger swipes, mouse drags and the wheel each turn exactly one page, decided
 * here rather than by the browser's snap momentum: a swipe over a quarter of the page or a quick
 * flick turns, anything else springs back; a burst of wheel events (a touchpad swipe with its
 * inertia) turns once. A turn reports its page as soon as it is decided (the finger lifted far or
 * fast enough, a wheel burst, a key), so the next page starts while the snap still runs; a drag
 * still in progress reports the page once it covers most of the screen.
 */
export function VerticalPager({
  count,
  renderPage,
  onPageChange,
  turnRef,
}: {
  count: number;
  renderPage: (index: number) => ReactNode;
  onPageChange: (index: number) => void;
  turnRef?: RefObject<PagerTurn | null>;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const reported = useRef(0);
  const drag = useRef<Drag | null>(null);
  const turning = useRef(false);
  const turnTarget = useRef(0);
  const pageChange = useRef(onPageChange);
  pageChange.current = onPageChange;

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const pageHeight = () => element.clientHeight || 1;
    const pageInView = () => Math.round(element.scrollTop / pageHeight());

    const report = (index: number) => {
      if (index === reported.current) return;
      reported.current = index;
      pageChange.current(index);
    };

    const turnTo = (index: number) => {
      const clamped = Math.max(0, Math.min(Math.round(element.scrollHeight / pageHeight()) - 1, index));
      turnTarget.current = clamped;
      report(clamped);
      const target = clamped * pageHeight();
      if (Math.abs(element.scrollTop - target) < 1) {
        element.style.scrollSnapType = '';
        turning.current = false;
        return;
      }
      turning.current = true;
      element.scrollTo({ top: target, behavior: 'smooth' });
    };

    // A decided turn has reported its page already; the pages its snap passes on the way are not in view for long.
    const onScroll = () => {
      if (!turning.current) report(pageInView());
    };
    const onScrollEnd = () => {
      if (drag.current?.dragging) return;
      turning.current = false;
      element.style.scrollSnapType = '';
      report(pageInView());
    };
    // A turn still running counts from the page it goes to, so quick turns add up.
    const turnBy: PagerTurn = (delta) => turnTo((turning.current ? turnTarget.current : pageInView()) + delta);
    const wheelBurst = new WheelBurst();
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      if (Math.abs(event.deltaY) < 1 || !wheelBurst.starts(event.timeStamp)) return;
      turnBy(Math.sign(event.deltaY));
    };
    if (turnRef) turnRef.current = turnBy;
    const onPointerDown = (event: PointerEvent) => {
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      drag.current = {
        pointerId: event.pointerId,
        startY: event.clientY,
        startTop: element.scrollTop,
        startIndex: turning.current ? turnTarget.current : pageInView(),
        samples: [{ time: event.timeStamp, y: event.clientY }],
        dragging: false,
      };
    };
    const onPointerMove = (event: PointerEvent) => {
      const current = drag.current;
      if (current === null || event.pointerId !== current.pointerId) return;
      current.samples.push({ time: event.timeStamp, y: event.clientY });
      if (current.samples.length > 32) current.samples.shift();
      const dy = event.clientY - current.startY;
      if (!current.dragging && Math.abs(dy) < DRAG_START_PX) return;
      // The drag takes over from a turn still running: its scrolling reports pages again.
      current.dragging = true;
      turning.current = false;
      // Snapping would pull every assignment back to the page it started on.
      element.style.scrollSnapType = 'none';
      element.scrollTop = current.startTop - dy;
    };
    const onPointerUp = (event: PointerEvent) => {
      const current = drag.current;
      if (current === null || event.pointerId !== current.pointerId) return;
      drag.current = null;
      if (!current.dragging) return;
      current.samples.push({ time: event.timeStamp, y: event.clientY });
      const dy = event.clientY - current.startY;
      const speed = flickSpeed(current.samples);
      const far = Math.abs(dy) > pageHeight() * TURN_SHARE;
      const flick = Math.abs(speed) >= FLICK_PX_PER_MS && Math.sign(speed) === Math.sign(dy);
      turnTo(far || flick ? current.startIndex - Math.sign(dy) : current.startIndex);
    };
    const onPointerCancel = (event: PointerEvent) => {
      const current = drag.current;
      if (current === null || event.pointerId !== current.pointerId) return;
      drag.current = null;
      if (current.dragging) turnTo(current.startIndex);
    };

    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd);
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerCancel);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
      if (turnRef) turnRef.current = null;
    };
  }, [turnRef]);

  return (
    <div ref={scroller} className="yc-short-pager" data-testid="short-pager" role="region" aria-label="短视频：上下滑动切换">
      {Array.from({ length: count }, (_, index) => renderPage(index))}
    </div>
  );
}
