import { useEffect, useRef, type ReactNode } from 'react';

/** A drag or wheel of at least this share of the page height turns the page. */
const TURN_SHARE = 0.15;
/** A mouse drag faster than this (px/ms) turns the page whatever its length. */
const FLING_PX_PER_MS = 0.5;
const DRAG_START_PX = 6;

interface MouseDrag {
  readonly startY: number;
  readonly startTop: number;
  readonly startedAt: number;
  dragging: boolean;
}

/**
 * One page per screen, snapped by the browser's scroll snapping: touch swipes scroll natively; mouse
 * drags and the wheel turn one page at a time. Reports the page in view as soon as it covers most
 * of the screen, during the swipe.
 */
export function VerticalPager({
  count,
  renderPage,
  onPageChange,
}: {
  count: number;
  renderPage: (index: number) => ReactNode;
  onPageChange: (index: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const reported = useRef(0);
  const drag = useRef<MouseDrag | null>(null);
  const turning = useRef(false);
  const pageChange = useRef(onPageChange);
  pageChange.current = onPageChange;

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const pageHeight = () => element.clientHeight || 1;
    const pageInView = () => Math.round(element.scrollTop / pageHeight());

    const turnTo = (index: number) => {
      const target = Math.max(0, Math.min(element.scrollHeight / pageHeight() - 1, index)) * pageHeight();
      if (Math.abs(element.scrollTop - target) < 1) {
        element.style.scrollSnapType = '';
        turning.current = false;
        return;
      }
      turning.current = true;
      element.scrollTo({ top: target, behavior: 'smooth' });
    };

    const onScroll = () => {
      const index = pageInView();
      if (index === reported.current) return;
      reported.current = index;
      pageChange.current(index);
    };
    const onScrollEnd = () => {
      if (drag.current?.dragging) return;
      turning.current = false;
      element.style.scrollSnapType = '';
    };
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      if (turning.current || Math.abs(event.deltaY) < 1) return;
      turnTo(pageInView() + Math.sign(event.deltaY));
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag.current = { startY: event.clientY, startTop: element.scrollTop, startedAt: event.timeStamp, dragging: false };
    };
    const onPointerMove = (event: PointerEvent) => {
      const current = drag.current;
      if (current === null || (event.buttons & 1) === 0) return;
      const dy = event.clientY - current.startY;
      if (!current.dragging && Math.abs(dy) < DRAG_START_PX) return;
      current.dragging = true;
      // Snapping would pull every assignment back to the page it started on.
      element.style.scrollSnapType = 'none';
      element.scrollTop = current.startTop - dy;
    };
    const onPointerUp = (event: PointerEvent) => {
      const current = drag.current;
      drag.current = null;
      if (current === null || !current.dragging) return;
      const dy = event.clientY - current.startY;
      const speed = Math.abs(dy) / Math.max(1, event.timeStamp - current.startedAt);
      const startIndex = Math.round(current.startTop / pageHeight());
      const turns = Math.abs(dy) >= pageHeight() * TURN_SHARE || speed >= FLING_PX_PER_MS;
      turnTo(turns ? startIndex - Math.sign(dy) : startIndex);
    };

    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd);
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, []);

  return (
    <div ref={scroller} className="yc-short-pager" data-testid="short-pager">
      {Array.from({ length: count }, (_, index) => renderPage(index))}
    </div>
  );
}
