import type { JsonObject, ReplyOf } from '@yc/protocol';
import { readFlag, readInt, readObjectList, readText } from './json-read';

/** One watchable item as the catalogue describes it. */
export interface ContentItem {
  readonly id: number;
  readonly title: string;
  /** Cover image URL; empty when there is no cover. */
  readonly cover: string;
  /** Length in seconds; 0 or less hides the duration badge. */
  readonly duration: number;
  readonly views: number;
  readonly likes: number;
  readonly liked: boolean;
  readonly faved: boolean;
  /** Play address: an HLS master or media playlist URL. */
  readonly m3u8: string;
}

/** A content record: the detail reply, or an element of a content list. */
export type ContentRecord = ReplyOf<'contents/detail_content'>;

export function readContentItem(source: ContentRecord): ContentItem {
  return Object.freeze({
    id: readInt(source, 'id'),
    title: readText(source, 'title'),
    cover: readText(source, 'cover'),
    duration: readInt(source, 'duration'),
    views: readInt(source, 'views'),
    likes: readInt(source, 'likes'),
    liked: readFlag(source, 'liked'),
    faved: readFlag(source, 'faved'),
    m3u8: readText(source, 'm3u8'),
  });
}

/** A content list in server order, duplicates kept. */
export function readContentList(source: JsonObject, key = 'list'): ContentItem[] {
  return readObjectList(source, key).map(readContentItem);
}
