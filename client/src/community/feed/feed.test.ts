/*
 * Tests the feed from record parsing up to the tab's controller, without rendering anything.
 * ScriptedApi stands in for the service: it gives prepared replies by path and records what was
 * sent. Each test builds its own PostEntries and controller, so no entry or state leaks between
 * tests. Controllers are used both through `start()`, which loads feed and level together, and
 * through single methods when only one request matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../net/api-exception';
import { errorText } from '../../domain/error-text';
import { memorySession } from '../../testing/memory-session';
import { ScriptedApi } from '../../testing/scripted-api';
import { ReplyShapeError } from '../../domain/json-read';
import { CommunityController, type CommunityEffects } from './community-controller';
import { fetchFeed } from './community-requests';
import { PostEntries, readPostFields } from './post-entry';
import { classifyVideoLink } from './video-link';

/**
 * A minimal valid record: 5 likes and no `liked`, which reads as false. `extra` comes last, so it
 * can override any of these fields.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `t${id}`, likes: 5, ...extra });

/**
 * Spies for everything the controller does outside itself, with the real `errorText` so that tests
 * see the final wording. The composer answers false by default, meaning no reload after
 * `publish()`.
 */
function effects(overrides: Partial<Pick<CommunityEffects, 'openComposer'>> = {}) {
  return {
    showMessage: vi.fn<CommunityEffects['showMessage']>(),
    errorText,
    openComposer: vi.fn(async () => false),
    openSignIn: vi.fn(async () => {}),
    openPost: vi.fn(async () => {}),
    ...overrides,
  };
}

/**
 * With a token held, `loadLevel()` sends its request; a bare `memorySession()` makes it return
 * before asking.
 */
async function signedIn() {
  const session = memorySession();
  await session.loggedIn('token');
  return session;
}

describe('post records', () => {
  it('reads defaults, truncates reals and keeps only the literal true as liked', () => {
    // 7.9 becomes 7 and 2.5 becomes 2, while the text 'true' does not count as liked. The valid
    // `images` list passes the check but is not carried into the fields.
    expect(readPostFields({ id: 7.9, likes: 2.5, liked: 'true', nick: null, images: ['a.png'] })).toEqual({
      id: 7,
      title: '',
      content: '',
      nick: '',
      avatar: '',
      likes: 2,
      comments: 0,
      liked: false,
      videoUrl: '',
      createdAt: 0,
    });
  });

  // One bad field rejects the record. In the last row `liked` is fine and the text '3' for `likes`
  // is what fails: numbers are not parsed from text.
  it.each([[{ images: 'a.png' }], [{ images: [1] }], [{ title: 3 }], [{ liked: true, likes: '3' }]])(
    'refuses %j as a whole',
    (source) => {
      expect(() => readPostFields({ id: 1, ...source })).toThrow(ReplyShapeError);
    },
  );

  it('fails the feed on a non-object element and reads a missing list as empty', async () => {
    const entries = new PostEntries();
    // The valid first post does not survive: one bad element rejects the whole fetch.
    await expect(
      fetchFeed(new ScriptedApi({ 'community/feed': { list: [post(1), 'x'] } }), entries, 'new'),
    ).rejects.toThrow(ReplyShapeError);
    expect(await fetchFeed(new ScriptedApi({ 'community/feed': { list: null } }), entries, 'hot')).toEqual([]);
  });

  it('gives every reader of the same id one entry, brought up to date by the latest reply', () => {
    const entries = new PostEntries();
    const first = entries.entryFor(readPostFields(post(1)));
    const seen = vi.fn();
    first.subscribe(seen);
    // `first` is still held here, so the weak reference resolves and `entryFor` updates that entry
    // instead of making a new one.
    const again = entries.entryFor(readPostFields(post(1, { likes: 9 })));
    expect(again).toBe(first);
    expect(first.value.likes).toBe(9);
    expect(seen).toHaveBeenCalledOnce();
  });
});

describe('video links', () => {
  it.each([
    ['lms://123', { kind: 'site', contentId: 123 }],
    ['lms://abc', { kind: 'site', contentId: 0 }],
    ['lms://', { kind: 'site', contentId: 0 }],
    ['https://cdn.example/v.m3u8', { kind: 'external', url: 'https://cdn.example/v.m3u8' }],
    ['', null],
  ])('%j is %j', (link, expected) => {
    expect(classifyVideoLink(link)).toEqual(expected);
  });
});

describe('community tab', () => {
  it('loads the feed and the level, and reloads in the other order only when the chip changes', async () => {
    const api = new ScriptedApi({ 'community/feed': { list: [post(1), post(2)] }, 'user/level_info': {} });
    const tab = new CommunityController(api, new PostEntries(), await signedIn(), effects());
    tab.start();
    // `loading` is true from construction, so this wait cannot pass before the first reply is in.
    await vi.waitFor(() => expect(tab.state.loading).toBe(false));
    expect(tab.state.posts.map((entry) => entry.id)).toEqual([1, 2]);
    // The empty reply carries no level, and the controller then falls back to 1.
    await vi.waitFor(() => expect(tab.state.level).toBe(1));
    // 'new' is already selected, so this call returns early; that is why only two feed requests
    // are expected below.
    tab.selectTab('new');
    tab.selectTab('hot');
    await vi.waitFor(() => expect(tab.state.loading).toBe(false));
    expect(api.sent('community/feed')).toEqual([
      { tab: 'new', page: 1, size: 20 },
      { tab: 'hot', page: 1, size: 20 },
    ]);
  });

  it('drops a late reply for the chip the user has left', async () => {
    // The promise executor runs at once, so `releaseHot` is set before anything can call it.
    let releaseHot!: () => void;
    const hot = new Promise<void>((resolve) => (releaseHot = resolve));
    // Replies are used in order: the first load, the held 'hot' request, then the return to 'new'.
    const api = new ScriptedApi({
      'community/feed': [
        { list: [post(1)] },
        async () => {
          await hot;
          return { list: [post(9)] };
        },
        { list: [post(2), post(3)] },
      ],
    });
    const tab = new CommunityController(api, new PostEntries(), memorySession(), effects());
    tab.start();
    await vi.waitFor(() => expect(tab.state.loading).toBe(false));
    tab.selectTab('hot');
    tab.selectTab('new');
    await vi.waitFor(() => expect(tab.state.loading).toBe(false));
    releaseHot();
    // Lets the released reply run through its pending promise steps first; otherwise the checks
    // could pass simply because it had not arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tab.state.tab).toBe('new');
    expect(tab.state.posts.map((entry) => entry.id)).toEqual([2, 3]);
  });

  it('asks for no level without a token and keeps the old posts behind the error of a failed reload', async () => {
    const api = new ScriptedApi({ 'community/feed': [{ list: [post(1)] }, new ApiException(-1, 'offline')] });
    const tab = new CommunityController(api, new PostEntries(), memorySession(), effects());
    tab.start();
    await vi.waitFor(() => expect(tab.state.posts).toHaveLength(1));
    // `load()` does not reject on a failed fetch: it puts the error into the state and leaves
    // `posts` alone.
    await tab.load();
    expect(tab.state.error).toBeInstanceOf(ApiException);
    expect(tab.state.posts).toHaveLength(1);
    expect(api.sent('user/level_info')).toEqual([]);
  });

  it('flips the heart, takes the reply count or keeps the old one, and shows a failure as its text', async () => {
    const api = new ScriptedApi({
      'community/like': { likes: 42 },
      'community/unlike': [{}, new ApiException(5000, '点赞太频繁')],
    });
    const tab = new CommunityController(api, new PostEntries(), memorySession(), effects());
    const shown = effects();
    // Shares `api` with the first controller, so the scripted replies continue in order, but has
    // its own spies to show which message came from the failure.
    const failing = new CommunityController(api, new PostEntries(), memorySession(), shown);
    const entry = new PostEntries().entryFor(readPostFields(post(1)));
    await tab.like(entry);
    expect(entry.value).toMatchObject({ liked: true, likes: 42 });
    // This reply is `{}`, so the count stays at 42 while the heart flips back.
    await tab.like(entry);
    expect(entry.value).toMatchObject({ liked: false, likes: 42 });
    // Likes the entry locally without a request, so the next tap is an unlike and meets the
    // scripted failure. The entry must then still read liked with 42.
    entry.setLike(true, 42);
    await failing.like(entry);
    expect(entry.value).toMatchObject({ liked: true, likes: 42 });
    expect(shown.showMessage).toHaveBeenCalledWith('点赞太频繁');
  });

  it('gates level 1 with the sign-in action and never opens the composer; level 0 opens it and reloads on true', async () => {
    const gated = effects();
    const api = new ScriptedApi({ 'user/level_info': [{ level: 1 }, { level: 2 }] });
    const tab = new CommunityController(api, new PostEntries(), await signedIn(), gated);
    // Called directly instead of through `start()`, so no feed request is sent.
    await tab.loadLevel();
    await tab.publish();
    expect(gated.openComposer).not.toHaveBeenCalled();
    const [text, action] = gated.showMessage.mock.calls[0] as [string, { label: string; run: () => void }];
    expect(text).toBe(
      '发帖需要 Lv.2（常客），你现在 Lv.1；每日签到 +10 经验、看片 +2（每日 30 次）、优质评论 +5（每日 20 次）',
    );
    expect(action.label).toBe('去签到');
    // `run` returns nothing to await, so the test waits for the level: the sign-in page closes,
    // then the second scripted reply raises it from 1 to 2.
    action.run();
    await vi.waitFor(() => expect(tab.state.level).toBe(2));
    expect(gated.openSignIn).toHaveBeenCalledOnce();

    // The level stays 0 here because no token is held. Only exactly 1 is gated, so the composer
    // opens, and its true leads to a single feed load.
    const open = effects({ openComposer: vi.fn(async () => true) });
    const feedApi = new ScriptedApi({ 'community/feed': { list: [] } });
    const unknownLevel = new CommunityController(feedApi, new PostEntries(), memorySession(), open);
    await unknownLevel.publish();
    expect(open.openComposer).toHaveBeenCalledOnce();
    expect(feedApi.sent('community/feed')).toHaveLength(1);
  });
});
