import { createContext, useCallback, useContext, useSyncExternalStore, useEffect, useRef } from 'react';
import type { AppContext } from '../app/app-context';
import type { SessionValue } from '../net/session';
import type { SnackBarAction } from './snack-bar-controller';
import type { Listenable } from '../shared/change-notifier';

export const AppContextReact = createContext<AppContext | null>(null);

/** The route id of the page a view belongs to. */
export const PageScope = createContext<number | null>(null);

export function useAppContext(): AppContext {
  const context = useContext(AppContextReact);
  if (context === null) throw new Error('useAppContext outside the app');
  return context;
}

/** Re-renders when `source` notifies; `read` takes the current value. */
export function useListenable<T>(source: Listenable, read: () => T): T {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useSyncExternalStore(subscribe, read);
}

/** Shows a snack bar that belongs to the calling page. */
export function useSnackBar(): (text: string, action?: SnackBarAction) => void {
  const { snackBar } = useAppContext();
  const pageId = useContext(PageScope);
  return useCallback(
    (text: string, action?: SnackBarAction) => {
      if (pageId !== null) snackBar.show(text, pageId, action);
    },
    [snackBar, pageId],
  );
}

/** Who is signed in; the view re-renders when it changes. */
export function useSession(): SessionValue {
  const { session } = useAppContext();
  return useListenable(session, () => session.value);
}

/**
 * Makes the calling dialog or sheet a route of its own for the back key while `shown`: back runs
 * `onBack` (its dismissal) before it closes the page; null keeps the dialog up (a forced update).
 */
export function useBackLayer(onBack: (() => void) | null, shown = true): void {
  const { backLayers } = useAppContext();
  const owner = useContext(PageScope);
  const latest = useRef(onBack);
  latest.current = onBack;
  const closable = onBack !== null;
  useEffect(() => {
    if (!shown) return;
    return backLayers.open(owner, closable ? () => latest.current?.() : null);
  }, [backLayers, owner, closable, shown]);
}
