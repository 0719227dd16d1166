import { useEffect, type RefObject } from 'react';
import { dialogOpen, isLive } from '../ui/common/open-overlays';

/**
 * Esc goes back as the back key does, once no dialog or sheet is open (those close themselves
 * first). Listens on the window, after every page's own keys: a key they used is left alone.
 */
export function useEscapeGoesBack(canGoBack: () => boolean): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || dialogOpen() || !canGoBack()) return;
      event.preventDefault();
      window.history.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [canGoBack]);
}

/** Alt+1 … Alt+N choose the tab bar's destinations while the shell under `root` is in view. */
export function useTabKeys(root: RefObject<Element | null>, count: number, choose: (index: number) => void): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const digit = /^Digit([1-9])$/.exec(event.code);
      const index = digit === null ? -1 : Number(digit[1]) - 1;
      if (index < 0 || index >= count || !isLive(root.current)) return;
      event.preventDefault();
      choose(index);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [root, count, choose]);
}
