/*
 * Checks how raw catalogue objects become content items, history entries and the small banner,
 * category and ranking records. The cases cover defaults for missing fields, truncation of reals,
 * rejection of wrong types and the rules for lists. Content lists keep order and duplicates, while
 * history lists drop entries without a usable id. The same all-default item serves as the base for
 * several expectations, so each of those spells out just the fields that differ.
 */
import type { JsonObject } from '@yc/protocol';
import { describe, expect, it } from 'vitest';
import { readRankUserEntry, rankUserName, readBannerEntry, readCategoryNode, readRankContentEntry } from './catalogue-records';
import { readContentItem, readContentList } from './content-item';
import { historyContentItem, readHistoryEntry, readHistoryList } from './history-entry';
import { ReplyShapeError } from './json-read';

const emptyItem = { id: 0, title: '', cover: '', duration: 0, views: 0, likes: 0, liked: false, faved: false, m3u8: '' };

describe('content item', () => {
  it('takes every default from an empty object', () => {
    expect(readContentItem({})).toEqual(emptyItem);
  });

  // Traces the conversions in one record: 12.9 becomes 12, 12345.7 becomes 12345, the null title
  // becomes empty, and liked stays false because 1 is not the literal true. The unknown extra
  // field is not copied.
  it('reads a real id, a null title and a numeric flag', () => {
    const record: JsonObject = { id: 12.9, title: null, liked: 1, faved: true, views: 12345.7, extra: 'x' };
    const item = readContentItem(record);
    expect(item).toEqual({ ...emptyItem, id: 12, views: 12345, faved: true });
  });

  it('cannot be changed once read', () => {
    expect(Object.isFrozen(readContentItem({ id: 1 }))).toBe(true);
  });

  it('fails on a numeric string', () => {
    expect(() => readContentItem({ duration: '60' })).toThrow(ReplyShapeError);
  });

  it('reads a list in order with duplicates', () => {
    const items = readContentList({ list: [{ id: 2 }, { id: 1 }, { id: 2 }] });
    expect(items.map((item) => item.id)).toEqual([2, 1, 2]);
  });

  // The error leaves the map over the elements, so the valid first item is not returned either;
  // there are no partial lists.
  it('fails the whole list on a wrong field inside one element', () => {
    expect(() => readContentList({ list: [{ id: 1 }, { title: 5 }] })).toThrow(ReplyShapeError);
  });
});

describe('history entry', () => {
  it('takes every default from an empty object', () => {
    expect(readHistoryEntry({})).toEqual({ id: 0, title: '', cover: '', duration: 0, progress: 0 });
  });

  // The filter runs after truncation, so 0.9 has already become 0 and is dropped along with 0, -1
  // and the missing id. Only id 3 remains, its progress cut from 12.5 to 12.
  it('drops entries that name no content', () => {
    const entries = readHistoryList({ list: [{ id: 0 }, { id: 3, progress: 12.5 }, {}, { id: -1 }, { id: 0.9 }] });
    expect(entries).toEqual([{ id: 3, title: '', cover: '', duration: 0, progress: 12 }]);
  });

  // The position of 300 seconds is left behind, since a content item has no field for it.
  it('becomes a content item without counts or play address', () => {
    const entry = readHistoryEntry({ id: 5, title: 't', cover: 'c', duration: 600, progress: 300 });
    expect(historyContentItem(entry)).toEqual({ ...emptyItem, id: 5, title: 't', cover: 'c', duration: 600 });
  });
});

describe('small catalogue records', () => {
  // A missing nick stays null instead of becoming empty, which the ranking name below depends on.
  // The children of a category are not carried into the node.
  it('take their defaults', () => {
    expect(readBannerEntry({})).toEqual({ img: '', title: '' });
    expect(readCategoryNode({ children: [{ id: 9 }] })).toEqual({ name: '', id: 0 });
    expect(readRankContentEntry({})).toEqual({ title: '', cover: '', score: 0, id: 0 });
    expect(readRankUserEntry({})).toEqual({ nick: null, uid: '', avatar: '', score: 0 });
  });

  // Null or missing nick gives 用户 followed by the uid, so uid 7 yields 用户7. An empty nick is a
  // real value and is shown as it is. With no uid either, the prefix stands alone.
  it.each([
    [{ nick: '阿明', uid: 7 }, '阿明'],
    [{ nick: '', uid: 7 }, ''],
    [{ nick: null, uid: 7 }, '用户7'],
    [{ uid: 'u42' }, '用户u42'],
    [{}, '用户'],
  ])('ranking user %j is shown as %s', (source, name) => {
    expect(rankUserName(readRankUserEntry(source))).toBe(name);
  });
});
