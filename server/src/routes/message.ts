/*
 * Connects the signed-in message paths to one MessageStore: listing by type and page, opening one
 * message, marking everything read and counting unread ones. Each handler passes the signed-in
 * account's id to the store, so a request cannot name a different account. Parameters are checked
 * here before the store is called, and stored rows leave through one JSON mapping shared by list
 * and detail.
 */
import { BusinessError } from '../api/business-error';
import { intParam, pagingParams, splitPage } from '../catalogue/request-params';
import type { JsonObject } from '../json';
import { MessageStore, messageTypes, type MessageRow } from '../messages/message-store';
import type { RegisterRoutes } from './route-deps';

/**
 * Builds the wire form of a row: the stored number 1 becomes read: true and any other value false,
 * while body is sent under the name content.
 */
function messageJson(row: MessageRow): JsonObject {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    content: row.body,
    read: row.read === 1,
    created_at: row.created_at,
  };
}

/** "" (every type) or one of the known types; anything else is a malformed request. */
function typeFilter(params: JsonObject): string {
  // An absent or null type counts as "", so a client may leave the filter out.
  const type = params['type'] ?? '';
  // The cast only satisfies the type of includes. A value that is no string, such as 5, matches
  // nothing in the list and is refused, which is what makes the cast to string on return hold.
  if (type !== '' && !messageTypes.includes(type as (typeof messageTypes)[number])) {
    throw BusinessError.of('badParameter', 'type');
  }
  return type as string;
}

export const registerMessageRoutes: RegisterRoutes = (routes, { db }) => {
  const messages = new MessageStore(db);
  routes.signedIn('message/list', ({ user, params }) => {
    // The same paging value goes to the query and to splitPage, since the split has to use the
    // page size the rows were fetched with.
    const paging = pagingParams(params, 20);
    const page = splitPage(messages.list(user.id, typeFilter(params), paging), paging);
    return { list: page.rows.map(messageJson), page: paging.page, has_more: page.hasMore };
  });
  routes.signedIn('message/detail', ({ user, params }) => {
    // Opening also marks the message read, so this path writes although it looks like a plain
    // lookup.
    const row = messages.open(user.id, intParam(params, 'id'));
    if (!row) throw BusinessError.of('badParameter', '消息不存在');
    return messageJson(row);
  });
  routes.signedIn('message/read', ({ user, params }) => {
    // The word "all" is the one accepted value; a list of ids is refused as a malformed parameter.
    if (params['ids'] !== 'all') throw BusinessError.of('badParameter', 'ids');
    return { updated: messages.markAllRead(user.id) };
  });
  routes.signedIn('message/unread_count', ({ user }) => ({ total: messages.unreadCount(user.id) }));
};
