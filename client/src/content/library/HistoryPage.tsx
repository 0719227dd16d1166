/*
 * Shows the account's watch history as cards with progress, and a clear button in the page header.
 * The view hands its controller three actions that need the screen: snack messages, opening the
 * video page and a confirmation alert. The controller's state comes back through the page-state
 * hook and AccountListBody picks what to show. Opening a row waits for the video page to close and
 * then fetches the list again.
 */
import { IonButton, useIonAlert } from '@ionic/react';
import type { AppPage } from '../../kit/app-page';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext, useSnackBar } from '../../kit/react-context';
import { useEffect } from 'react';
import { ContentRowCard } from '../../ui/common/content/ContentRowCard';
import { historyContentItem } from '../../domain/history-entry';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { AccountListBody } from './AccountListBody';
import { HistoryController, historyProgress, historySubtitle } from './history-controller';
import './library.css';

function HistoryView() {
  const context = useAppContext();
  const showSnack = useSnackBar();
  const [presentAlert] = useIonAlert();
  const controller = usePageController(() => {
    const created = new HistoryController(context.net.api, context.session, {
      showSnack,
      openVideo: (target) => context.navigator.open('video', target),
      // Turns the alert into a yes or no answer. The promise settles in onDidDismiss, and the
      // controller awaits it before it sends the clear request.
      confirmClear: () =>
        new Promise<boolean>((resolve) => {
          void presentAlert({
            header: '清空观看历史',
            message: '清空后不再记录看到哪里，收藏不受影响。',
            buttons: [
              { text: '取消', role: 'cancel' },
              { text: '清空', role: 'confirm', cssClass: 'yc-alert-filled' },
            ],
            // Any dismissal other than the clear button (backdrop, back) counts as no.
            onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
          });
        }),
    });
    return created;
  });
  useEffect(() => controller.start(), [controller]);
  const state = usePageState(controller);

  // Depends on the rows alone. A reload keeps the old rows in state, so the button stays in the
  // header while the body shows the loading view.
  const clearAction =
    state.rows.length > 0 ? (
      <IonButton color="primary" onClick={() => void controller.clear()}>
        清空
      </IonButton>
    ) : undefined;

  return (
    <div className="ion-page" data-tab="history">
      <PushedPageHeader title="观看历史" actions={clearAction} />
      <AccountListBody
        state={state}
        load={() => controller.load()}
        loginHint="登录后记录看到哪里，换机也能接着看"
        emptyText="还没有观看记录，看过的内容会出现在这里"
        emptyAction={() => void controller.load()}
      >
        {state.rows.map((entry, index) => (
          <ContentRowCard
            key={`${entry.id}-${index}`}
            item={historyContentItem(entry)}
            progress={historyProgress(entry)}
            subtitle={historySubtitle(entry)}
            onOpen={() => void controller.open(entry)}
          />
        ))}
      </AccountListBody>
    </div>
  );
}

export function historyPage(): AppPage {
  return { name: 'history', build: () => <HistoryView /> };
}
