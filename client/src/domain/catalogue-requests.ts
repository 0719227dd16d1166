import type { ParamsOf } from '@yc/protocol';
import { readCategoryNode, type CategoryNode } from './catalogue-records';
import { readContentItem, readContentList, type ContentItem } from './content-item';
import { readFlag, readNullableInt, readObjectIfObject, readStrictObjectList, readTextIfText } from './json-read';
import { postTo, type RequestSender } from '../net/service-poster';

/** The part of the request client the catalogue requests need. */
export type CataloguePoster = RequestSender;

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

export async function listContents(api: CataloguePoster, query: ContentListQuery): Promise<ContentPage> {
  const params: ParamsOf<'contents/list_contents'> = { page: query.page, size: query.size, sort: query.sort };
  if (query.cid !== undefined && query.cid > 0) params.cid = query.cid;
  const data = await postTo(api, 'contents/list_contents', params);
  return { items: readContentList(data, 'list'), hasMore: readFlag(data, 'has_more') };
}

/** `contents/detail_content`: the whole reply is the item; `author.nick` is read only when it is a text. */
export async function detailContent(api: CataloguePoster, id: number): Promise<ContentDetail> {
  const data = await postTo(api, 'contents/detail_content', { id });
  const author = readObjectIfObject(data, 'author');
  return { content: readContentItem(data), authorNick: author === null ? '' : readTextIfText(author, 'nick') };
}

export async function relatedContents(api: CataloguePoster, id: number, size: number): Promise<ContentItem[]> {
  return readContentList(await postTo(api, 'contents/related_list', { id, size }), 'list');
}

/**
 * Likes (or with `like` false, unlikes) a content item for the account. Answers the reply's like
 * count, or null when the reply has none.
 */
export async function likeContent(api: CataloguePoster, id: number, like: boolean): Promise<number | null> {
  const reply = await postTo(api, like ? 'contents/like' : 'contents/unlike', { target_type: 'content', id });
  return readNullableInt(reply, 'likes');
}

/**
 * Adds the item to the favorites, or with `favorite` false removes it; the reply carries nothing.
 * Favorites belong to an account: the first one of a new user makes the guest account.
 */
export async function setFavorite(api: CataloguePoster, id: number, favorite: boolean): Promise<void> {
  await postTo(api, favorite ? 'contents/favorite' : 'contents/unfavorite', { id });
}

/** `contents/category_tree`: the category nodes of its `list`, which must be a list when present. */
export async function categoryTree(api: CataloguePoster): Promise<CategoryNode[]> {
  return readStrictObjectList(await postTo(api, 'contents/category_tree', {}), 'list').map(readCategoryNode);
}
