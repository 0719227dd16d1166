import type { Listenable } from '../shared/change-notifier';

/** The browser history as the navigator needs it: one entry per page above the root. */
export interface HistoryDriver {
  /** Adds an entry marked with the stack depth it stands for. */
  push(depth: number): void;
  go(delta: number): void;
  /** Called after the user moved through history, with the depth of the entry now shown. */
  onMove(listener: (depth: number) => void): () => void;
}

export interface HistoryStack extends Listenable {
  readonly entries: readonly unknown[];
  pop(): boolean;
}

/**
 * Keeps the browser history as deep as the page stack so that the back key closes the top page. The
 * root page has no entry of its own: back there leaves the app, and a replaced splash is not behind it.
 */
export function syncHistory(stack: HistoryStack, driver: HistoryDriver): () => void {
  let depth = 0;
  let ownMoves = 0;

  const follow = (): void => {
    const wanted = Math.max(0, stack.entries.length - 1);
    while (depth < wanted) driver.push(++depth);
    if (depth > wanted) {
      ownMoves++;
      driver.go(wanted - depth);
      depth = wanted;
    }
  };

  const stopFollowing = stack.subscribe(follow);
  const stopMoves = driver.onMove((shown) => {
    if (ownMoves > 0) {
      ownMoves--;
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
    for (let i = 0; i < closing; i++) stack.pop();
  });
  follow();
  return () => {
    stopFollowing();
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
