/*
 * Exercises the community endpoints against one running service seeded with posts and accounts:
 * the feed, publishing with its level and text rules, admin approval, likes, comments and the
 * messages they cause. Tests sign in as seeded accounts of different levels and compare what the
 * author, other accounts and guests get to see. The service and its data are shared by the tests,
 * so posts and messages left by one are still there for the next, and the order matters in places.
 */
import { describe, expect, it } from 'vitest';
import { seededPostCount } from '../community/community-seed';
import type { JsonObject } from '../json';
import { testSeedAccounts } from '../test-support/local-fixture';
import type { EnvelopeTestClient } from '../test-support/test-client';
import { adminCall } from '../test-support/test-client';
import { serviceForFile } from '../test-support/service-for-file';


const running = serviceForFile({ seed: 'community' });

const guest = (): EnvelopeTestClient => running.client();

/**
 * Logs in through the real endpoint and puts the token on the client it returns, so later calls
 * through that client act as this account.
 */
async function signedInAs(username: string): Promise<EnvelopeTestClient> {
  const api = guest();
  const answer = (await api.call('user/login', { username, password: testSeedAccounts.demo })) as JsonObject;
  api.token = answer['token'] as string;
  return api;
}

const list = (reply: JsonObject): JsonObject[] => reply['list'] as JsonObject[];
const ids = (reply: JsonObject): number[] => list(reply).map((post) => post['id'] as number);

describe('community feed', () => {
  it('lists at most 20 published posts, newest first or by a decaying score', async () => {
    const newest = await guest().callObject('community/feed', { tab: 'new', page: 1, size: 20 });
    expect(list(newest)).toHaveLength(20);
    expect(list(newest).every((post) => post['status'] === 1)).toBe(true);
    const times = list(newest).map((post) => post['created_at'] as number);
    // sort works in place, so a copy is sorted; sorting the list itself would change both sides
    // and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const hot = await guest().callObject('community/feed', { tab: 'hot', page: 1, size: 20 });
    expect(ids(hot)).toHaveLength(20);
    expect(ids(hot)).not.toEqual(ids(newest));
    // 21 is one above the largest page size; the request is refused, not cut down to 20.
    expect((await guest().refusal('community/feed', { tab: 'new', size: 21 }))[0]).toBe(1008);
    expect(seededPostCount).toBeGreaterThanOrEqual(60);
  });

  it('links some posts to catalogue items and some to an outside stream that plays unsigned', async () => {
    const posts: JsonObject[] = [];
    // Four pages of 20 reach up to 80 posts, enough to look for both kinds of link among them.
    for (const page of [1, 2, 3, 4])
      posts.push(...list(await guest().callObject('community/feed', { tab: 'new', page, size: 20 })));
    const links = posts.map((post) => post['video_url'] as string);
    expect(links.some((link) => /^lms:\/\/\d+$/.test(link))).toBe(true);
    const outside = links.find((link) => link.startsWith('http'));
    expect(outside).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/streams\/[\w-]+\/master\.m3u8$/);
    expect((await fetch(outside as string)).status).toBe(200);
    // Swapping the directory for /hls/wide-01/ keeps the address unsigned, and there the server
    // answers 403, so the 200 above is particular to the streams path.
    expect((await fetch((outside as string).replace(/\/streams\/[\w-]+\//, '/hls/wide-01/'))).status).toBe(403);
  });
});

describe('publishing and review', () => {
  it('refuses by level, limits and link, before anything is stored', async () => {
    const lv1 = await signedInAs('fresh_lv1');
    expect(await lv1.refusal('community/publish', { title: '', content: '你好' })).toEqual([
      4005,
      '发帖需要 Lv.2（常客），你现在 Lv.1',
    ]);
    // Level 2 is enough for a text post, so this refusal comes from the video link alone.
    const lv2 = await signedInAs('member_lv2');
    expect(await lv2.refusal('community/publish', { content: '带视频', video_url: 'lms://1' })).toEqual([
      4005,
      '发视频需要 Lv.3（熟人），你现在 Lv.2',
    ]);
    const lv3 = await signedInAs('member_lv3');
    // 101 emoji are 202 UTF-16 units, and one character more than a title may hold.
    const astral = '😀'.repeat(101);
    for (const [params, message] of [
      [{ title: '标题', content: '   ' }, '正文不能为空'],
      [{ content: '字'.repeat(5001) }, '正文最多 5000 字'],
      [{ title: astral, content: '正文' }, '标题最多 100 字'],
      [{ content: '正文', video_url: 'ftp://example.com/a.mp4' }, '视频链接要以 http(s):// 开头'],
      [{ content: '正文', video_url: 'lms://99999999' }, '站内视频不存在'],
    ] as const) {
      expect(await lv3.refusal('community/publish', params), message).toEqual([1008, message]);
    }
    expect((await guest().refusal('community/publish', { content: '匿名' }))[0]).toBe(2001);
    // The level 2 account was refused above, so it must own no post yet. The next test publishes
    // as this account and has to run later.
    expect(list(await lv2.callObject('community/my_posts', { page: 1, size: 50 }))).toHaveLength(0);
  });

  it('keeps a post below level 4 waiting, visible to its author only, until the admin approves it', async () => {
    const author = await signedInAs('member_lv2');
    // Read before publishing, since the account may have experience already; the check below is on
    // the gain of 8, which comes while the post still waits.
    const expBefore = (await author.callObject('user/level_info'))['exp'] as number;
    const published = await author.callObject('community/publish', { title: ' 等审核 ', content: ' 第一篇 ' });
    expect(published['status']).toBe(0);
    const id = published['id'] as number;
    expect((await author.callObject('user/level_info'))['exp']).toBe(expBefore + 8);
    expect(await author.callObject('community/detail', { id })).toMatchObject({
      id,
      title: '等审核',
      content: '第一篇',
      status: 0,
    });
    // To a guest a waiting post is refused with the code for a bad parameter, while its author
    // could read it just above.
    expect((await guest().refusal('community/detail', { id }))[0]).toBe(1008);
    expect(ids(await guest().callObject('community/feed', { tab: 'new' }))).not.toContain(id);
    expect(list(await author.callObject('community/my_posts', { page: 1, size: 50 }))[0]).toMatchObject({
      id,
      status: 0,
    });

    const waiting = await adminCall(running.service.admin, '/community/waiting');
    expect(ids(waiting)).toContain(id);
    await adminCall(running.service.admin, '/community/review', { id, approve: true });
    // Once approved, the post heads the new tab, as it is the latest one created so far.
    expect(ids(await guest().callObject('community/feed', { tab: 'new' }))[0]).toBe(id);
    const inbox = list(await author.callObject('message/list', { page: 1, size: 20 }));
    expect(inbox.some((message) => message['title'] === '帖子审核通过')).toBe(true);
    // The post has left the waiting state, so a second decision finds nothing to decide.
    await expect(adminCall(running.service.admin, '/community/review', { id, approve: false })).rejects.toThrow(
      /no waiting post/,
    );
  });

  it('publishes at once from level 4 on, with a catalogue link', async () => {
    const lv10 = await signedInAs('member_lv10');
    // Level 10 is above the threshold of 4, so the status is 1 at once and a guest can read the
    // post without an admin step.
    const reply = await lv10.callObject('community/publish', { content: '老友直接发', video_url: 'lms://1' });
    expect(reply['status']).toBe(1);
    expect(await guest().callObject('community/detail', { id: reply['id'] as number })).toMatchObject({
      video_url: 'lms://1',
    });
  });
});

describe('likes and comments', () => {
  it('counts one like per account, tells the author, and counts comments into the post', async () => {
    // The author needs a high level here: the post must be visible to the other account right
    // away.
    const author = await signedInAs('member_lv10');
    const { id } = (await author.callObject('community/publish', { content: '来点赞' })) as { id: number };
    const fan = await signedInAs('member_lv2');
    expect(await fan.callObject('community/like', { id })).toEqual({ likes: 1, liked: true });
    // Repeating a like gives the same reply, so a client may send it twice without counting twice.
    expect(await fan.callObject('community/like', { id })).toEqual({ likes: 1, liked: true });
    expect((await fan.callObject('community/detail', { id }))['liked']).toBe(true);
    expect((await guest().callObject('community/detail', { id }))['liked']).toBe(false);
    expect(await fan.callObject('community/unlike', { id })).toEqual({ likes: 0, liked: false });
    expect(await fan.callObject('community/unlike', { id })).toEqual({ likes: 0, liked: false });

    await fan.callObject('community/comment_add', { id, content: ' 沙发 ', pid: 0 });
    expect(await fan.refusal('community/comment_add', { id, content: '  ', pid: 0 })).toEqual([
      1008,
      '评论内容不能为空',
    ]);
    const comments = await guest().callObject('community/comment_list', { id, page: 1, size: 50 });
    // The refused blank comment left no row, and the stored one lost its outer blanks.
    expect(list(comments).map((comment) => comment['content'])).toEqual(['沙发']);
    expect((await guest().callObject('community/detail', { id }))['comments']).toBe(1);
    const titles = list(await author.callObject('message/list', { page: 1, size: 20 })).map(
      (message) => message['title'],
    );
    // arrayContaining ignores order and further messages, which earlier tests may have left for
    // this account.
    expect(titles).toEqual(expect.arrayContaining(['收到一个赞', '收到一条评论']));
  });
});
