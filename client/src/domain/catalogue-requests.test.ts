/*
 * Checks the catalogue requests from both sides: the path and parameters they send, and how they
 * read a reply. Each test hands over a poster with one fixed reply, so no network is involved. The
 * replies range from complete ones to missing fields and wrong types, which separates what is read
 * leniently from what fails.
 */
import type { JsonObject } from '@yc/protocol';
import { describe, expect, it } from 'vitest';
import { detailContent, listContents, type CataloguePoster } from './catalogue-requests';
import { ReplyShapeError } from './json-read';

/**
 * Gives the same reply whatever the path, and keeps the calls in order for comparison.
 */
class RecordingPoster implements CataloguePoster {
  readonly calls: [string, JsonObject][] = [];
  constructor(private readonly reply: JsonObject) {}

  async post(path: string, params: JsonObject): Promise<JsonObject> {
    this.calls.push([path, params]);
    return this.reply;
  }
}

describe('content list request', () => {
  // Category 0 must send the same parameters as no category; only an id above 0, such as 7, adds
  // `cid`.
  it.each([
    ['no category', undefined, { page: 2, size: 20, sort: 'hot' }],
    ['the "all" category', 0, { page: 2, size: 20, sort: 'hot' }],
    ['a category', 7, { page: 2, size: 20, sort: 'hot', cid: 7 }],
  ])('sends %s', async (_name, cid, params) => {
    const api = new RecordingPoster({});
    await listContents(api, { page: 2, size: 20, sort: 'hot', cid });
    expect(api.calls).toEqual([['contents/list_contents', params]]);
  });

  // `has_more` counts only as a real true: the number 1 reads as false. A null list gives an empty
  // page.
  it.each([
    [{ list: [{ id: 1 }, { id: 2 }], has_more: true }, [1, 2], true],
    [{ list: [{ id: 1 }], has_more: 1 }, [1], false],
    [{ list: null }, [], false],
  ])('reads %j', async (reply, ids, hasMore) => {
    const page = await listContents(new RecordingPoster(reply), { page: 1, size: 20, sort: 'new' });
    expect([page.items.map((item) => item.id), page.hasMore]).toEqual([ids, hasMore]);
  });

  // One bad element rejects the whole page; the valid item before it is not returned.
  it('fails on a list holding a number', async () => {
    const api = new RecordingPoster({ list: [{ id: 1 }, 2] });
    await expect(listContents(api, { page: 1, size: 20, sort: 'hot' })).rejects.toThrow(ReplyShapeError);
  });
});

describe('content detail request', () => {
  it('reads the whole reply as one item', async () => {
    const api = new RecordingPoster({ id: 9, title: 't', m3u8: 'https://m.example/a.m3u8', author: { nick: '阿川' } });
    const { content, authorNick } = await detailContent(api, 9);
    expect(api.calls).toEqual([['contents/detail_content', { id: 9 }]]);
    expect([content.id, content.title, content.m3u8, authorNick]).toEqual([9, 't', 'https://m.example/a.m3u8', '阿川']);
  });

  // A missing or malformed author costs only the nick, while the item itself is still read.
  it.each([
    ['no author', {}],
    ['an author that is no object', { author: 'x' }],
    ['a nick that is no text', { author: { nick: 5 } }],
  ])('reads the nick as empty for %s', async (_label, reply) => {
    expect((await detailContent(new RecordingPoster({ id: 1, ...reply }), 1)).authorNick).toBe('');
  });

  // The item's own fields are stricter: an id sent as text rejects the request.
  it('fails the whole reply on a field of the wrong type', async () => {
    await expect(detailContent(new RecordingPoster({ id: 'nine' }), 9)).rejects.toThrow(ReplyShapeError);
  });
});
