import type { JsonObject } from '@yc/protocol';
import { readInt, readNullableText, readStrictObjectList, readText } from '../../domain/json-read';

/** One flat comment of a video. */
export interface CommentEntry {
  /** Null when the server sent none; each list shows its own stand-in. */
  readonly nick: string | null;
  /** Avatar URL; empty when there is none. */
  readonly avatar: string;
  readonly content: string;
  readonly likes: number;
}

export function readCommentEntry(source: JsonObject): CommentEntry {
  return Object.freeze({
    nick: readNullableText(source, 'nick'),
    avatar: readText(source, 'avatar'),
    content: readText(source, 'content'),
    likes: readInt(source, 'likes'),
  });
}

/** The reply's `list`: missing or null is empty, any other non-list fails the load. */
export function readCommentList(data: JsonObject): CommentEntry[] {
  return readStrictObjectList(data, 'list').map(readCommentEntry);
}

/** Name shown in the video page's section. */
export function sectionNick(entry: CommentEntry): string {
  return entry.nick ?? '用户';
}

/** Badge of a sheet row: the first user-perceived character of the name, "?" without one. */
export function sheetBadge(entry: CommentEntry): string {
  const nick = entry.nick ?? '';
  if (nick === '') return '?';
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = segmenter.segment(nick)[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment;
}
