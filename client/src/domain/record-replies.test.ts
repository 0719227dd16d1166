/*
 * Follows replies from a fake poster through the real request functions to a field value, for
 * records that are read whole or handed on before reading. Each table row names a service path, a
 * read, a good reply with its expected value, and a bad reply that must end in ReplyShapeError. A
 * second test works at the type level: it holds the readers to the field names that the contract
 * gives each record.
 */
import type { JsonObject, ServicePath } from '@yc/protocol';
import { describe, expect, it } from 'vitest';
import { MessageRequests, type MessageRecord } from '../account/messages/message-requests';
import { fetchPostDetail } from '../community/feed/community-requests';
import type { PostRecord } from '../community/feed/post-entry';
import { EarlyHomeRequest } from '../content/home/early-home-request';
import { readHomeBatch, type HomeIndexReply } from '../content/home/home-index';
import { sendOfflineReports } from '../telemetry/ads/ad-requests';
import { acceptedCount, type BatchReply } from '../telemetry/telemetry-requests';
import { FakePoster } from '../testing/fake-poster';
import { detailContent } from './catalogue-requests';
import type { ContentRecord } from './content-item';
import { readInt, readStrictObjectList, readText, ReplyShapeError } from './json-read';

/**
 * Covers the request and the field read together, so a row passes wherever in that chain a bad
 * value is refused.
 */
type Read = (api: FakePoster) => Promise<unknown>;

/** Replies read as whole records or handed on before they are read: each names the field it reads. */
const READERS: [path: ServicePath, read: Read, good: JsonObject, value: unknown, bad: JsonObject][] = [
  ['community/detail', async (api) => (await fetchPostDetail(api, 1)).videoUrl, { video_url: 'lms://7' }, 'lms://7', { video_url: 7 }],
  ['community/detail', async (api) => (await fetchPostDetail(api, 1)).id, { id: 3.5 }, 3, { images: 'a.png' }],
  ['contents/detail_content', async (api) => (await detailContent(api, 1)).content.m3u8, { m3u8: 'https://m/a.m3u8' }, 'https://m/a.m3u8', { m3u8: ['a'] }],
  ['message/detail', async (api) => readInt(await new MessageRequests(api).detail(1), 'created_at'), { created_at: 9 }, 9, { created_at: '9' }],
  ['message/detail', async (api) => readText(await new MessageRequests(api).detail(1), 'content'), { content: '你好' }, '你好', { title: 5 }],
  ['home/index', async (api) => readHomeBatch(await new EarlyHomeRequest(api).read()).banners.length, { banners: [{ img: 'b' }] }, 1, { banners: {} }],
  ['home/index', async (api) => readHomeBatch(await new EarlyHomeRequest(api).read()).items.length, { feed: [{ id: 1 }] }, 1, { feed: [1] }],
  ['ad/batch', async (api) => acceptedCount(await sendOfflineReports(Object.assign(api, { deviceId: 'd' }), [])), { accepted: 2 }, 2, { accepted: 'two' }],
];

describe('replies read as whole records', () => {
  // The wrong field need not be the one being read. For message/detail, { title: 5 } is read for
  // content, which is missing and would default to an empty text, so the rejection has to come
  // from the request's own check. Likewise { images: 'a.png' } fails a read of id. Banners given
  // as an object must fail too, not count as an empty list.
  it.each(READERS)('%s reads its field, and fails on a value of the wrong type', async (path, read, good, value, bad) => {
    // Expected values are primitives, so toBe can compare them; the post id 3.5 arrives as 3
    // because integer fields are truncated.
    expect(await read(new FakePoster({ [path]: good }))).toBe(value);
    // The await matters: without it the test could finish before the rejection is checked.
    await expect(read(new FakePoster({ [path]: bad }))).rejects.toThrow(ReplyShapeError);
  });

  it('reads only the fields the contract names for them: anything else fails the typecheck', () => {
    const typeErrors = (post: PostRecord, content: ContentRecord, message: MessageRecord, home: HomeIndexReply, batch: BatchReply): void => {
      // @ts-expect-error a post field under another name
      readText(post, 'videoUrl');
      // @ts-expect-error a content field under another name
      readText(content, 'm3u');
      // @ts-expect-error a message field under another name
      readInt(message, 'createdAt');
      // @ts-expect-error a home field under another name
      readStrictObjectList(home, 'banner');
      // @ts-expect-error a batch field under another name
      readInt(batch, 'accept');
    };
    // Gives the function a use and the test an assertion; the actual check happens in the
    // typecheck, not at run time.
    expect(typeErrors).toBeTypeOf('function');
  });
});
