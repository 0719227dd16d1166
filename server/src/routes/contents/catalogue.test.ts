/*
 * Checks the catalogue endpoints over the wire: listing and paging, home, categories, keywords,
 * search and the two rankings. The requests here just read, so the tests share one client and one
 * running service without disturbing each other. Small helpers turn a reply into typed objects or
 * throw, which makes a wrong shape fail at the call and not in a later comparison. Many
 * expectations rest on the seeded data, as lower bounds and orderings.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { isJsonObject, type JsonObject, type JsonValue } from '../../json';
import type { EnvelopeTestClient} from '../../test-support/test-client';
import { httpExchange } from '../../test-support/test-client';
import { serviceForFile } from '../../test-support/service-for-file';

/**
 * Filled by beforeAll, so the helpers below may use it inside tests but not while the file is
 * loading.
 */
let api: EnvelopeTestClient;

const running = serviceForFile();

beforeAll(async () => {
  api = running.client();
});

/**
 * Also refuses undefined, so a missing list key fails here with its value in the message.
 */
const objects = (value: JsonValue | undefined): JsonObject[] => {
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new Error(`not a list of objects: ${String(value)}`);
  return value;
};
const call = async (path: string, params: JsonObject = {}): Promise<JsonObject> => {
  const data = await api.call(path, params);
  if (!isJsonObject(data)) throw new Error(`${path}: data is not an object`);
  return data;
};
const listOf = async (path: string, params: JsonObject = {}): Promise<JsonObject[]> =>
  objects((await call(path, params))['list']);
const ids = (items: JsonObject[]): number[] => items.map((item) => item['id'] as number);
/**
 * Uses send, whose answer carries the errcode, where call hands back the data.
 */
const errcodeOf = async (path: string, params: JsonObject): Promise<number> => (await api.send(path, params)).errcode;

describe('catalogue listing', () => {
  it('pages through the whole catalogue without gaps or repeats and ends with has_more false', async () => {
    const seen: number[] = [];
    let page = 1;
    let more = true;
    // Ends as soon as has_more is not exactly true, so a missing flag stops the loop too.
    while (more) {
      const data = await call('contents/list_contents', { page, size: 50, sort: 'new' });
      seen.push(...ids(objects(data['list'])));
      more = data['has_more'] === true;
      // Runs after the last page as well, so page then points one past the end, which the request
      // below the loop relies on.
      page += 1;
    }
    expect(seen.length).toBeGreaterThanOrEqual(300);
    expect(new Set(seen).size).toBe(seen.length);
    const beyond = await call('contents/list_contents', { page, size: 50, sort: 'new' });
    expect(beyond).toEqual({ list: [], has_more: false });
  });

  it('orders by plays for hot and by creation time for new', async () => {
    const hot = await listOf('contents/list_contents', { page: 1, size: 20, sort: 'hot' });
    const views = hot.map((item) => item['views'] as number);
    expect(views).toEqual([...views].sort((a, b) => b - a));
    const fresh = await listOf('contents/list_contents', { page: 1, size: 20, sort: 'new' });
    const times = fresh.map((item) => item['created_at'] as number);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(ids(hot)).not.toEqual(ids(fresh));
  });

  it('filters by cid when given and mixes categories without it', async () => {
    const all = await listOf('contents/list_contents', { page: 1, size: 50, sort: 'hot' });
    // More than three categories within the top 50 show that leaving out cid does not filter.
    expect(new Set(all.map((item) => item['cid'])).size).toBeGreaterThan(3);
    const zero = await listOf('contents/list_contents', { page: 1, size: 50, sort: 'hot', cid: 0 });
    expect(ids(zero)).toEqual(ids(all));
    const shortVideos: JsonObject[] = [];
    for (const page of [1, 2])
      shortVideos.push(...(await listOf('contents/list_contents', { page, size: 50, cid: 2 })));
    expect(shortVideos.length).toBeGreaterThanOrEqual(45);
    expect(shortVideos.every((item) => item['cid'] === 2 && (item['duration'] as number) < 120)).toBe(true);
  });

  it('answers items in the shape the app reads, with covers on the media listener', async () => {
    const [item] = await listOf('contents/list_contents', { page: 1, size: 1 });
    expect(item).toMatchObject({ liked: false, faved: false, m3u8: '' });
    // isInteger fails on numbers sent as text and on a missing key.
    for (const key of ['id', 'duration', 'views', 'likes']) expect(Number.isInteger(item?.[key])).toBe(true);
    const cover = item?.['cover'] as string;
    expect(cover.startsWith(`${running.service.media}/covers/`)).toBe(true);
    const image = await httpExchange(cover);
    expect(image.status).toBe(200);
    // A PNG starts with byte 0x89, which cannot begin a UTF-8 character; read as text it becomes
    // U+FFFD, followed by the letters PNG.
    expect(image.body.startsWith('\uFFFDPNG')).toBe(true);
  });

  // Each row breaks one rule and leaves the other parameters out. The text '2' shows that numbers
  // in text form are not converted.
  it.each([
    ['page 0', { page: 0 }],
    ['a size above 50', { size: 51 }],
    ['a page given as text', { page: '2' }],
    ['an unknown sort', { sort: 'random' }],
    ['an unknown category', { cid: 999 }],
  ])('refuses %s with 1008', async (_label, params) => {
    expect(await errcodeOf('contents/list_contents', params)).toBe(1008);
  });
});

describe('home, categories and keywords', () => {
  it('opens with banners and the first hot page, which paging continues', async () => {
    const home = await call('home/index');
    const banners = objects(home['banners']);
    expect(banners.length).toBeGreaterThan(0);
    expect(
      banners.every((banner) => (banner['img'] as string).startsWith(running.service.media) && banner['title'] !== ''),
    ).toBe(true);
    expect(home['has_more']).toBe(true);
    const first = ids(objects(home['list']));
    // The home list has to match page 1 of the hot list at size 20, or an app going on with page 2
    // would skip or repeat items.
    expect(first).toEqual(ids(await listOf('contents/list_contents', { page: 1, size: 20, sort: 'hot' })));
    const second = ids(await listOf('contents/list_contents', { page: 2, size: 20, sort: 'hot' }));
    expect(second.some((id) => first.includes(id))).toBe(false);
  });

  it('lists at least eight categories with the short videos as id 2', async () => {
    const categories = await listOf('contents/category_tree');
    expect(categories.length).toBeGreaterThanOrEqual(8);
    expect(categories.find((category) => category['id'] === 2)?.['name']).toBe('短视频');
  });

  it('mixes plain texts and objects among the hot keywords', async () => {
    const list = (await call('ai/hot_keywords'))['list'] as JsonValue[];
    expect(list.some((entry) => typeof entry === 'string')).toBe(true);
    expect(list.some((entry) => isJsonObject(entry) && typeof entry['kw'] === 'string')).toBe(true);
    // A name entry must lack the kw key altogether; one with kw set to null, as the odd shape
    // sends, would not count here.
    expect(
      list.some((entry) => isJsonObject(entry) && entry['kw'] === undefined && typeof entry['name'] === 'string'),
    ).toBe(true);
  });
});

describe('search', () => {
  it('finds titles holding every word, most played first, and pages', async () => {
    // The blanks around the word must not become part of the search.
    const found = await listOf('contents/search', { kw: ' 追凶 ', page: 1, size: 20 });
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((item) => (item['title'] as string).includes('追凶'))).toBe(true);
    const views = found.map((item) => item['views'] as number);
    expect(views).toEqual([...views].sort((a, b) => b - a));
    const [first] = found;
    // The first two characters of a known hit form the second word, so the narrowed search has at
    // least that title to find.
    const words = (first?.['title'] as string).slice(0, 2);
    const narrowed = await listOf('contents/search', { kw: `追凶 ${words}` });
    expect(narrowed.every((item) => (item['title'] as string).includes(words))).toBe(true);
    const paged = await call('contents/search', { kw: '第', page: 1, size: 5 });
    expect(objects(paged['list'])).toHaveLength(5);
    expect(paged['has_more']).toBe(true);
  });

  it('takes LIKE wildcards literally and refuses a blank query', async () => {
    // As a LIKE wildcard, % would match every title and _ would match any single character; an
    // empty result shows that both are searched as plain characters.
    expect(await listOf('contents/search', { kw: '%' })).toEqual([]);
    expect(await listOf('contents/search', { kw: '_' })).toEqual([]);
    expect(await errcodeOf('contents/search', { kw: '   ' })).toBe(1008);
    expect(await errcodeOf('contents/search', {})).toBe(1008);
  });
});

describe('rankings', () => {
  it('ranks contents by plays in the window, highest first', async () => {
    const week = await listOf('contents/rank_list', { type: 'play', day: 7 });
    // No limit is sent, so the 20 entries come from the default.
    expect(week).toHaveLength(20);
    const scores = week.map((entry) => entry['score'] as number);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(Object.keys(week[0] ?? {}).sort()).toEqual(['cover', 'id', 'score', 'title']);
    const fortnight = await listOf('contents/rank_list', { type: 'play', day: 14 });
    // The longer window contains the shorter one, so its top score cannot be lower.
    expect((fortnight[0]?.['score'] as number) >= (scores[0] as number)).toBe(true);
    expect(ids(fortnight)).not.toEqual(ids(week));
    expect(await errcodeOf('contents/rank_list', { type: 'likes', day: 7 })).toBe(1008);
  });

  it('ranks users by points, some without nick or avatar', async () => {
    const users = await listOf('community/rank_users', { day: 7, limit: 20 });
    expect(users.length).toBeGreaterThan(5);
    const scores = users.map((entry) => entry['score'] as number);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(users.some((entry) => entry['nick'] === null)).toBe(true);
    expect(users.some((entry) => typeof entry['nick'] === 'string')).toBe(true);
    expect(users.some((entry) => entry['avatar'] === '')).toBe(true);
    // Whole numbers are expected because the service answers in the regular shape here; the odd
    // one sends uid as text.
    expect(users.every((entry) => Number.isInteger(entry['uid']))).toBe(true);
    expect(await listOf('community/rank_users', { day: 7, limit: 3 })).toHaveLength(3);
  });
});
