import type { JsonObject } from '@yc/protocol';
import type { PostOptions } from '../../../net/api-client';
import { readCategoryNode, type CategoryNode } from './catalogue-records';
import { readContentItem, readContentList, type ContentItem } from './content-item';
import { readFlag, readNullableInt, readObjectIfObject, readStrictObjectList, readTextIfText } from './json-read';

/** The part of the request client the catalogue requests need. */
export interface CataloguePoster {
  post(path: string, params: JsonObject, options?: PostOptions): Promise<JsonObject>;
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

/** One item's detail: the item itself and its author's nick ("" when the reply names none). */
export interface ContentDetail {
  readonly content: ContentItem;
  readonly authorNick: string;
}

const ACCOUNT_CALL: PostOptions = { auth: true };

export async function listContents(api: CataloguePoster, query: ContentListQuery): Promise<ContentPage> {
  const params: JsonObject = { page: query.page, size: query.size, sort: query.sort };
  if (query.cid !== undefined && query.cid > 0) params.cid = query.cid;
  const data = await api.post('contents/list_contents', params);
  return { items: readContentList(data, 'list'), hasMore: readFlag(data, 'has_more') };
}

/** `contents/detail_content`: the whole reply is the item; `author.nick` is read only when it is a text. */
export async function detailContent(api: CataloguePoster, id: number): Promise<ContentDetail> {
  const data = await api.post('contents/detail_content', { id });
  const author = readObjectIfObject(data, 'author');
  return { content: readContentItem(data), authorNick: author === null ? '' : readTextIfText(author, 'nick') };
}

export async function relatedContents(api: CataloguePoster, id: number, size: number): Promise<ContentItem[]> {
  return readContentList(await api.post('contents/related_list', { id, size }), 'list');
}

/**
 * Likes (or with `like` false, unlikes) a content item for the account. Answers the reply's like
 * count, or null when the reply has none.
 */
export async function likeContent(api: CataloguePoster, id: number, like: boolean): Promise<number | null> {
  const reply = await api.post(
    like ? 'contents/like' : 'contents/unlike',
    { target_type: 'content', id },
    ACCOUNT_CALL,
  );
  return readNullableInt(reply, 'likes');
}

/**
 * Adds the item to the favorites, or with `favorite` false removes it; the reply carries nothing.
 * Favorites belong to an account: the first one of a new user makes the guest account.
 */
export async function setFavorite(api: CataloguePoster, id: number, favorite: boolean): Promise<void> {
  await api.post(favorite ? 'contents/favorite' : 'contents/unfavorite', { id }, ACCOUNT_CALL);
}

/** `contents/category_tree`: the category nodes of its `list`, which must be a list when present. */
export async function categoryTree(api: CataloguePoster): Promise<CategoryNode[]> {
  return readStrictObjectList(await api.post('contents/category_tree', {}), 'list').map(readCategoryNode);
}
