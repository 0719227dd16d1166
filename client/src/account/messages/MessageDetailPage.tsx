import { IonContent } from '@ionic/react';
import type { AppPage } from '../../kit/app-page';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext } from '../../kit/react-context';
import { relativeTimeText } from '../../ui/common/content/relative-time';
import { errorState, StateKind } from '../../ui/common/error-kinds';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { StateView } from '../../ui/common/StateView';
import { MessageDetailController } from './message-detail-controller';
import { MessageRequests, readMessageEntry, type MessageEntry } from './message-requests';
import './messages.css';

function MessageDetailView({ entry }: { entry: MessageEntry }) {
  const context = useAppContext();
  const controller = usePageController(() => {
    const created = new MessageDetailController(entry, new MessageRequests(context.net.api));
    void created.load();
    return created;
  });
  const state = usePageState(controller);
  const detailEmpty = Object.keys(state.detail).length === 0;

  let body;
  if (state.loading && detailEmpty) {
    body = <StateView kind={StateKind.loading} message="4" />;
  } else if (state.error === null || !detailEmpty) {
    // Both the row and the service's copy were read as inbox rows, so their fields have the right types.
    const detail = readMessageEntry(state.detail);
    const title = entry.title !== null && entry.title !== '' ? entry.title : (detail.title ?? '');
    body = (
      <article className="yc-message-detail" data-state="detail">
        <h1>{title}</h1>
        <p className="yc-message-detail-time">{relativeTimeText(detail.createdAt, new Date())}</p>
        <p className="yc-message-detail-content">{detail.content}</p>
      </article>
    );
  } else {
    body = <StateView {...errorState(state.error, () => void controller.load(), context.settings.siteDomain)} />;
  }

  return (
    <div className="ion-page" data-tab="message-detail">
      <PushedPageHeader title="消息详情" />
      <IonContent>{body}</IonContent>
    </div>
  );
}

export function messageDetailPage(entry: MessageEntry): AppPage {
  return { name: 'message-detail', build: () => <MessageDetailView entry={entry} /> };
}
