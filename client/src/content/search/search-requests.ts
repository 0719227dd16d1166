import { readContentList, type ContentItem } from '../../domain/content-item';
import { readHotKeywords } from './hot-keywords';
import { postTo, type RequestSender } from '../../net/service-poster';

/** The part of the request client search needs; no call carries the account option. */
export type SearchApi = RequestSender;

export async function fetchHotKeywords(api: SearchApi): Promise<string[]> {
  return readHotKeywords(await postTo(api, 'ai/hot_keywords', {}));
}

/** The first 20 results for the query. */
export async function searchContents(api: SearchApi, query: string): Promise<ContentItem[]> {
  return readContentList(await postTo(api, 'contents/search', { kw: query, page: 1, size: 20 }));
}
