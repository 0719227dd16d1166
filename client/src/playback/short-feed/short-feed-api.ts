import { isJsonObject, type JsonObject } from '@yc/protocol';
import type { PostOptions } from '../../net/api-client';
import { listContents } from '../../ui/common/content/catalogue-requests';
import { readContentItem, type ContentItem } from '../../ui/common/content/content-item';
import { readInt } from '../../ui/common/content/json-read';
import type { ShortDetail } from './detail-cache';

/** The catalogue's short-video category. */
export const SHORT_VIDEO_CID = 2;
/** A page this full means another may follow. */
export const FEED_PAGE_SIZE = 20;

/** The part of the request client the short feed uses. */
export interface ShortFeedApi {
  post(path: string, params?: JsonObject, options?: PostOptions): Promise<JsonObject>;
}

export async function loadFeedPage(api: ShortFeedApi, page: number): Promise<ContentItem[]> {
  const reply = await listContents(api, { page, size: FEED_PAGE_SIZE, sort: 'hot', cid: SHORT_VIDEO_CID });
  return reply.items;
}

/** `author.nick` when `author` is an object holding a text `nick`, else "". */
function authorNick(data: JsonObject): string {
  const author = data['author'];
  if (!isJsonObject(author)) return '';
  const nick = author['nick'];
  return typeof nick === 'string' ? nick : '';
}

export async function fetchShortDetail(api: ShortFeedApi, id: number): Promise<ShortDetail> {
  const data = await api.post('contents/detail_content', { id });
  return { content: readContentItem(data), nick: authorNick(data) };
}

/**
 * Likes (or with `like` false, unlikes) a content item for the signed-in account. Answers the
 * reply's like count, or null when the reply has none.
 */
export async function sendContentLike(api: ShortFeedApi, id: number, like: boolean): Promise<number | null> {
  const reply = await api.post(like ? 'contents/like' : 'contents/unlike', { target_type: 'content', id }, { auth: true });
  return reply['likes'] === undefined || reply['likes'] === null ? null : readInt(reply, 'likes');
}
