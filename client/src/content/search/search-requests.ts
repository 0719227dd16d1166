import type { JsonObject } from '@yc/protocol';
import { readContentList, type ContentItem } from '../../ui/common/content/content-item';
import { readHotKeywords } from './hot-keywords';

/** The part of the request client search needs; no call carries the account option. */
export interface SearchApi {
  post(path: string, params: JsonObject): Promise<JsonObject>;
}

export async function fetchHotKeywords(api: SearchApi): Promise<string[]> {
  return readHotKeywords(await api.post('ai/hot_keywords', {}));
}

/** The first 20 results for the query. */
export async function searchContents(api: SearchApi, query: string): Promise<ContentItem[]> {
  return readContentList(await api.post('contents/search', { kw: query, page: 1, size: 20 }));
}
