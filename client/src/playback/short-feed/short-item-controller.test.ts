/*
 * Drives short-feed pages through a fake request layer and fake player engines, and checks when a
 * page makes, plays and releases its player and how taps, likes, progress and sharing behave. The
 * pages built from one rig share its detail cache and player turns, so what one page fetched or is
 * still disposing affects the next. Time is faked: settle() lets queued promise work run, and
 * longer advances reach the tap, heart and ticker deadlines. The fake engines record their
 * commands in order, which is how the tests see what a page asked of its player.
 */
import type { JsonObject } from '@yc/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostOptions } from '../../net/api-client';
import { ApiException } from '../../net/api-exception';
import { readContentItem } from '../../domain/content-item';
import { FakeEngines, type FakeEngine } from '../../testing/fake-engine';
import { playerFactory, type CreatePlayer, type PlayerHandle } from '../player/player-handle';
import { ShortDetailCache } from './detail-cache';
import { NextPageStandby } from './next-page-standby';
import { PlayerTurns } from './player-turns';
import type { ShortFeedApi } from './short-feed-api';
import { COPIED_PREFIX, NO_PLAY_ADDRESS, ShortItemController, type ShortItemDeps } from './short-item-controller';

/**
 * Every ready engine reports this length, so a position of 50,000 is a played fraction of 0.005.
 */
const DURATION_US = 10_000_000;

/**
 * The extra fields are spread last and so override the defaults, for example an empty m3u8 or
 * liked: true.
 */
function detailReply(id: number, extra: JsonObject = {}): JsonObject {
  return { id, title: `short ${id}`, likes: 9, views: 12345, m3u8: `http://media.test/hls/${id}/master.m3u8?exp=99999999999&sign=s`, author: { nick: `up ${id}` }, ...extra };
}

type Answer = JsonObject | Error;

class FakeApi implements ShortFeedApi {
  readonly calls: { path: string; params: JsonObject; auth: boolean }[] = [];
  readonly answers = new Map<string, Answer>();

  /**
   * Details are answered per id, with a default reply when the test set none; any other path must
   * have an answer first. An Error entry is thrown, which the caller sees as a rejected request.
   */
  async post(path: string, params: JsonObject = {}, options: PostOptions = {}): Promise<JsonObject> {
    this.calls.push({ path, params, auth: options.auth ?? false });
    const key = path === 'contents/detail_content' ? `${path} ${String(params['id'])}` : path;
    const answer = this.answers.get(key) ?? (path === 'contents/detail_content' ? detailReply(Number(params['id'])) : undefined);
    if (answer === undefined) throw new Error(`unexpected ${path}`);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  paths(): string[] {
    return this.calls.map((call) => call.path);
  }
}

interface Rig {
  api: FakeApi;
  engines: FakeEngines;
  cache: ShortDetailCache;
  messages: string[];
  copied: string[];
  deps: ShortItemDeps;
  page(id: number, nextId?: number | null): ShortItemController;
}

/**
 * Overrides replace single dependencies. A test that passes its own createPlayer must look at its
 * own engines, because the ones made here then stay unused.
 */
function rig(overrides: Partial<ShortItemDeps> = {}): Rig {
  const api = new FakeApi();
  const engines = new FakeEngines().readyWith(DURATION_US);
  const cache = new ShortDetailCache();
  const messages: string[] = [];
  const copied: string[] = [];
  const deps: ShortItemDeps = {
    api,
    createPlayer: playerFactory(engines.factory),
    details: cache,
    turns: new PlayerTurns(),
    clipboard: { writeText: async (text) => void copied.push(text) },
    apiHost: () => 'api.example.com',
    showMessage: (text) => void messages.push(text),
    ...overrides,
  };
  return {
    api,
    engines,
    cache,
    messages,
    copied,
    deps,
    // Without a nextId the page counts as the last one, so it prefetches no detail and primes no
    // player.
    page: (id, nextId = null) => new ShortItemController(readContentItem({ id, title: `feed ${id}` }), () => nextId, deps),
  };
}

/** Lets queued promise work (engine answers, fake replies) run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A finger down and up on the page, without moving. */
function touch(item: ShortItemController): void {
  item.taps.down(100, 300);
  item.taps.up();
}

/**
 * Finds the fake engine behind a handle by the identity of their shared output object.
 */
function engineOf(handle: PlayerHandle | null, engines: FakeEngines): FakeEngine {
  const engine = engines.made.find((made) => handle !== null && made.output === handle.output);
  if (engine === undefined) throw new Error('no engine for the handle');
  return engine;
}

// Must be in place before a page is built or touched, so that its timers run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the next page on standby', () => {
  // The standby and the pages must share one createPlayer and one PlayerTurns, or the standby's
  // engines would be missing from the counts. The engines come after the spread so that they
  // replace the unused set from rig().
  function standbyRig() {
    const engines = new FakeEngines().readyWith(DURATION_US);
    const turns = new PlayerTurns();
    const createPlayer = playerFactory(engines.factory);
    const standby = new NextPageStandby(createPlayer, turns);
    return { standby, ...rig({ createPlayer, turns, standby }), engines };
  }

  it('primes the next page while this one plays, and a swipe plays that very handle', async () => {
    const { engines, page, standby } = standbyRig();
    const first = page(1, 2);
    first.setCurrent(true);
    await settle();
    expect(engines.live).toHaveLength(2);
    const waiting = engines.made[1];
    // The standby engine is looped already but ends on "prime" where a page's own engine would get
    // "play".
    expect(waiting?.commands.map((command) => command.kind)).toEqual(['open', 'volume', 'loop', 'prime']);

    const second = page(2, 3);
    first.setCurrent(false);
    second.setCurrent(true);
    await settle();
    expect(engineOf(second.state.handle, engines)).toBe(waiting);
    // The swipe adds just the play: the page skips setLooping for a player it took from standby.
    expect(waiting?.commands.at(-1)).toEqual({ kind: 'play' });
    // The first page's engine is gone before the third page's is made: never more than two.
    expect(engines.live).toHaveLength(2);
    // One engine each for items 1, 2 and 3; the third is the new standby made once page 2 plays.
    expect(engines.made).toHaveLength(3);
    standby.clear();
    await settle();
    expect(engines.live).toHaveLength(1);
  });

  // Page 1 primes item 2, but the pager lands on item 5, so taking the standby by id yields
  // nothing and the page makes the third engine itself.
  it('a page the standby was not made for starts its own engine, and a hidden feed keeps none', async () => {
    const { engines, page, standby } = standbyRig();
    const first = page(1, 2);
    first.setCurrent(true);
    await settle();
    const other = page(5, null);
    first.setCurrent(false);
    other.setCurrent(true);
    await settle();
    expect(engineOf(other.state.handle, engines)).toBe(engines.made[2]);
    standby.clear();
    other.setCurrent(false);
    await settle();
    expect(engines.live).toHaveLength(0);
  });
});

describe('short item start and stop', () => {
  it('plays the detail address looping, prefetches the next detail, and the next page starts from the cache', async () => {
    const { api, engines, cache, page } = rig();
    const first = page(1, 2);
    first.setCurrent(true);
    await settle();

    const handle = first.state.handle;
    expect(handle?.ready).toBe(true);
    expect(first.state).toMatchObject({ starting: false, error: null, authorNick: 'up 1' });
    // Looping is set before play, because openSequence gets it as the beforePlay step.
    expect(engineOf(handle, engines).commands.map((command) => command.kind)).toEqual(['open', 'volume', 'loop', 'play']);
    expect(engineOf(handle, engines).commands[0]).toEqual({ kind: 'open', url: 'http://media.test/hls/1/master.m3u8?exp=99999999999&sign=s' });
    expect(cache.get(2)?.nick).toBe('up 2');

    first.setCurrent(false);
    await settle();
    expect(first.state.handle).toBeNull();
    expect(engines.live).toHaveLength(0);

    const second = page(2, 3);
    // Two details are out by now, items 1 and 2. All calls so far are detail requests, so this
    // count also serves as the index into the full call list.
    const detailsBefore = api.paths().filter((path) => path === 'contents/detail_content').length;
    second.setCurrent(true);
    await settle();
    expect(second.state.detail?.title).toBe('short 2');
    // Only the prefetch of item 3 went out.
    expect(api.calls.slice(detailsBefore).map((call) => call.params['id'])).toEqual([3]);
  });

  it('coming back to a page makes a new handle; nothing of the old one remains', async () => {
    const { engines, page } = rig();
    const item = page(1);
    item.setCurrent(true);
    await settle();
    const old = item.state.handle;
    // No waiting in between: stop() clears the handle from the state before its first await, so
    // the start that follows at once is not turned away by the old handle.
    item.setCurrent(false);
    item.setCurrent(true);
    await settle();
    expect(item.state.handle).not.toBe(old);
    expect(old?.disposed).toBe(true);
    expect(engines.live).toHaveLength(1);
  });

  it('the next page makes its engine only after the page it replaces has released its own', async () => {
    const r = rig();
    const first = r.page(1, 2);
    const second = r.page(2);
    first.setCurrent(true);
    await settle();
    const firstEngine = engineOf(first.state.handle, r.engines);
    let finishDispose: () => void = () => undefined;
    const dispose = firstEngine.dispose.bind(firstEngine);
    // Holds the first engine's disposal open until the test calls finishDispose, which makes the
    // gap between leaving and being released visible.
    firstEngine.dispose = () => new Promise<void>((resolve) => (finishDispose = resolve)).then(dispose);

    // One swipe: the new page arrives in the same moment as the old one leaves.
    second.setCurrent(true);
    // The second page's start is still suspended at its detail lookup here, so this disposal
    // reaches the shared turns before that start waits for them to be idle.
    first.setCurrent(false);
    await settle();
    // Still the first page's engine alone: its disposal has not finished.
    expect(r.engines.made).toHaveLength(1);

    finishDispose();
    await settle();
    expect(r.engines.made).toHaveLength(2);
    expect(r.engines.live).toHaveLength(1);
    expect(second.state.handle?.ready).toBe(true);
  });

  it.each([
    // The page keeps a detail it has, so its retry runs into the same empty address.
    ['an empty play address', detailReply(5, { m3u8: '' }), false],
    ['a failed detail request', new ApiException(1008, '参数错误：内容不存在'), true],
  ])('%s shows the item error and makes no engine', async (_, answer, retryPlays) => {
    // Both cases end in the same error text. A failed request first sets its own text, but
    // loadDetail then returns null and start() replaces that text with the missing-address one.
    const { api, engines, page } = rig();
    api.answers.set('contents/detail_content 5', answer);
    const item = page(5);
    item.setCurrent(true);
    await settle();
    expect(item.state).toMatchObject({ error: NO_PLAY_ADDRESS, handle: null, starting: false });
    expect(engines.made).toHaveLength(0);

    api.answers.delete('contents/detail_content 5');
    // The default reply has an address again. After the failed request the page holds no detail
    // and asks anew, so it plays; after the empty address it reuses the stored detail and fails
    // again.
    await item.start();
    expect(item.state.handle?.ready ?? false).toBe(retryPlays);
    expect(item.state.error).toBe(retryPlays ? null : NO_PLAY_ADDRESS);
  });

  // Unlike the default reply, this address has no exp and sign parameters.
  it('a bad play address is refused before any engine is made', async () => {
    const { api, engines, page } = rig();
    api.answers.set('contents/detail_content 5', detailReply(5, { m3u8: 'http://media.test/hls/5/master.m3u8' }));
    const item = page(5);
    item.setCurrent(true);
    await settle();
    expect(item.state).toMatchObject({ error: '播放地址无效', handle: null });
    expect(engines.made).toHaveLength(0);
  });

  it('an engine failure is the item error', async () => {
    const engines = new FakeEngines();
    // The error is emitted in a microtask, after the open call has returned, as a failure during
    // loading would arrive.
    engines.onOpen = (engine) => queueMicrotask(() => engine.emit('error', 'segment 404'));
    const { page } = rig({ createPlayer: playerFactory(engines.factory) });
    const item = page(1);
    item.setCurrent(true);
    await settle();
    expect(item.state.error).toBe('视频无法播放');
    // The failed player must not stay alive behind the error text.
    expect(engines.live).toHaveLength(0);
  });

  // Two ways for a start to become unwanted: the page is no longer current, or its controller is
  // no longer open. wantsPlayer() checks both.
  it.each([
    ['left the view', (item: ShortItemController) => item.setCurrent(false)],
    ['was removed', (item: ShortItemController) => item.dispose()],
  ])('a start that finishes after its page %s disposes its handle', async (_, leave) => {
    const engines = new FakeEngines().readyWith(DURATION_US);
    const made = playerFactory(engines.factory);
    let release: () => void = () => undefined;
    // The engine is made at once, but its handle is withheld until release(), so the page can
    // leave while the start is in flight.
    const createPlayer: CreatePlayer = async (url) => {
      const handle = await made(url);
      await new Promise<void>((resolve) => (release = resolve));
      return handle;
    };
    const { page } = rig({ createPlayer });
    const item = page(1);
    item.setCurrent(true);
    await settle();
    leave(item);
    release();
    await settle();
    expect(item.state.handle).toBeNull();
    expect(engines.made).toHaveLength(1);
    expect(engines.live).toHaveLength(0);
    // The page was gone before the handle arrived, so it must be released without ever being
    // played.
    expect(engines.made[0]?.commands.map((command) => command.kind)).not.toContain('play');
  });
});

describe('short item taps, likes and share', () => {
  async function playing(extra: JsonObject = {}) {
    const r = rig();
    r.api.answers.set('contents/detail_content 1', detailReply(1, extra));
    const item = r.page(1);
    item.setCurrent(true);
    await settle();
    const engine = engineOf(item.state.handle, r.engines);
    // Drops the commands of the start, so the tests see just what the taps and presses cause.
    engine.commands.length = 0;
    return { ...r, item, engine };
  }

  // The limit is 240 ms. At 200 ms the second tap joins the first and the pending single tap never
  // fires; at 300 ms each tap has already acted alone.
  it('two taps 200 ms apart like without pausing; 300 ms apart they pause and resume', async () => {
    const { item, engine, api } = await playing();
    api.answers.set('contents/like', { likes: 10, liked: true });
    touch(item);
    await vi.advanceTimersByTimeAsync(200);
    touch(item);
    await vi.advanceTimersByTimeAsync(1000);
    // A double tap must not flicker the video with a pause and a play.
    expect(engine.commands).toEqual([]);
    expect(item.state.paused).toBe(false);
    expect(api.calls.at(-1)).toEqual({ path: 'contents/like', params: { target_type: 'content', id: 1 }, auth: true });
    expect(item.state.detail).toMatchObject({ liked: true, likes: 10 });
    expect(item.state.heartRun).toBe(1);

    touch(item);
    await vi.advanceTimersByTimeAsync(300);
    expect(item.state.paused).toBe(true);
    touch(item);
    await vi.advanceTimersByTimeAsync(300);
    expect(item.state.paused).toBe(false);
    expect(engine.commands.map((command) => command.kind)).toEqual(['pause', 'play']);
  });

  it('a tap plays an engine the window paused in the background', async () => {
    const { item, engine } = await playing();
    // The engine stops without a tap, so paused in the page state is still false. singleTap() asks
    // the handle instead; going by the state would send a pause to a video that already stands
    // still.
    engine.emit('playing', false);
    touch(item);
    await vi.advanceTimersByTimeAsync(240);
    expect(engine.commands.map((command) => command.kind)).toEqual(['play']);
    expect(item.state.paused).toBe(false);
  });

  it('the heart shows for 620 ms and restarts on each double tap; a liked item sends nothing', async () => {
    const { item, api } = await playing({ liked: true });
    // The start has already sent requests, so the check at the end compares with this count, not
    // with zero.
    const sent = api.calls.length;
    touch(item);
    touch(item);
    await vi.advanceTimersByTimeAsync(600);
    expect(item.state).toMatchObject({ heartShown: true, heartRun: 1 });
    // This double tap comes at 600 ms, 20 ms before the first heart would hide. It cancels that
    // timer, so the second heart gets its full 620 ms.
    touch(item);
    touch(item);
    await vi.advanceTimersByTimeAsync(600);
    expect(item.state).toMatchObject({ heartShown: true, heartRun: 2 });
    await vi.advanceTimersByTimeAsync(20);
    expect(item.state.heartShown).toBe(false);
    expect(api.calls).toHaveLength(sent);
  });

  it('a single tap on a page in view without a handle starts it again', async () => {
    const engines = new FakeEngines();
    engines.onOpen = (engine) => queueMicrotask(() => engine.emit('error', 'timeout'));
    const { page } = rig({ createPlayer: playerFactory(engines.factory) });
    const item = page(1);
    item.setCurrent(true);
    await settle();
    expect(item.state.error).toBe('网络异常，视频没有加载出来');

    // From here on engines open successfully, so the retry can work.
    engines.readyWith(DURATION_US);
    touch(item);
    // A single tap acts only after the 240 ms in which a second one could still follow.
    await vi.advanceTimersByTimeAsync(240);
    expect(item.state.handle?.ready).toBe(true);
    expect(engines.live).toHaveLength(1);
  });

  // When the reply has no count, the page moves its own by one: from 9 likes to 10, or to 8.
  it.each([
    ['like with the reply count', false, 'contents/like', { likes: 40 }, { liked: true, likes: 40 }],
    ['like without a count', false, 'contents/like', {}, { liked: true, likes: 10 }],
    ['unlike with the reply count', true, 'contents/unlike', { likes: 3 }, { liked: false, likes: 3 }],
    ['unlike without a count', true, 'contents/unlike', {}, { liked: false, likes: 8 }],
  ])('the like button: %s', async (_, liked, path, reply, expected) => {
    const { item, api, cache } = await playing({ liked });
    api.answers.set(path, reply);
    await item.toggleLike();
    expect(api.calls.at(-1)).toMatchObject({ path, auth: true });
    expect(item.state.detail).toMatchObject(expected);
    // The cache must change too, since a page built again for this item reads its detail from
    // there.
    expect(cache.get(1)?.content).toMatchObject(expected);
  });

  // The exception has no message of its own, so the text falls back to its name and code. The
  // count is changed after a successful reply, so there is nothing to roll back.
  it('a failed like shows the error text and changes nothing', async () => {
    const { item, api, messages } = await playing();
    api.answers.set('contents/like', new ApiException(500, ''));
    await item.toggleLike();
    expect(messages).toEqual(['ApiException(500)']);
    expect(item.state.detail).toMatchObject({ liked: false, likes: 9 });
  });

  it('redraws the progress only when it moved by more than 0.004', async () => {
    const { item, engine } = await playing();
    const redraws = vi.fn();
    item.subscribe(redraws);
    // The fraction is 0.003 of the duration, below the step of 0.004, so the tick leaves the state
    // alone.
    engine.emit('position', 30_000);
    await vi.advanceTimersByTimeAsync(250);
    expect(redraws).not.toHaveBeenCalled();
    engine.emit('position', 50_000);
    await vi.advanceTimersByTimeAsync(250);
    expect(item.state.progress).toBeCloseTo(0.005);
    expect(redraws).toHaveBeenCalledTimes(1);
    // The change is measured from the last drawn value: 0.008 - 0.005 is 0.003, again too small,
    // although the position itself is well past the step.
    engine.emit('position', 80_000);
    await vi.advanceTimersByTimeAsync(250);
    expect(redraws).toHaveBeenCalledTimes(1);
    item.setCurrent(false);
    // Leaving stops the player, and stop() resets the bar whatever the step size.
    expect(item.state.progress).toBe(0);
  });

  it('a long press plays at 2.0 until released', async () => {
    const { item, engine } = await playing();
    item.longPressStart();
    item.longPressEnd();
    await settle();
    expect(engine.commands).toEqual([
      { kind: 'rate', rate: 2 },
      { kind: 'rate', rate: 1 },
    ]);
  });

  it('share copies the link and says so; without a host the link is the content number', async () => {
    const { item, copied, messages } = await playing();
    await item.share();
    // The rig's host is "api.example.com", which loses its "api." label in the public link.
    expect(copied).toEqual(['https://example.com/v/1']);
    expect(messages).toEqual([COPIED_PREFIX + 'https://example.com/v/1']);

    const bare = rig({ apiHost: () => '' });
    // This page was never in view: sharing needs the item's id and the host, not a detail or a
    // player.
    await bare.page(42).share();
    expect(bare.copied).toEqual(['内容 #42']);
  });

  it('a clipboard that refuses is reported, not announced as copied', async () => {
    const refusal = new DOMException('Write permission denied.', 'NotAllowedError');
    const { page, messages } = rig({ clipboard: { writeText: () => Promise.reject(refusal) } });
    await page(1).share();
    // The single message is the error text; the copied notice comes after the awaited write and is
    // skipped when that rejects.
    expect(messages).toEqual(['没有权限完成这个操作']);
  });
});
