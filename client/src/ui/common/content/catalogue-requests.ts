import type { JsonObject } from '@yc/protocol';
import { readContentItem, readContentList, type ContentItem } from './content-item';
import { readFlag } from './json-read';

/** The part of the request client the catalogue requests need; they go without the account option. */
export interface CataloguePoster {
  post(path: string, params: JsonObject): Promise<JsonObject>;
}

export type ContentSort = 'hot' | 'new';

export interface ContentListQuery {
  /** From 1. */
  readonly page: number;
  readonly size: number;
  readonly sort: ContentSort;
  /** Category id; 0 or none means every category, and the parameter is left out. */
  readonly cid?: number;
}

export interface ContentPage {
  readonly items: ContentItem[];
  readonly hasMore: boolean;
}

export async function listContents(api: CataloguePoster, query: ContentListQuery): Promise<ContentPage> {
  const params: JsonObject = { page: query.page, size: query.size, sort: query.sort };
  if (query.cid !== undefined && query.cid > 0) params.cid = query.cid;
  const data = await api.post('contents/list_contents', params);
  return { items: readContentList(data, 'list'), hasMore: readFlag(data, 'has_more') };
}

export async function detailContent(api: CataloguePoster, id: number): Promise<ContentItem> {
  return readContentItem(await api.post('contents/detail_content', { id }));
}
