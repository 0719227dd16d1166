import { IonRefresher, IonRefresherContent } from '@ionic/react';

/** The pull-to-refresh of a page's content: runs `refresh` and lets go when it settles, however it ends. */
export function PullToRefresh({ refresh }: { refresh: () => Promise<void> }) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh().finally(() => void event.detail.complete())}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
