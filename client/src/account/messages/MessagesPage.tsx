import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { PullToRefresh } from '../../ui/common/pull-to-refresh/PullToRefresh';
import { chatbubbleEllipsesOutline, heartOutline, megaphoneOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import type { AppPage } from '../../kit/app-page';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext, useSession, useSnackBar } from '../../kit/react-context';
import { relativeTimeText } from '../../ui/common/content/relative-time';
import { errorState, StateKind } from '../../ui/common/error-kinds';
import { LoginPrompt } from '../../ui/common/login-prompt/LoginPrompt';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { StateView } from '../../ui/common/StateView';
import { InboxController, MESSAGE_FILTERS, messageTitle, type InboxState } from './inbox-controller';
import { MessageRequests, type MessageEntry } from './message-requests';
import './messages.css';

function typeIcon(type: string): string {
  if (type === 'system') return megaphoneOutline;
  if (type === 'interact') return heartOutline;
  return chatbubbleEllipsesOutline;
}

function MessageRow({ entry, now, onOpen }: { entry: MessageEntry; now: Date; onOpen: () => void }) {
  const unread = !entry.read;
  return (
    <button
      type="button"
      className={unread ? 'yc-message-row yc-message-unread' : 'yc-message-row'}
      data-message-id={entry.id}
      data-read={entry.read}
      disabled={entry.id < 1}
      onClick={onOpen}
    >
      <IonIcon
        icon={typeIcon(entry.type)}
        color={unread ? 'primary' : 'medium'}
        aria-hidden="true"
        className="yc-message-icon"
      />
      <span className="yc-message-text">
        <span className="yc-message-title">
          {unread && <span className="yc-message-dot" aria-label="未读" role="img" />}
          <span className="yc-message-title-text">{messageTitle(entry.title)}</span>
        </span>
        <span className="yc-message-content">{entry.content}</span>
      </span>
      <span className="yc-message-time">{relativeTimeText(entry.createdAt, now)}</span>
    </button>
  );
}

function InboxBody({ state, controller }: { state: InboxState; controller: InboxController }) {
  const context = useAppContext();
  const refresh = () => void controller.refresh();
  if (state.loading) return <StateView kind={StateKind.loading} message="6" />;
  if (state.error !== null) return <StateView {...errorState(state.error, refresh, context.settings.siteDomain)} />;
  if (state.messages.length === 0) return <StateView kind={StateKind.empty} message="还没有消息" action={refresh} />;
  const now = new Date();
  return (
    <>
      <PullToRefresh refresh={() => controller.refresh()} />
      <div data-state="rows" className="yc-message-list">
        {state.messages.map((entry, index) => (
          <MessageRow key={`${entry.id}-${index}`} entry={entry} now={now} onOpen={() => void controller.open(entry)} />
        ))}
        {state.hasMore && (
          <IonButton fill="clear" expand="block" data-entry="more" onClick={() => void controller.more()}>
            加载更多
          </IonButton>
        )}
      </div>
    </>
  );
}

function MessagesView() {
  const context = useAppContext();
  const showSnack = useSnackBar();
  const signedIn = useSession().kind === 'account';
  const controller = usePageController(
    () =>
      new InboxController(
        new MessageRequests(context.net.api),
        { openDetail: (entry) => context.navigator.open('messageDetail', entry), showSnack },
        () => context.session.value.kind === 'account',
      ),
  );
  const state = usePageState(controller);
  useEffect(() => {
    // Without an account the login prompt stands in and the controller asks nothing.
    if (signedIn) void controller.refresh();
  }, [controller, signedIn]);

  return (
    <div className="ion-page" data-tab="messages">
      <PushedPageHeader
        title="消息"
        actions={
          <IonButton
            data-entry="read-all"
            disabled={state.messages.length === 0}
            onClick={() => void controller.markAllRead()}
          >
            全部已读
          </IonButton>
        }
      >
        <div className="yc-message-filters" role="group" aria-label="消息类型">
          {MESSAGE_FILTERS.map((filter) => (
            <button
              key={filter.value}
              type="button"
              className="yc-message-chip"
              aria-pressed={filter.value === state.filter}
              data-filter={filter.value}
              onClick={() => void controller.chooseFilter(filter.value)}
            >
              {filter.label}
            </button>
          ))}
        </div>
      </PushedPageHeader>
      <IonContent>
        {signedIn ? (
          <InboxBody state={state} controller={controller} />
        ) : (
          <LoginPrompt
            hint="站内信只对登录用户开放"
            openLogin={() => context.navigator.open('login')}
            afterLogin={() => void controller.refresh()}
          />
        )}
      </IonContent>
    </div>
  );
}

export function messagesPage(): AppPage {
  return { name: 'messages', build: () => <MessagesView /> };
}
