/*
 * Renders the "me" tab: a header bar with the unread-message button, then the account card, the
 * level card and the menu. MeController holds the profile state and carries out the taps; the page
 * gives it navigation, avatar encoding and snack bars as callbacks. The unread count has a
 * controller of its own, so it does not depend on the profile having loaded. Whether the user
 * counts as signed in comes from the session, not from the loaded profile, and only the kind
 * "account" qualifies.
 */
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonRippleEffect,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  calendarOutline,
  cameraOutline,
  chatbubblesOutline,
  chevronForward,
  documentTextOutline,
  heartOutline,
  mailOutline,
  person,
  ribbonOutline,
  settingsOutline,
  timeOutline,
  trophyOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import type { AppContext } from '../../app/app-context';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext, useSession, useSnackBar } from '../../kit/react-context';
import { levelTitle } from '../../community/levels';
import { errorState, StateKind } from '../../ui/common/error-kinds';
import { StateView } from '../../ui/common/StateView';
import { AccountRequests } from '../account-requests';
import { MessageRequests } from '../messages/message-requests';
import { canvasAvatarCodec } from './canvas-avatar-codec';
import { encodeAvatar } from './encode-avatar';
import { MeController, nameLine, type MeState } from './me-controller';
import { LevelCard } from '../../community/levels/embed';
import { badgeText, UnreadCountController } from './unread-count-controller';
import type { PlainPageName } from '../../kit/page-routes';
import './me.css';
import { CachedImage } from '../../ui/common/image-cache/CachedImage';

/**
 * The page name does triple duty: route to open, React key and data-entry marker, so it must not
 * occur twice within a group.
 */
interface MenuRow {
  page: PlainPageName;
  label: string;
  icon: string;
}

/**
 * Each inner array becomes one separate block of the menu, in this order.
 */
const MENU_GROUPS: readonly (readonly MenuRow[])[] = [
  [
    { page: 'messages', label: '消息', icon: chatbubblesOutline },
    { page: 'signin', label: '签到与任务', icon: calendarOutline },
  ],
  [
    { page: 'levels', label: '等级与特权', icon: ribbonOutline },
    { page: 'rankings', label: '排行榜', icon: trophyOutline },
    { page: 'favorites', label: '我的收藏', icon: heartOutline },
    { page: 'history', label: '观看历史', icon: timeOutline },
    { page: 'myPosts', label: '我的帖子', icon: documentTextOutline },
    { page: 'settings', label: '设置', icon: settingsOutline },
  ],
];

function MessageButton({ context, onOpen }: { context: AppContext; onOpen: () => void }) {
  const counter = usePageController(
    () =>
      new UnreadCountController(new MessageRequests(context.net.api), () => context.session.value.kind === 'account'),
  );
  const { count } = usePageState(counter);
  // Polls again whenever the session changes, so the badge does not keep the count of the previous
  // session until a later poll. The unsubscribe function is returned as the effect's cleanup.
  useEffect(() => {
    counter.start();
    return context.session.subscribe(() => void counter.poll());
  }, [counter, context]);
  // Null means no badge at all. Otherwise the same text goes into the button's aria-label, and the
  // visible badge is hidden from screen readers so that it is not read twice.
  const badge = badgeText(count);
  return (
    <IonButton
      aria-label={badge === null ? '消息' : `消息，${badge} 条未读`}
      title="消息"
      data-entry="message-button"
      onClick={onOpen}
    >
      <IonIcon slot="icon-only" icon={mailOutline} aria-hidden="true" />
      {badge !== null && (
        <span className="yc-me-badge" data-badge="unread" aria-hidden="true">
          {badge}
        </span>
      )}
    </IonButton>
  );
}

/**
 * The whole card is clickable and opens the header's target, while the buttons inside it have
 * actions of their own. Each of them therefore stops its click from bubbling, or one tap would run
 * two actions.
 */
function HeaderCard({ state, signedIn, controller }: { state: MeState; signedIn: boolean; controller: MeController }) {
  const user = state.user;
  // Before a profile is there the card still renders, showing level 1 and an empty UID.
  const level = user?.level ?? 1;
  // Without an account the avatar is blanked even if the loaded profile carries one, so the person
  // icon shows instead.
  const avatar = signedIn ? (user?.avatar ?? '') : '';
  return (
    <div className="yc-me-header" data-entry="header" onClick={() => void controller.openHeader()}>
      <button
        type="button"
        className="yc-me-avatar"
        aria-label="更换头像"
        aria-busy={state.uploading}
        data-entry="avatar"
        onClick={(event) => {
          // Without this a tap on the avatar would start the picture change and also open the
          // header's target.
          event.stopPropagation();
          void controller.changeAvatar();
        }}
      >
        {avatar !== '' ? (
          <span data-avatar="image" style={{ display: 'contents' }}>
            <CachedImage src={avatar} fallback={<IonIcon icon={person} aria-hidden="true" />} />
          </span>
        ) : (
          <IonIcon icon={person} aria-hidden="true" />
        )}
        <span className="yc-me-avatar-badge" aria-hidden="true">
          <IonIcon icon={cameraOutline} aria-hidden="true" />
        </span>
        {state.uploading && <IonSpinner className="yc-me-avatar-progress" name="circular" aria-label="上传中" />}
      </button>
      <button
        type="button"
        className="yc-me-identity"
        data-entry="identity"
        onClick={(event) => {
          // The card's handler calls the same method, so a bubbling click would run openHeader()
          // twice. The inner button exists beside it to give keyboard and screen reader users
          // something to focus.
          event.stopPropagation();
          void controller.openHeader();
        }}
      >
        <span className="yc-me-name" data-field="name">
          {nameLine(user, signedIn)}
        </span>
        <span className="yc-me-second-line" data-field="second-line">
          {signedIn ? `UID ${user?.uidText ?? ''} · Lv.${level} ${levelTitle(level)}` : '登录后同步收藏与观看记录'}
        </span>
      </button>
      {signedIn ? (
        <IonButton
          fill="outline"
          size="small"
          data-entry="logout"
          onClick={(event) => {
            // Keeps a logout tap from also reaching openHeader() on the card.
            event.stopPropagation();
            controller.logout();
          }}
        >
          退出
        </IonButton>
      ) : (
        <IonButton
          size="small"
          data-entry="login"
          onClick={(event) => {
            event.stopPropagation();
            void controller.login();
          }}
        >
          登录
        </IonButton>
      )}
    </div>
  );
}

function MenuGroup({ rows, controller }: { rows: readonly MenuRow[]; controller: MeController }) {
  return (
    <div className="yc-me-menu" role="list">
      {rows.map((row) => (
        <div role="listitem" key={row.page} className="yc-me-menu-item">
          <button
            type="button"
            className="yc-me-menu-row ion-activatable"
            data-entry={row.page}
            onClick={() => void controller.openPage(row.page)}
          >
            <IonIcon icon={row.icon} aria-hidden="true" />
            <span className="yc-me-menu-label">{row.label}</span>
            <IonIcon icon={chevronForward} aria-hidden="true" className="yc-me-chevron" />
            <IonRippleEffect />
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * Wires the tab together: the controller is built from the app context, started in an effect, and
 * its state picks what the body shows.
 */
export function MePage() {
  const context = useAppContext();
  const showSnack = useSnackBar();
  const session = context.session;
  const controller = usePageController(() => {
    const created = new MeController(new AccountRequests(context.net.api), session, {
      // The opening callbacks return what the navigator returns, so the controller can wait for a
      // page's outcome.
      openLogin: () => context.navigator.open('login'),
      openProfile: (input) => context.navigator.open('profile', input),
      openPage: (page) => context.navigator.open(page),
      // Binds the device's image picker to the canvas codec, leaving the controller free of both.
      encodeAvatar: () => encodeAvatar(context.ports.imagePicker, canvasAvatarCodec),
      showSnack,
    });
    return created;
  });
  // The return value of start() is passed on to React, which runs a returned function as cleanup
  // on unmount or when the controller changes.
  useEffect(() => controller.start(), [controller]);
  const state = usePageState(controller);
  const { kind } = useSession();
  // Other kinds, a guest among them, get the login button and no level card.
  const signedIn = kind === 'account';

  // The order matters: loading hides an earlier error during a retry, and an error hides the
  // cards. The level card needs both an account and level data; levelInfo can be null for a
  // signed-in user, and then the menu follows the header card directly.
  const body = state.loading ? (
    <StateView kind={StateKind.loading} message="3" />
  ) : state.error !== null ? (
    <StateView {...errorState(state.error, () => void controller.load(), context.settings.siteDomain)} />
  ) : (
    <div className="yc-me-body">
      <HeaderCard state={state} signedIn={signedIn} controller={controller} />
      {signedIn && state.levelInfo !== null && (
        <LevelCard {...state.levelInfo} onOpen={() => void controller.openPage('levels')} />
      )}
      {MENU_GROUPS.map((rows, index) => (
        <MenuGroup key={index} rows={rows} controller={controller} />
      ))}
    </div>
  );

  // The toolbar stays outside the body, so messages can be opened while the profile is loading or
  // has failed.
  return (
    <div className="yc-tab-page" data-tab="me" data-session={kind}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>我的</IonTitle>
          <IonButtons slot="end">
            <MessageButton context={context} onOpen={() => void controller.openPage('messages')} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="yc-tab-scroll">{body}</div>
    </div>
  );
}
