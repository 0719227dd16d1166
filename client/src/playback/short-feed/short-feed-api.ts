import { detailContent, listContents } from '../../domain/catalogue-requests';
import type { ContentItem } from '../../domain/content-item';
import type { ShortDetail } from './detail-cache';
import { type RequestSender } from '../../net/service-poster';

/** The catalogue's short-video category. */
export const SHORT_VIDEO_CID = 2;
/** A page this full means another may follow. */
export const FEED_PAGE_SIZE = 20;

/** The part of the request client the short feed uses. */
export type ShortFeedApi = RequestSender;

export async function loadFeedPage(api: ShortFeedApi, page: number): Promise<ContentItem[]> {
  const reply = await listContents(api, { page, size: FEED_PAGE_SIZE, sort: 'hot', cid: SHORT_VIDEO_CID });
  return reply.items;
}

export async function fetchShortDetail(api: ShortFeedApi, id: number): Promise<ShortDetail> {
  const { content, authorNick } = await detailContent(api, id);
  return { content, nick: authorNick };
}
