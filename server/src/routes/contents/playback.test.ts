/*
 * Tests playback from both sides: the signed play addresses by fetching from the media listener,
 * and the detail, related, like, play and comment routes through the client. Items are picked by
 * category from the catalogue at run time, so no content id is fixed here. Counts are compared
 * with a value read just before, since all tests write to the same service. Its clock is a
 * variable of this module, which the expiry check moves and then puts back.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../json';
import { playAddressLifetimeSec } from '../../media/play-addresses';
import type { EnvelopeTestClient } from '../../test-support/test-client';
import { serviceForFile } from '../../test-support/service-for-file';

let nowMs = Date.now();

  // The committed clips under server/media are what is served here.
const running = serviceForFile({ clock: () => nowMs });

/**
 * Items of this category get clips under `tall-`; the detail test expects `wide-` for an item of
 * category 1.
 */
const shortVideoCid = 2;

/**
 * Each call makes a new client without a token, so nothing carries over from one guest request to
 * the next.
 */
const guest = (): EnvelopeTestClient => running.client();

async function signedIn(): Promise<EnvelopeTestClient> {
  const api = guest();
  const answer = await api.call('user/register', {
    username: `u_${randomBytes(5).toString('hex')}`,
    password: 'secret123',
  });
  api.token = (answer as JsonObject)['token'] as string;
  return api;
}

/**
 * An empty category would give undefined in spite of the declared type, so the categories asked
 * for here need at least one item.
 */
async function firstIdOf(cid: number): Promise<number> {
  const page = await guest().callObject('contents/list_contents', { cid, page: 1, size: 1, sort: 'new' });
  return (page['list'] as JsonObject[])[0]?.['id'] as number;
}

/** An item of the category with more comments than one sheet shows. */
async function busyItemOf(cid: number): Promise<number> {
  const page = await guest().callObject('contents/list_contents', { cid, page: 1, size: 50, sort: 'new' });
  for (const item of page['list'] as JsonObject[]) {
    const detail = await guest().callObject('contents/detail_content', { id: item['id'] as number });
    // The paging test asks for pages of 30, so it takes more than 30 comments for a second page to
    // hold anything. The count comes from the detail, hence one request per item until one fits.
    if ((detail['comment_count'] as number) > 30) return detail['id'] as number;
  }
  throw new Error(`no busy item in category ${cid}`);
}

/**
 * Goes round the envelope client, as the listener answers with plain HTTP. The body stays a buffer
 * so that segments can be compared byte by byte.
 */
async function fetchMedia(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    cors: response.headers.get('access-control-allow-origin'),
    body: Buffer.from(await response.arrayBuffer()),
  };
}

/** The first non-tag line of a playlist, resolved against the playlist's own URL. */
function firstUri(playlist: string, base: string): string {
  const line = playlist.split('\n').find((text) => text.trim() !== '' && !text.startsWith('#'));
  if (line === undefined) throw new Error('playlist without a URI line');
  // Resolving a relative line drops the query of the base: `a.m3u8` against
  // `/hls/x/master.m3u8?exp=1` becomes `/hls/x/a.m3u8`.
  return new URL(line.trim(), base).toString();
}

describe('play addresses on the media listener', () => {
  it('serves a signed master, refuses bad and expired signatures, then its variant and a segment range', async () => {
    const detail = await guest().callObject('contents/detail_content', { id: await firstIdOf(shortVideoCid) });
    const address = detail['m3u8'] as string;
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hls\/tall-\d\d\/master\.m3u8\?exp=\d+&sign=[\w-]{43}$/);
    const url = new URL(address);
    // Exact equality holds because the clock stands still between issuing the address and this
    // check.
    expect(Number(url.searchParams.get('exp'))).toBe(Math.floor(nowMs / 1000) + playAddressLifetimeSec);

    const master = await fetchMedia(address);
    expect(master).toMatchObject({ status: 200, type: 'application/vnd.apple.mpegurl', cors: '*' });
    expect(master.body.toString('latin1')).toContain('#EXT-X-STREAM-INF:BANDWIDTH=');

    const exp = url.searchParams.get('exp') as string;
    const sign = url.searchParams.get('sign') as string;
    const origin = `${url.origin}${url.pathname}`;
    // `%6D` decodes to `m`, so this asks for the same master without a signature, spelled in
    // another way. It must be refused just like the plain unsigned path.
    const spelledDifferently = `${url.origin}${url.pathname.replace('master', '%6Daster')}`;
    // In turn: a changed signature, a later expiry under the old signature, an expiry without a
    // signature, no query, the other spelling, and a different clip under this clip's signature.
    // The swap of the last character uses B where the signature already ends in A, so the result
    // differs from the real one.
    for (const refused of [
      `${origin}?exp=${exp}&sign=${sign.slice(0, -1)}${sign.endsWith('A') ? 'B' : 'A'}`,
      `${origin}?exp=${Number(exp) + 1}&sign=${sign}`,
      `${origin}?exp=${exp}`,
      origin,
      spelledDifferently,
      address.replace(/\/tall-\d\d\//, '/wide-01/'),
    ]) {
      // The URL is passed as the message, so a failure shows which of the variants got through.
      expect((await fetchMedia(refused)).status, refused).toBe(403);
    }

    const variantUrl = firstUri(master.body.toString('latin1'), address);
    // The master carries the signature; its variant, and the segment after it, are fetched without
    // one.
    expect(variantUrl).not.toContain('sign=');
    const variant = await fetchMedia(variantUrl);
    expect(variant).toMatchObject({ status: 200, type: 'application/vnd.apple.mpegurl' });
    expect(variant.body.toString('latin1')).toContain('#EXTINF:4.0');

    const segmentUrl = firstUri(variant.body.toString('latin1'), variantUrl);
    // Both ends of a byte range are inclusive, so 0-187 is 188 bytes: one MPEG transport stream
    // packet, which starts with the sync byte 0x47.
    const head = await fetchMedia(segmentUrl, { Range: 'bytes=0-187' });
    expect(head).toMatchObject({ status: 206, type: 'video/mp2t', cors: '*' });
    expect(head.body.length).toBe(188);
    expect(head.body[0]).toBe(0x47);
    // The warm-up reads the segment without a range and wants a plain 200.
    const whole = await fetchMedia(segmentUrl);
    expect(whole.status).toBe(200);
    expect(whole.body.subarray(0, 188).equals(head.body)).toBe(true);

    const issuedAt = nowMs;
    try {
      // Pins the boundary. With the clock at exactly `exp` the address is already refused; one
      // second earlier it still works.
      nowMs = issuedAt + playAddressLifetimeSec * 1000;
      expect((await fetchMedia(address)).status).toBe(403);
      nowMs = issuedAt + playAddressLifetimeSec * 1000 - 1000;
      expect((await fetchMedia(address)).status).toBe(200);
    } finally {
      // Restored even when an expectation fails, because the later tests run on the same clock.
      nowMs = issuedAt;
    }
  });
});

describe('playback routes', () => {
  it('gives the detail with its play address, uploader and the viewer flags; landscape clips outside short videos', async () => {
    const longId = await firstIdOf(1);
    const anonymous = await guest().callObject('contents/detail_content', { id: longId });
    expect(anonymous).toMatchObject({ id: longId, cid: 1, liked: false, faved: false });
    expect(anonymous['m3u8']).toMatch(/\/hls\/wide-\d\d\/master\.m3u8\?/);
    for (const key of ['title', 'cover']) expect(typeof anonymous[key]).toBe('string');
    for (const key of ['duration', 'views', 'likes', 'comment_count']) expect(typeof anonymous[key]).toBe('number');
    expect(anonymous['author']).toMatchObject({ uid: expect.any(Number) });

    const viewer = await signedIn();
    await viewer.call('contents/favorite', { id: longId });
    await viewer.call('contents/like', { target_type: 'content', id: longId });
    expect(await viewer.callObject('contents/detail_content', { id: longId })).toMatchObject({
      liked: true,
      faved: true,
    });
    // The same item for a guest straight after the like: the flag belongs to the viewer, not to
    // the item.
    expect(await guest().callObject('contents/detail_content', { id: longId })).toMatchObject({ liked: false });
    // An expired or unknown token on this open path reads as nobody, not as an error.
    const stale = guest();
    stale.token = 'not-a-token';
    expect(await stale.callObject('contents/detail_content', { id: longId })).toMatchObject({ liked: false });

    expect(await guest().refusal('contents/detail_content', { id: 999_999 })).toEqual([1008, '参数错误：内容不存在']);
  });

  it('lists up to the asked number of related items of the same category, never the item itself', async () => {
    const id = await firstIdOf(shortVideoCid);
    const related = (await guest().callObject('contents/related_list', { id, size: 10 }))['list'] as JsonObject[];
    // A full ten needs at least eleven items in the category, as the item itself is left out.
    expect(related).toHaveLength(10);
    expect(related.every((item) => item['cid'] === shortVideoCid && item['id'] !== id)).toBe(true);
    expect(new Set(related.map((item) => item['id'])).size).toBe(10);
    const three = (await guest().callObject('contents/related_list', { id, size: 3 }))['list'] as JsonObject[];
    // A smaller size must give the start of the same list, so the order has to be stable between
    // requests.
    expect(three.map((item) => item['id'])).toEqual(related.slice(0, 3).map((item) => item['id']));
    expect((await guest().refusal('contents/related_list', { id, size: 0 }))[0]).toBe(1008);
  });

  it('likes and unlikes once per user and moves the count with it', async () => {
    const id = await firstIdOf(3);
    const before = (await guest().callObject('contents/detail_content', { id }))['likes'] as number;
    const [alice, bob] = [await signedIn(), await signedIn()];
    const like = (api: EnvelopeTestClient, path: string) => api.callObject(path, { target_type: 'content', id });

    // The count goes +1 for the first user, stays there on the repeat, reaches +2 with the second
    // user, and falls back to +1 when the first one unlikes, where the repeated unlike leaves it.
    expect(await like(alice, 'contents/like')).toEqual({ likes: before + 1, liked: true });
    expect(await like(alice, 'contents/like')).toEqual({ likes: before + 1, liked: true });
    expect(await like(bob, 'contents/like')).toEqual({ likes: before + 2, liked: true });
    expect(await like(alice, 'contents/unlike')).toEqual({ likes: before + 1, liked: false });
    expect(await like(alice, 'contents/unlike')).toEqual({ likes: before + 1, liked: false });
    expect((await guest().callObject('contents/detail_content', { id }))['likes']).toBe(before + 1);

    expect((await guest().refusal('contents/like', { target_type: 'content', id }))[0]).toBe(2001);
    // "post" is refused for its type even though the id belongs to an existing item.
    expect((await alice.refusal('contents/like', { target_type: 'post', id }))[0]).toBe(1008);
  });

  it('counts a play start in the item and in the daily plays', async () => {
    const id = await firstIdOf(4);
    const views = (await guest().callObject('contents/detail_content', { id }))['views'] as number;
    // A guest's start counts too, and the reply already holds the raised number.
    expect(await guest().callObject('contents/play_report', { id, event: 'start', pos: 0 })).toEqual({
      views: views + 1,
    });
    expect((await guest().callObject('contents/detail_content', { id }))['views']).toBe(views + 1);
    expect((await guest().refusal('contents/play_report', { id, event: 'stop', pos: 0 }))[0]).toBe(1008);
  });

  it('pages comments newest first and takes a new one from a signed-in user only after checking it', async () => {
    const id = await busyItemOf(5);
    const first = await guest().callObject('contents/comment_list', { id, page: 1, size: 30, order: 'new' });
    const total = first['total'] as number;
    expect(total).toBeGreaterThan(30);
    expect(first['list']).toHaveLength(30);
    expect(first['has_more']).toBe(true);
    const times = (first['list'] as JsonObject[]).map((entry) => entry['created_at'] as number);
    // Sorted on a copy, because sort works in place and would otherwise compare the array with
    // itself. Equal times pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const second = await guest().callObject('contents/comment_list', { id, page: 2, size: 30, order: 'new' });
    // Holds as long as the item has at most 60 comments; with more, the second page would be full
    // as well.
    expect(second['list']).toHaveLength(total - 30);
    expect(second['has_more']).toBe(false);
    for (const entry of first['list'] as JsonObject[]) {
      // Compares the complete set of keys, so a field added to the reply fails here just as a
      // missing one does.
      expect(Object.keys(entry).sort()).toEqual([
        'avatar',
        'content',
        'created_at',
        'id',
        'likes',
        'nick',
        'pid',
        'uid',
      ]);
      expect(entry['nick'] === null || typeof entry['nick'] === 'string').toBe(true);
      expect(entry['avatar'] === null || /^http:\/\/127\.0\.0\.1:\d+\/covers\//.test(String(entry['avatar']))).toBe(
        true,
      );
    }

    const author = await signedIn();
    const long = '评'.repeat(500);
    // Sent as 503 characters: two spaces, 500 of text and a newline. It is accepted, so the limit
    // applies to the trimmed text.
    const added = await author.callObject('contents/comment_add', { id, content: `  ${long}\n`, pid: 0 });
    expect(added).toMatchObject({ content: long, pid: 0, likes: 0 });
    // Sent without page or order, so this also covers the defaults: the first page, newest first.
    const newest = await guest().callObject('contents/comment_list', { id, size: 20 });
    expect((newest['list'] as JsonObject[])[0]).toMatchObject({ id: added['id'], content: long });
    expect(newest['total']).toBe(total + 1);
    // This character takes two UTF-16 units, so the string has a length of 1000. That it is
    // accepted shows that the limit counts characters and not units.
    const reply = await author.callObject('contents/comment_add', {
      id,
      content: '𠮷'.repeat(500),
      pid: added['id'] as number,
    });
    expect(reply['pid']).toBe(added['id']);

    for (const [params, expected] of [
      [{ id, content: ' \n ', pid: 0 }, [1008, '评论内容不能为空']],
      [{ id, content: '评'.repeat(501), pid: 0 }, [1008, '评论最多 500 字']],
      [{ id, content: 42, pid: 0 }, [1008, '参数错误：content']],
      [{ id, content: 'ok', pid: 999_999 }, [1008, '参数错误：pid']],
      [{ id: 999_999, content: 'ok', pid: 0 }, [1008, '参数错误：内容不存在']],
    ] as [JsonObject, [number, string]][]) {
      expect(await author.refusal('contents/comment_add', params)).toEqual(expected);
    }
    expect((await guest().refusal('contents/comment_add', { id, content: 'ok', pid: 0 }))[0]).toBe(2001);
    // The comment and the reply to it make two: replies belong to the total, and none of the
    // refused attempts was stored.
    expect((await guest().callObject('contents/comment_list', { id, size: 1 }))['total']).toBe(total + 2);
  });
});
