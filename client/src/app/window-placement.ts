import type { WindowPlacement } from '@yc/protocol';
import type { HostWindowPort } from '../platform/ports';
import { diagLog, diagnosticText } from '../shared/diag-log';

/** A resize is reported once it has rested this long; moves are looked for this often (there is no move event). */
export const PLACEMENT_SETTLE_MS = 500;
export const MOVE_CHECK_MS = 1000;

/** The window's bounds as the screen sees them. */
export interface PlacedWindow {
  readonly screenX: number;
  readonly screenY: number;
  readonly outerWidth: number;
  readonly outerHeight: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

function placementOf(view: PlacedWindow): WindowPlacement {
  return { x: view.screenX, y: view.screenY, width: view.outerWidth, height: view.outerHeight };
}

function samePlacement(a: WindowPlacement, b: WindowPlacement): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * Tells the host each placement the user gives the window (a resize once settled, a move when next
 * looked at), so the next window opens there. The placement it opened with is not reported.
 */
export function reportWindowPlacement(port: HostWindowPort, view: PlacedWindow): () => void {
  let reported = placementOf(view);
  let settle: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const now = placementOf(view);
    if (samePlacement(now, reported) || now.width <= 0 || now.height <= 0) return;
    reported = now;
    port.savePlacement(now).catch((error: unknown) => diagLog(`window placement: ${diagnosticText(error)}`));
  };
  const onResize = () => {
    clearTimeout(settle);
    settle = setTimeout(check, PLACEMENT_SETTLE_MS);
  };
  view.addEventListener('resize', onResize);
  const moves = setInterval(check, MOVE_CHECK_MS);
  return () => {
    clearTimeout(settle);
    clearInterval(moves);
    view.removeEventListener('resize', onResize);
  };
}
