import type { JsonObject } from '@yc/protocol';
import { readAsText, readInt, readNullableText, readText } from './json-read';

/** One page of the home carousel; display only, it leads nowhere. */
export interface BannerEntry {
  readonly img: string;
  readonly title: string;
}

export function readBannerEntry(source: JsonObject): BannerEntry {
  return Object.freeze({ img: readText(source, 'img'), title: readText(source, 'title') });
}

/** A category of the videos tab; id 0 applies no filter. */
export interface CategoryNode {
  readonly name: string;
  readonly id: number;
}

export function readCategoryNode(source: JsonObject): CategoryNode {
  return Object.freeze({ name: readText(source, 'name'), id: readInt(source, 'id') });
}

/** The client's own first chip: every category. */
export const ALL_CATEGORIES: CategoryNode = Object.freeze({ name: '全部', id: 0 });

/** One item of the content ranking; `score` is its plays in the ranking window. */
export interface RankContentEntry {
  readonly title: string;
  readonly cover: string;
  readonly score: number;
  readonly id: number;
}

export function readRankContentEntry(source: JsonObject): RankContentEntry {
  return Object.freeze({
    title: readText(source, 'title'),
    cover: readText(source, 'cover'),
    score: readInt(source, 'score'),
    id: readInt(source, 'id'),
  });
}

/** One user of the user ranking; `score` is points. */
export interface RankUserEntry {
  readonly nick: string | null;
  /** The user id in text form, whatever type the server sent; empty when missing. */
  readonly uid: string;
  readonly avatar: string;
  readonly score: number;
}

export function readRankUserEntry(source: JsonObject): RankUserEntry {
  return Object.freeze({
    nick: readNullableText(source, 'nick'),
    uid: readAsText(source, 'uid'),
    avatar: readText(source, 'avatar'),
    score: readInt(source, 'score'),
  });
}

/** The name a ranking row shows: the nick, or "用户" and the uid when there is no nick. */
export function rankUserName(entry: RankUserEntry): string {
  return entry.nick ?? `用户${entry.uid}`;
}
