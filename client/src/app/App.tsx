import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { AppContext } from './app-context';
import type { AppPage } from '../kit/app-page';
import { BlockingScreenView } from './BlockingScreenView';
import { windowHistory, syncHistory } from './history-sync';
import { NavigatorView } from './NavigatorView';
import { AppContextReact, useListenable } from '../kit/react-context';
import { SnackBarHost } from './SnackBarHost';

export const APP_TITLE = '映川';

/** The root view: the app, or the integrity gate's blocking screen in its place. */
export function App({ context, firstPage }: { context: AppContext; firstPage: AppPage }) {
  const { gate, navigator, snackBar } = context;
  useState(() => {
    if (navigator.entries.length === 0) navigator.resetTo(firstPage);
  });
  const blocking = useListenable(gate.blockingScreen, () => gate.blockingScreen.value);
  const top = useListenable(navigator, () => navigator.top);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => syncHistory(navigator, windowHistory()), [navigator]);

  return (
    <AppContextReact.Provider value={context}>
      <IonApp>
        {blocking !== null ? (
          <BlockingScreenView screen={blocking} />
        ) : (
          <>
            <NavigatorView navigator={navigator} />
            <SnackBarHost snackBar={snackBar} bottomInset={top?.page.bottomBarHeight ?? 0} />
          </>
        )}
      </IonApp>
    </AppContextReact.Provider>
  );
}
