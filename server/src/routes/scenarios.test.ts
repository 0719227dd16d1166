/*
 * Starts a separate service for each test from a named seed and checks that the seed gives clients
 * the state it promises. Every started service is recorded in a shared list, which the cleanup
 * after each test empties again. Replies pass through a helper that insists on an object, so the
 * tests can read fields without checking each time. The seeds cover long paged lists, a service
 * without content, and replies of unusual shape.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isJsonObject, type JsonObject, type JsonValue } from '../json';
import { startService, type RunningService } from '../service';
import { createLocalFixture, type LocalFixture } from '../test-support/local-fixture';
import { EnvelopeTestClient } from '../test-support/test-client';

const running: { fixture: LocalFixture; service: RunningService }[] = [];

async function start(seed: string): Promise<EnvelopeTestClient> {
  const fixture = createLocalFixture();
  const service = await startService({ localDir: fixture.dir, freePorts: true, seed });
  // Recorded as soon as it has started, so a test that fails later still gets its service closed.
  running.push({ fixture, service });
  return new EnvelopeTestClient(fixture, service.lines[0] as string);
}

afterEach(async () => {
  // splice(0) empties the list and returns what was in it, so the next cleanup does not close the
  // same services again. The folder is removed after the service using it has closed.
  for (const { fixture, service } of running.splice(0)) {
    await service.close();
    fixture.remove();
  }
});

/**
 * An array, null or plain value is reported with its path here, instead of failing later on a
 * field read.
 */
const data = async (api: EnvelopeTestClient, path: string, params: JsonObject = {}): Promise<JsonObject> => {
  const value = await api.call(path, params);
  if (!isJsonObject(value)) throw new Error(`${path}: data is not an object`);
  return value;
};
/**
 * The cast checks nothing: when the key is absent the result is undefined. The key can be changed
 * for replies that use a name other than list.
 */
const list = (reply: JsonObject, key = 'list'): JsonObject[] => reply[key] as JsonObject[];

describe('seed scenarios', () => {
  it('library: the documented account has 60 favorites and 60 history entries over two pages', async () => {
    const api = await start('library');
    api.token = (await data(api, 'user/login', { username: 'library', password: 'library123' }))['token'] as string;
    // Sixty entries at 50 a page give 50 with has_more true, then 10 with has_more false. Both
    // lists go through the same steps.
    for (const path of ['contents/favorite_list', 'contents/history_list']) {
      const first = await data(api, path, { page: 1, size: 50 });
      expect(list(first)).toHaveLength(50);
      expect(first['has_more']).toBe(true);
      const second = await data(api, path, { page: 2, size: 50 });
      expect(list(second)).toHaveLength(10);
      expect(second['has_more']).toBe(false);
    }
    const progress = list(await data(api, 'contents/history_list', { page: 1, size: 50 })).map(
      (entry) => entry['progress'] as number,
    );
    // The first page must hold both an unstarted entry and a partly watched one, so clients can
    // show the two states.
    expect(progress).toContain(0);
    expect(progress.some((value) => value > 0)).toBe(true);
  });

  it('empty: no catalogue anywhere, while sign-in still works', async () => {
    const api = await start('empty');
    // Empty content still comes as empty arrays and has_more: false. The fields are not left out.
    expect(await data(api, 'home/index')).toEqual({ banners: [], list: [], has_more: false });
    expect(await data(api, 'contents/list_contents', { page: 1, size: 20 })).toEqual({ list: [], has_more: false });
    for (const path of ['contents/category_tree', 'ai/hot_keywords', 'contents/rank_list', 'community/rank_users']) {
      expect(list(await data(api, path))).toEqual([]);
    }
    // No expectation is needed, since the helper throws unless the login answers with an object.
    await data(api, 'user/login', { username: 'demo', password: 'demo123456' });
  });

  it('odd-shapes: feed instead of list, reals for whole numbers, nulls in text fields', async () => {
    const api = await start('odd-shapes');
    const home = await data(api, 'home/index');
    // The items are sent under feed alone, so a client that reads only list finds nothing.
    expect(home['list']).toBeUndefined();
    const feed = list(home, 'feed');
    expect(feed).toHaveLength(20);
    const page = list(await data(api, 'contents/list_contents', { page: 1, size: 50 }));
    // A number written as 7.0 in JSON parses to 7 and counts as an integer, so it would fail here.
    // On an empty page every would hold, but the two checks that follow would not.
    expect(page.every((item) => !Number.isInteger(item['id']) && !Number.isInteger(item['views']))).toBe(true);
    // Some items, not necessarily all, carry null in these text fields, so a client has to handle
    // both forms on one page.
    expect(page.some((item) => item['title'] === null)).toBe(true);
    expect(page.some((item) => item['cover'] === null)).toBe(true);
    const keywords = (await data(api, 'ai/hot_keywords'))['list'] as JsonValue[];
    // One keyword list mixes an empty object with bare numbers, so entries cannot be assumed to
    // share a type.
    expect(keywords).toContainEqual({});
    expect(keywords.some((entry) => typeof entry === 'number')).toBe(true);
  });
});
