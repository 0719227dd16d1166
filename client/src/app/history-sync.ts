import type { Listenable } from '../shared/change-notifier';
import type { BackLayers } from './back-layers';

/** The browser history as the navigator needs it: one entry per page above the root. */
export interface HistoryDriver {
  /** Adds an entry marked with the stack depth it stands for. */
  push(depth: number): void;
  go(delta: number): void;
  /** Called after the user moved through history, with the depth of the entry now shown. */
  onMove(listener: (depth: number) => void): () => void;
}

export interface HistoryStack extends Listenable {
  readonly entries: readonly { readonly id: number }[];
  readonly top: { readonly id: number } | null;
  pop(): boolean;
}

/**
 * Keeps the browser history as deep as the page stack and the dialogs and sheets over its pages, so
 * that the back key closes the top dialog of the top page first, then the page. The root page has no
 * entry of its own: back there leaves the app, and a replaced splash is not behind it.
 */
export function syncHistory(stack: HistoryStack, driver: HistoryDriver, layers: BackLayers): () => void {
  let depth = 0;
  let ownMoves = 0;

  const back = (): void => {
    const layer = layers.top;
    if (layer !== null && layer.owner === stack.top?.id) layers.back();
    else stack.pop();
  };

  const follow = (): void => {
    // A step back of our own is still on its way: history moves one step at a time, in order.
    if (ownMoves > 0) return;
    const wanted = Math.max(0, stack.entries.length - 1) + layers.count;
    while (depth < wanted) driver.push(++depth);
    if (depth > wanted) {
      ownMoves++;
      driver.go(wanted - depth);
      depth = wanted;
    }
  };

  const stopFollowing = stack.subscribe(follow);
  const stopFollowingLayers = layers.subscribe(follow);
  const stopMoves = driver.onMove((shown) => {
    if (ownMoves > 0) {
      ownMoves--;
      follow();
      return;
    }
    if (shown > depth) {
      // Forward reopens nothing: step back to where the stack is.
      ownMoves++;
      driver.go(depth - shown);
      return;
    }
    const closing = depth - shown;
    depth = shown;
    for (let i = 0; i < closing; i++) back();
    // A dialog that stays takes its entry back.
    follow();
  });
  follow();
  return () => {
    stopFollowing();
    stopFollowingLayers();
    stopMoves();
  };
}

/** The window's own history. */
export function windowHistory(): HistoryDriver {
  return {
    push: (depth) => window.history.pushState({ ycDepth: depth }, ''),
    go: (delta) => window.history.go(delta),
    onMove(listener) {
      const handle = (event: PopStateEvent): void => {
        const state: unknown = event.state;
        const depth = typeof state === 'object' && state !== null && 'ycDepth' in state && typeof state.ycDepth === 'number' ? state.ycDepth : 0;
        listener(depth);
      };
      window.addEventListener('popstate', handle);
      return () => window.removeEventListener('popstate', handle);
    },
  };
}
