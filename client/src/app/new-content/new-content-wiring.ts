/*
 * Joins a `NewContentWatch` to the app context and the browser's document and window. Requests,
 * session and navigator are read inside the callbacks, so each call sees their state at that
 * moment. The check period is read once, when the watch is built.
 */
import { MessageRequests } from '../../account/messages/message-requests';
import { listContents } from '../../domain/catalogue-requests';
import type { AppContext } from '../app-context';
import { FEED_CHECK_MS, MESSAGE_CHECK_MS, NewContentWatch } from './new-content-watch';

/** The watch over the app's own requests, pages and window. */
export function newContentWatch(context: AppContext): NewContentWatch {
  // One setting replaces both periods; null or undefined leaves each at its own default, while a 0
  // would be kept.
  const period = context.settings.newContentPeriodMs;
  return new NewContentWatch({
    prefs: context.ports.prefs,
    notifications: context.ports.notifications,
    feedTop: async () => {
      // Asks for one item only; an empty list leaves `top` undefined, which becomes null.
      const [top] = (await listContents(context.net.api, { page: 1, size: 1, sort: 'hot' })).items;
      return top === undefined ? null : { id: top.id, title: top.title };
    },
    // Without an account no request is sent, and null stays distinct from a count of 0.
    unreadTotal: async () => (context.session.value.kind === 'account' ? new MessageRequests(context.net.api).unreadCount() : null),
    accountEpoch: () => context.session.value.epoch,
    window: () => ({ visible: document.visibilityState === 'visible', focused: document.hasFocus() }),
    onWindowChange: (listener) => {
      const events = ['visibilitychange', 'focus', 'blur'] as const;
      // `visibilitychange` is heard on the document, the other two on the window; removal must
      // pick the same targets.
      for (const name of events) (name === 'visibilitychange' ? document : window).addEventListener(name, listener);
      return () => {
        for (const name of events) (name === 'visibilitychange' ? document : window).removeEventListener(name, listener);
      };
    },
    bringToFront: () => window.focus(),
    openItem: (item) => void context.navigator.open('video', { id: item.id, title: item.title, startPositionMs: 0 }),
    openInbox: () => void context.navigator.open('messages'),
    now: () => Date.now(),
    feedPeriodMs: period ?? FEED_CHECK_MS,
    messagePeriodMs: period ?? MESSAGE_CHECK_MS,
  });
}
