import type { ReplyOf } from '@yc/protocol';
import { readBannerEntry, type BannerEntry } from '../../domain/catalogue-records';
import { readContentList, type ContentItem } from '../../domain/content-item';
import { readStrictObjectList } from '../../domain/json-read';

export interface HomeBatch {
  readonly items: ContentItem[];
  readonly banners: BannerEntry[];
}

/** A `home/index` reply: its rows under `list`, or under `feed` when there is no `list`, and its banners. */
export type HomeIndexReply = ReplyOf<'home/index'>;

export function readHomeBatch(data: HomeIndexReply): HomeBatch {
  const listKey = data['list'] === undefined ? 'feed' : 'list';
  return {
    items: readContentList(data, listKey),
    banners: readStrictObjectList(data, 'banners').map(readBannerEntry),
  };
}
