import type { JsonObject } from '@yc/protocol';
import type { ContentItem } from './content-item';
import { readInt, readObjectList, readText } from './json-read';

/** One watched item with the position the user got to. */
export interface HistoryEntry {
  readonly id: number;
  readonly title: string;
  readonly cover: string;
  /** Length in seconds. */
  readonly duration: number;
  /** Last watched position in seconds. */
  readonly progress: number;
}

export function readHistoryEntry(source: JsonObject): HistoryEntry {
  return Object.freeze({
    id: readInt(source, 'id'),
    title: readText(source, 'title'),
    cover: readText(source, 'cover'),
    duration: readInt(source, 'duration'),
    progress: readInt(source, 'progress'),
  });
}

/** A history list without the entries that name no content (id below 1). */
export function readHistoryList(source: JsonObject, key = 'list'): HistoryEntry[] {
  return readObjectList(source, key)
    .map(readHistoryEntry)
    .filter((entry) => entry.id >= 1);
}

/** The content item a history row shows: no counts, no flags, no play address. */
export function historyContentItem(entry: HistoryEntry): ContentItem {
  return Object.freeze({
    id: entry.id,
    title: entry.title,
    cover: entry.cover,
    duration: entry.duration,
    views: 0,
    likes: 0,
    liked: false,
    faved: false,
    m3u8: '',
  });
}
