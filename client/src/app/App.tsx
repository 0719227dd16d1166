/*
 * Puts the app together on the page: it seeds the page stack, provides the context to the views,
 * and ties the navigator to the browser history, the toolkit's overlays and the Escape key. While
 * the gate has a blocking screen, that screen replaces the page views, though the stack itself
 * lives on in the context.
 */
import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import type { AppContext } from './app-context';
import type { AppPage } from '../kit/app-page';
import { BlockingScreenView } from './BlockingScreenView';
import { windowHistory, syncHistory } from './history-sync';
import { followToolkitOverlays } from './ionic-overlay-layers';
import { NavigatorView } from './NavigatorView';
import { AppContextReact, useListenable } from '../kit/react-context';
import { NewContentBanner } from './new-content/NewContentBanner';
import { SnackBarHost } from './SnackBarHost';
import { useEscapeGoesBack } from './window-keys';

export const APP_TITLE = '映川';

/** The root view: the app, or the integrity gate's blocking screen in its place. */
export function App({ context, firstPage }: { context: AppContext; firstPage: AppPage }) {
  const { gate, navigator, snackBar, backLayers } = context;
  // The state initializer runs during the first render, before the top page is read below; an
  // effect would come after a render with an empty stack. A stack that already has pages is kept.
  useState(() => {
    if (navigator.entries.length === 0) navigator.resetTo(firstPage);
  });
  const blocking = useListenable(gate.blockingScreen, () => gate.blockingScreen.value);
  const top = useListenable(navigator, () => navigator.top);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => syncHistory(navigator, windowHistory(), backLayers), [navigator, backLayers]);
  // The top page is looked up at each call, so the effect need not run again when pages change.
  useEffect(() => followToolkitOverlays(backLayers, () => navigator.top?.id ?? null), [navigator, backLayers]);
  useEscapeGoesBack(useCallback(() => navigator.entries.length > 1, [navigator]));

  return (
    <AppContextReact.Provider value={context}>
      <IonApp>
        {blocking !== null ? (
          <BlockingScreenView screen={blocking} />
        ) : (
          <>
            <NavigatorView navigator={navigator} />
            <SnackBarHost snackBar={snackBar} bottomInset={top?.page.bottomBarHeight ?? 0} />
            <NewContentBanner watch={context.newContent} />
          </>
        )}
      </IonApp>
    </AppContextReact.Provider>
  );
}
