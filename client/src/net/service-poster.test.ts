import { describe, expect, it } from 'vitest';
import { FakePoster } from '../testing/fake-poster';
import { readFlag, readInt } from '../domain/json-read';
import { postTo } from './service-poster';

describe('postTo', () => {
  it('sends each call with the auth option its path has in the contract', async () => {
    const poster = new FakePoster({
      'contents/like': { likes: 4 },
      'contents/list_contents': { list: [] },
      'user/userInfo': {},
    });
    expect(readInt(await postTo(poster, 'contents/like', { target_type: 'content', id: 1 }), 'likes')).toBe(4);
    await postTo(poster, 'contents/list_contents', { page: 1, size: 20, sort: 'hot' });
    await postTo(poster, 'user/userInfo', {}, { auth: true });
    await postTo(poster, 'user/userInfo', {}, { auth: false });
    expect(poster.calls.map(({ path, auth }) => [path, auth])).toEqual([
      ['contents/like', true],
      ['contents/list_contents', false],
      ['user/userInfo', true],
      ['user/userInfo', false],
    ]);
  });

  it('holds every call to the contract: anything else fails the typecheck', async () => {
    const poster = new FakePoster({ 'contents/favorite_list': { list: [], has_more: true } });
    const reply = await postTo(poster, 'contents/favorite_list', { page: 1, size: 50 });
    expect(readFlag(reply, 'has_more')).toBe(true);
    const typeErrors = async (): Promise<void> => {
      // @ts-expect-error a path the contract does not have
      await postTo(poster, 'contents/favourite_list', { page: 1, size: 50 });
      // @ts-expect-error a parameter under another name
      await postTo(poster, 'contents/favorite_list', { page: 1, page_size: 50 });
      // @ts-expect-error a parameter left out
      await postTo(poster, 'contents/favorite_list', { page: 1 });
      // @ts-expect-error a reply field the contract does not name
      readFlag(reply, 'hasMore');
      // @ts-expect-error a parameter for a path that takes none
      await postTo(poster, 'user/logout', { all: true });
      // @ts-expect-error a path whose caller decides the auth option, called without it
      await postTo(poster, 'user/userInfo', {});
    };
    expect(typeErrors).toBeTypeOf('function');
  });
});
