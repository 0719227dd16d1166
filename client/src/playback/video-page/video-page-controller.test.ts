/*
 * Drives a real page controller, with real player handles on fake engines, through loading,
 * switching, buffer beats, actions and gestures. The openPage helper wires the fakes together,
 * starts the page and hands back both, so a test acts on the controller and then reads its state,
 * the engine commands and the recorded requests. The preloader makes its handles with the page's
 * own player factory, so its engines are counted beside the page's. The clock is fake throughout:
 * toasts, hiding controls and buffer beats move only when a test advances it, and advancing by 0
 * lets pending promise work run.
 */
import type { JsonObject } from '@yc/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePoster, type PosterAnswer } from '../../testing/fake-poster';
import { ApiException } from '../../net/api-exception';
import { readContentItem } from '../../domain/content-item';
import { FakeEngines, type FakeEngine } from '../../testing/fake-engine';
import { playerFactory, type PlayerHandle } from '../player/player-handle';
import { FIRST_ITEM_TEXT, LAST_ITEM_TEXT } from './item-queue';
import { VideoPageController, type FirstDetail, type ReportingPage } from './video-page-controller';
import { speedButtonText } from './video-page-text';
import { FakePreloader } from '../../testing/fake-preloader';
import type { PageReporting } from './video-page-ports';

/**
 * 600 s in microseconds, the same length as the `duration: 600` of the test items. The slider test
 * depends on it.
 */
const DURATION_US = 600_000_000;
// Signed with an expiry far in the future.
const ADDRESS = (id: number) => `https://media.test/v/${id}/index.m3u8?exp=4000000000&sign=abc`;

/**
 * `extra` is spread last, so a test can override any default field. The 7 likes are what the like
 * test counts up from.
 */
function item(id: number, extra: JsonObject = {}): JsonObject {
  return { id, title: `item ${id}`, duration: 600, likes: 7, m3u8: ADDRESS(id), ...extra };
}

/**
 * Records what the page reports instead of sending it. The starts are kept in order, so a report
 * for an overtaken item would show up in the list.
 */
class FakeReporting implements PageReporting {
  readonly starts: number[] = [];
  /**
   * A count and not a flag, because the page starts the timer again after each completed switch: 1
   * after loading, 2 after one switch.
   */
  timerStarts = 0;
  timerStopped = false;
  resumeAt = 0;
  constructor(readonly page: ReportingPage) {}

  async reportStart(id: number): Promise<void> {
    this.starts.push(id);
  }
  startHistoryTimer(): void {
    this.timerStarts += 1;
  }
  stopHistoryTimer(): void {
    this.timerStopped = true;
  }
  /**
   * Ignores the start position and the item the controller passes in. The default 0 makes the
   * controller skip the seek and the toast.
   */
  async resumePosition(): Promise<number> {
    return this.resumeAt;
  }
}

/**
 * With no options the page shows item 1, followed by items 2 and 3, preloads ahead and resumes
 * nowhere.
 */
interface PageOptions {
  related?: number[];
  /**
   * Only an explicit false turns preloading off; leaving it out keeps it on.
   */
  preload?: boolean;
  resumeAt?: number;
  /**
   * Keyed by request path. An entry replaces the default answer for that path, and the other
   * defaults stay.
   */
  answers?: Record<string, PosterAnswer>;
  firstDetail?: FirstDetail;
  /** Holds the first engine's first shown frame until it settles. */
  firstFrame?: Promise<void>;
}

/**
 * Builds and starts a page, and returns once loading has gone as far as it can without the clock
 * moving. The fake clock must already be installed.
 */
async function openPage(options: PageOptions = {}) {
  const engines = new FakeEngines().readyWith(DURATION_US);
  // The handler in place is kept and called from the new one, so engines still answer an open as
  // before.
  const answerOpen = engines.onOpen;
  engines.onOpen = (engine, url) => {
    // The list holds one engine only while the page's first item opens, so later engines,
    // preloaded ones included, are never held. The frame promise is set before the open is
    // answered, so the page cannot see the engine ready without it.
    if (options.firstFrame !== undefined && engines.made.length === 1) engine.frameShown = options.firstFrame;
    answerOpen?.(engine, url);
  };
  // Shared by the page and the preloader, so `engines.made` and `engines.live` cover both.
  const createPlayer = playerFactory(engines.factory);
  const api = new FakePoster({
    'contents/detail_content': (params) => item(Number(params.id)),
    'contents/related_list': { list: (options.related ?? [2, 3]).map((id) => item(id)) },
    ...options.answers,
  });
  const messages: string[] = [];
  // Both variables are filled by callbacks that the controller's constructor runs. TypeScript does
  // not follow assignments made inside callbacks and still takes them for null at the return,
  // hence the casts there.
  let preloader: FakePreloader | null = null;
  let reporting: FakeReporting | null = null;
  let closes = 0;
  // Neither `autoplayNext` nor `floating` is passed. The end of a video therefore never switches
  // items by itself, and closing the page keeps no handle alive for a floating window.
  const controller = new VideoPageController(
    { id: 1, title: 'item 1', startPositionS: 0, firstDetail: options.firstDetail },
    {
      api,
      createPlayer,
      createPreloader: (volume) => {
        // Builds the item directly and not through `api`, so preloading adds no detail request to
        // the recorded calls. The volume is read when the item is preloaded, not when the page is
        // built.
        preloader = new FakePreloader(async (id) => {
          const content = readContentItem(item(id));
          return { content, handle: await createPlayer(content.m3u8, { volume: volume() }) };
        });
        // With nothing prepared ahead, a switch has to take the slower path: request the detail,
        // then open a new engine.
        if (options.preload === false) preloader.preloadAhead = async () => {};
        return preloader;
      },
      createReporting: (page) => {
        reporting = new FakeReporting(page);
        // Set while the controller is being constructed, so the value is there before `start` asks
        // for the resume position.
        reporting.resumeAt = options.resumeAt ?? 0;
        return reporting;
      },
      effects: {
        showMessage: (text) => messages.push(text),
        close: () => {
          closes += 1;
          return true;
        },
        openLogin: async () => {},
        blurCommentField: () => {},
      },
    },
  );
  const started = controller.start();
  // Loading waits for the first shown frame before it asks for the queue. With that frame held
  // back, awaiting the start here would never return.
  if (options.firstFrame === undefined) await started;
  // Runs promise work still pending without using up clock time. For a held first frame this is
  // what carries the load up to that wait.
  await vi.advanceTimersByTimeAsync(0);
  return {
    controller,
    api,
    engines,
    messages,
    preloader: preloader as unknown as FakePreloader,
    reporting: reporting as unknown as FakeReporting,
    // A function, because a plain number would be copied at this point and stay 0.
    closes: () => closes,
  };
}

/**
 * Finds the engine behind a handle by the identity of their shared output. It throws instead of
 * returning undefined, so a test whose page has no handle fails here with a clear reason.
 */
function engineOf(engines: FakeEngines, handle: PlayerHandle | null): FakeEngine {
  const engine = engines.made.find((made) => made.output === handle?.output);
  if (engine === undefined) throw new Error('no engine for the handle');
  return engine;
}

// Must run before a page is opened: a timer started on the real clock would not move with
// `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('VideoPageController start', () => {
  it('loads the detail, opens it, reports the start, queues the related items and preloads the next', async () => {
    // The page's own id 1 and the id 0 are dropped from the reply, which leaves 1, 2, 3 with the
    // page's item first.
    const page = await openPage({ related: [1, 0, 2, 3] });
    const { state } = page.controller;
    expect(state.loading).toBe(false);
    expect(state.content?.id).toBe(1);
    expect(state.handle?.ready).toBe(true);
    expect(state.playlist).toEqual([1, 2, 3]);
    expect(page.reporting.starts).toEqual([1]);
    expect(page.reporting.timerStarts).toBe(1);
    // Index 1 is the second request: the detail goes first, and the queue is asked for by the
    // page's item without auth.
    expect(page.api.calls[1]).toEqual({ path: 'contents/related_list', params: { id: 1, size: 10 }, auth: false });
    expect(page.preloader.cache.has(2)).toBe(true);
    // The exact list also shows what is not sent: no seek when the resume position is 0, and no
    // rate command while the page's rate is 1.
    expect(engineOf(page.engines, state.handle).commands.map((c) => c.kind)).toEqual(['open', 'volume', 'play']);
  });

  // A failed queue request is caught and logged inside the queue loading, so it never reaches
  // `loadError`. In both cases the playlist stays as `start` set it before anything was loaded.
  it('keeps a one-entry playlist when the queue fails or has nothing new', async () => {
    const failed = await openPage({ answers: { 'contents/related_list': new ApiException(-1, 'down') } });
    const onlySelf = await openPage({ related: [1] });
    for (const page of [failed, onlySelf]) {
      expect(page.controller.state.playlist).toEqual([1]);
      expect(page.controller.state.loadError).toBeNull();
    }
  });

  // The controller clears the opener's request as soon as the first load picks it up. A retry thus
  // cannot wait on the same failed promise again and has to send its own request.
  it('uses the detail request the opener started with the tap; a retry after its failure asks again', async () => {
    const tapped = await openPage({
      firstDetail: { pending: Promise.resolve({ content: readContentItem(item(1)), authorNick: '' }) },
    });
    expect(tapped.controller.state.content?.id).toBe(1);
    expect(tapped.api.paths()).not.toContain('contents/detail_content');

    // The rejected promise gets its handler while the page is being started, before any waiting,
    // so it does not surface as an unhandled rejection.
    const failed = await openPage({ firstDetail: { pending: Promise.reject(new ApiException(-1, 'down')) } });
    expect(failed.controller.state.loadError).toBeInstanceOf(ApiException);
    await failed.controller.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(failed.api.paths()).toContain('contents/detail_content');
    expect(failed.controller.state.content?.id).toBe(1);
    expect(failed.controller.state).toMatchObject({ playError: false });
    expect(failed.controller.state.handle?.ready).toBe(true);
  });

  it('draws an item whose detail was in when the page was built at once, without a loading state', async () => {
    const content = readContentItem(item(1));
    // Only the item already in can make it play: the request itself never answers here.
    const page = await openPage({ firstDetail: { pending: new Promise(() => {}), known: content } });
    // `loading` is already false in the constructor's state when the item is known, and the load
    // then skips the step that would set it to true.
    expect(page.controller.state).toMatchObject({ loading: false, content, playError: false });
    expect(page.controller.state.handle?.ready).toBe(true);
    expect(page.api.paths()).not.toContain('contents/detail_content');
  });

  it('stores a failed detail load as the load error and loads again on retry', async () => {
    const page = await openPage({ answers: { 'contents/detail_content': new ApiException(-1, 'down') } });
    expect(page.controller.state.loadError).toBeInstanceOf(ApiException);
    // Replacing the answer after the page has opened affects only later requests, so the first
    // load fails and the retry succeeds.
    page.api.answers['contents/detail_content'] = item(1);
    await page.controller.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.controller.state.loadError).toBeNull();
    expect(page.controller.state.content?.id).toBe(1);
  });

  it('resumes at the reported position with the toast, which hides after 900 ms', async () => {
    const page = await openPage({ resumeAt: 6 });
    const engine = engineOf(page.engines, page.controller.state.handle);
    // The reported position is in seconds and the engine seeks in microseconds: 6 becomes
    // 6,000,000.
    expect(engine.commands).toContainEqual({ kind: 'seek', positionUs: 6_000_000 });
    expect(page.controller.state).toMatchObject({
      resumePosition: 6,
      toastVisible: true,
      toastText: '已从 0:06 继续播放',
    });
    // Opening the page advanced the clock by 0 only, so the toast still has its full 900 ms left.
    await vi.advanceTimersByTimeAsync(900);
    expect(page.controller.state.toastVisible).toBe(false);
    page.controller.restartFromBeginning();
    expect(engine.commands.at(-1)).toEqual({ kind: 'seek', positionUs: 0 });
    // Back at 0, the restart button goes away as well, since it shows only while this value is
    // above 0.
    expect(page.controller.state.resumePosition).toBe(0);
  });

  it('stays on the progress circle without an error when the address is empty', async () => {
    const page = await openPage({ answers: { 'contents/detail_content': item(1, { m3u8: '' }) } });
    expect(page.controller.state).toMatchObject({ handle: null, playError: false, loading: false });
    expect(page.engines.made).toHaveLength(1);
  });
});

describe('VideoPageController goTo', () => {
  // The playlist has three entries with indexes 0 to 2, so -1 and 3 are the first values outside
  // it on either side. The queue answers those with a text, and the switch ends before it changes
  // the state or detaches the handle.
  it.each([
    [-1, FIRST_ITEM_TEXT],
    [3, LAST_ITEM_TEXT],
  ])('index %i shows "%s" and keeps the index', async (index, text) => {
    const page = await openPage();
    await page.controller.goTo(index);
    expect(page.messages).toEqual([text]);
    expect(page.controller.state.index).toBe(0);
  });

  it('asks for the queue and prepares the items ahead only once the first item shows a frame', async () => {
    // A promise runs its executor at once, so the placeholder is replaced by the real resolver
    // before the page is even opened.
    let show: () => void = () => {};
    const page = await openPage({ firstFrame: new Promise<void>((resolve) => (show = resolve)) });
    // Being ready and reporting the start do not wait for the frame; only the queue request and
    // the preloading after it do.
    expect(page.controller.state.handle?.ready).toBe(true);
    expect(page.reporting.starts).toEqual([1]);
    expect(page.api.paths()).not.toContain('contents/related_list');
    expect(page.controller.state.playlist).toEqual([1]);
    expect(page.preloader.runs).toEqual([]);
    show();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.controller.state.playlist).toEqual([1, 2, 3]);
    // One run exactly: showing the frame must not start the preloading twice.
    expect(page.preloader.runs).toEqual([0]);
  });

  it('takes over the preloaded handle without a new engine or detail request', async () => {
    const page = await openPage();
    const first = page.controller.state.handle;
    const preloaded = page.preloader.cache.get(2)?.handle;
    // Taken before the switch, because the page's engine and the one for item 2 exist by now and
    // only the difference counts.
    const enginesBefore = page.engines.made.length;
    const detailsBefore = page.api.paths().filter((path) => path === 'contents/detail_content').length;

    await page.controller.goTo(1);

    // The same object, not merely a handle for the same item: the engine that was prepared is the
    // one that plays.
    expect(page.controller.state.handle).toBe(preloaded);
    expect(page.controller.state).toMatchObject({ index: 1, resumePosition: 0 });
    expect(page.controller.state.content?.id).toBe(2);
    expect(first?.disposed).toBe(true);
    expect(page.api.paths().filter((path) => path === 'contents/detail_content')).toHaveLength(detailsBefore);
    // The preloader is asked for the item after the new one; only it may make an engine.
    expect(page.engines.made.length).toBe(enginesBefore + 1);
    // The page's volume comes before play: a primed engine waits near silent.
    expect(engineOf(page.engines, preloaded ?? null).commands.map((c) => c.kind)).toEqual([
      'open',
      'volume',
      'volume',
      'play',
    ]);
    expect(page.reporting.starts).toEqual([1, 2]);
    // Once from the first load and once from the switch.
    expect(page.reporting.timerStarts).toBe(2);
  });

  it('shows and plays the preloaded handle while the previous one is still being released', async () => {
    const page = await openPage();
    const first = page.controller.state.handle;
    const preloaded = page.preloader.cache.get(2)?.handle ?? null;
    let release = () => {};
    // Keeps the old handle's release pending. If the switch awaited it before taking over the new
    // handle, no play command would be seen until `release` is called.
    vi.spyOn(first!, 'dispose').mockReturnValue(new Promise<void>((resolve) => (release = resolve)));

    const switched = page.controller.goTo(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.controller.state.handle).toBe(preloaded);
    expect(engineOf(page.engines, preloaded).commands.map((c) => c.kind)).toContain('play');

    // The switch waits for the takeover and the release together, so without this call `switched`
    // would never settle.
    release();
    await switched;
  });

  it('without a preloaded entry requests the detail and opens a new engine', async () => {
    const page = await openPage({ preload: false });
    await page.controller.goTo(1);
    await vi.advanceTimersByTimeAsync(0);
    // One request from the first load and one from the switch to item 2.
    expect(page.api.paths().filter((path) => path === 'contents/detail_content')).toHaveLength(2);
    expect(page.engines.made).toHaveLength(2);
    // On this path the old handle is disposed before the new address is opened, so one of the two
    // engines made is still live.
    expect(page.engines.live).toHaveLength(1);
    expect(engineOf(page.engines, page.controller.state.handle).commands[0]).toEqual({ kind: 'open', url: ADDRESS(2) });
  });

  it('shows the detail failure, disposes the old handle and stays at the new index without a handle', async () => {
    const page = await openPage({ preload: false });
    // Set after the page has opened, so item 1 loads normally and only the switch fails.
    page.api.answers['contents/detail_content'] = new ApiException(500, '服务繁忙');
    await page.controller.goTo(1);
    expect(page.messages).toEqual(['服务繁忙']);
    // The index moves before the detail is requested and is not moved back on failure. The old
    // handle was detached at the same moment, so the failing switch has to dispose it itself.
    expect(page.controller.state).toMatchObject({ index: 1, handle: null });
    expect(page.engines.live).toHaveLength(0);
  });

  it('lets the newest of two quick switches win: a late detail for the older one shows, opens and reports nothing', async () => {
    let releaseSlowDetail: (() => void) | null = null;
    const page = await openPage({ related: [2, 3, 4], preload: false });
    page.api.answers['contents/detail_content'] = (params) => item(Number(params.id));
    // The original method is bound and kept, so the replacement can pass on each call once its
    // delay is over.
    const post = page.api.post.bind(page.api);
    page.api.post = async (path, params, options) => {
      // Only item 2, the target of the older switch, is held back; the newer switch to item 3 gets
      // its answer without delay.
      if (path === 'contents/detail_content' && params?.['id'] === 2) {
        await new Promise<void>((resolve) => (releaseSlowDetail = resolve));
      }
      return post(path, params, options);
    };
    const older = page.controller.goTo(1);
    // Started without awaiting the first switch, so it begins while that one is still waiting for
    // its detail.
    const newer = page.controller.goTo(2);
    await newer;
    // Let go only after the newer switch has finished, so the older one wakes up on a page that
    // already shows item 3.
    releaseSlowDetail!();
    await older;
    await vi.advanceTimersByTimeAsync(0);
    const { state } = page.controller;
    expect(state).toMatchObject({ index: 2 });
    expect(state.content?.id).toBe(3);
    expect(engineOf(page.engines, state.handle).commands[0]).toEqual({ kind: 'open', url: ADDRESS(3) });
    // The older switch detached the first item's handle and still owns it. It disposes that handle
    // when it wakes and finds itself overtaken, so this holds only after `older` has settled.
    expect(page.engines.live).toHaveLength(1);
    expect(page.reporting.starts).toEqual([1, 3]);
    expect(page.messages).toEqual([]);
  });

  it('applies the chosen rate to a taken-over handle', async () => {
    const page = await openPage();
    page.controller.chooseRate(2);
    await page.controller.goTo(1);
    // The preloaded engine was created with a volume but no rate, so the takeover must send the
    // rate, and before play so that it does not start at normal speed.
    expect(engineOf(page.engines, page.controller.state.handle).commands.slice(-2)).toEqual([
      { kind: 'rate', rate: 2 },
      { kind: 'play' },
    ]);
  });

  it('applies a chosen rate to the next opened item and keeps it in the speed button', async () => {
    const page = await openPage({ preload: false });
    page.controller.openSpeedSheet();
    page.controller.chooseRate(1.5);
    expect(page.controller.state).toMatchObject({ rate: 1.5, speedSheetOpen: false });
    // The choice reaches the engine that is playing at once; the check after the switch covers the
    // newly opened one.
    expect(engineOf(page.engines, page.controller.state.handle).commands.at(-1)).toEqual({ kind: 'rate', rate: 1.5 });
    await page.controller.goTo(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(engineOf(page.engines, page.controller.state.handle).commands).toContainEqual({ kind: 'rate', rate: 1.5 });
    expect(speedButtonText(page.controller.state.rate)).toBe('1.5x');
  });
});

describe('VideoPageController buffer watch', () => {
  it('beats the tick every 250 ms and changes the page state only when the buffer state does', async () => {
    const page = await openPage();
    const engine = engineOf(page.engines, page.controller.state.handle);
    let pageRedraws = 0;
    let beats = 0;
    // Subscribed after the page has opened, so changes made while loading are not counted.
    page.controller.subscribe(() => (pageRedraws += 1));
    page.controller.tick.subscribe(() => (beats += 1));
    engine.emit('buffer', 30_000_000);
    // Four positions with 250 ms after each make 1,000 ms and therefore four beats.
    for (const positionUs of [1_000_000, 2_000_000, 3_000_000, 4_000_000]) {
      engine.emit('position', positionUs);
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(beats).toBe(4);
    // Only the step from idle to ready over the first ticks reaches the page state.
    expect(page.controller.state.bufferState).toBe('ready');
    expect(pageRedraws).toBeLessThanOrEqual(2);
    const redrawsBefore = pageRedraws;
    // A new position with the same buffer state: the beats go on from 4 to 8, while the page state
    // must not change at all. Otherwise the whole page would be redrawn four times a second.
    engine.emit('position', 5_000_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(beats).toBe(8);
    expect(pageRedraws).toBe(redrawsBefore);
  });
});

describe('VideoPageController actions', () => {
  // A count in the reply is used as it is. Without one the controller adds 1 to the count it
  // shows, so 7 becomes 8.
  it.each([
    [{ likes: 42 }, 42],
    [{}, 8],
  ])('like with reply %j gives count %i, shows the heart for 600 ms and sends with auth', async (reply, likes) => {
    const page = await openPage({ answers: { 'contents/like': reply } });
    await page.controller.like();
    expect(page.api.calls.at(-1)).toEqual({
      path: 'contents/like',
      params: { target_type: 'content', id: 1 },
      auth: true,
    });
    expect(page.controller.state.content).toMatchObject({ liked: true, likes });
    expect(page.controller.state.heartVisible).toBe(true);
    // The heart's timer starts when the reply has arrived, not when the like is sent.
    await vi.advanceTimersByTimeAsync(600);
    expect(page.controller.state.heartVisible).toBe(false);
  });

  it('favorite flips between favorite and unfavorite; a failure keeps the flag and shows the text', async () => {
    const page = await openPage({
      answers: { 'contents/favorite': {}, 'contents/unfavorite': new ApiException(9, '') },
    });
    await page.controller.toggleFavorite();
    expect(page.controller.state.content?.faved).toBe(true);
    // The flag is flipped only after the request succeeds. This one fails, so the item stays a
    // favorite and nothing has to be rolled back.
    await page.controller.toggleFavorite();
    expect(page.api.calls.slice(-2).map(({ path, auth }) => [path, auth])).toEqual([
      ['contents/favorite', true],
      ['contents/unfavorite', true],
    ]);
    expect(page.controller.state.content?.faved).toBe(true);
    expect(page.messages).toEqual(['ApiException(9)']);
  });

  it('replays from the start after the end, plays from the pause symbol and closes from the back control', async () => {
    const page = await openPage();
    const engine = engineOf(page.engines, page.controller.state.handle);
    engine.emit('ended', true);
    expect(page.controller.state.handle?.ended).toBe(true);
    page.controller.replay();
    // Play is sent only once the seek's promise has settled, so the pending promise work must run
    // before both commands are there.
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.commands.slice(-2)).toEqual([{ kind: 'seek', positionUs: 0 }, { kind: 'play' }]);
    await page.controller.state.handle?.pause();
    page.controller.playFromPause();
    expect(engine.commands.at(-1)).toEqual({ kind: 'play' });
    page.controller.back();
    expect(page.closes()).toBe(1);
  });

  // The first 60 px are dropped by the end of the scroll. The next 60 stay below the limit, and 36
  // more make exactly 96, which is enough to close.
  it('closes after 96 px of summed overscroll; the end of a scroll starts the sum again', async () => {
    const page = await openPage();
    page.controller.overscroll(60);
    page.controller.scrollEnded();
    page.controller.overscroll(60);
    expect(page.closes()).toBe(0);
    page.controller.overscroll(36);
    expect(page.closes()).toBe(1);
  });

  it('closing disposes the current handle and every preloaded one and stops the timers', async () => {
    const page = await openPage();
    // The page's own engine and at least one preloaded engine must be live, or the check after
    // closing would prove too little.
    expect(page.engines.live.length).toBeGreaterThan(1);
    page.controller.dispose();
    // Closing starts the releases without waiting for them, so they need this turn to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.engines.live).toHaveLength(0);
    expect(page.preloader.disposed).toBe(true);
    expect(page.reporting.timerStopped).toBe(true);
  });

  it('a switch whose detail arrives after the page closed disposes the detached handle and opens nothing', async () => {
    const page = await openPage({ preload: false });
    let answer: (value: JsonObject) => void = () => {};
    // From here on a request stays open until the test calls `answer`, which lets the page close
    // in the middle of the switch.
    page.api.post = async () => new Promise<JsonObject>((resolve) => (answer = resolve));
    const switching = page.controller.goTo(1);
    page.controller.dispose();
    answer(item(2));
    await switching;
    await vi.advanceTimersByTimeAsync(0);
    expect(page.engines.made).toHaveLength(1);
    // The switch had already detached the handle when the page closed, so closing could not find
    // it in the slot. The switch must dispose it when its detail arrives.
    expect(page.engines.live).toHaveLength(0);
  });
});

describe('VideoPageController gestures', () => {
  // Drags and taps at 300 fall on the right side, for volume and like, and those at 100 on the
  // left, for brightness and rewind.
  const WIDTH = 400;

  it('a volume drag from 100 % to 60 % ending in an upward fling switches with the volume back at 100 %', async () => {
    const page = await openPage();
    const first = engineOf(page.engines, page.controller.state.handle);
    page.controller.dragStart(300, WIDTH);
    // Two moves of 80 px downward, 160 px together, lower the volume from 1 to 0.6.
    page.controller.dragMove(0, 80, 300, WIDTH);
    page.controller.dragMove(0, 80, 300, WIDTH);
    expect(page.controller.state.volume).toBeCloseTo(0.6);
    expect(page.controller.state).toMatchObject({ toastVisible: true, toastText: '音量 60%' });
    const lastVolume = first.commands.at(-1);
    // The page keeps the volume as a fraction from 0 to 1, while the engine is told a percentage.
    // If the last command were of another kind, false would be compared with 60 and the check
    // would fail.
    expect(lastVolume?.kind === 'volume' && lastVolume.volume).toBeCloseTo(60);
    // Negative velocity points upward. A fling means a switch, so the volume the same drag has
    // changed on its way is put back.
    page.controller.dragEnd(-900, false);
    expect(page.controller.state).toMatchObject({ volume: 1, toastVisible: false, zoom: 1, switchDirection: 'next' });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.controller.state.index).toBe(1);
    // The restored volume goes to the old engine before the switch detaches it.
    expect(first.commands.filter((c) => c.kind === 'volume').at(-1)).toEqual({ kind: 'volume', volume: 100 });
  });

  it('a drag starting 10 px from the left edge does nothing however it moves', async () => {
    const page = await openPage();
    const engine = engineOf(page.engines, page.controller.state.handle);
    // The count is compared at the end, so a command of any kind sent by the ignored drag would be
    // noticed. The closing fling of -3000 would switch items if the drag had counted.
    const commands = engine.commands.length;
    page.controller.dragStart(10, WIDTH);
    page.controller.dragMove(100, 0, 110, WIDTH);
    page.controller.dragMove(0, 300, 110, WIDTH);
    page.controller.dragEnd(-3000, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.commands).toHaveLength(commands);
    expect(page.controller.state).toMatchObject({ index: 0, brightness: 1, volume: 1, toastVisible: false });
  });

  it('a horizontal drag seeks from the current position by 60 s per width, clamped', async () => {
    const page = await openPage();
    const engine = engineOf(page.engines, page.controller.state.handle);
    page.controller.dragStart(200, WIDTH);
    // 100 of 400 px is a quarter of the width, and a quarter of 60 s is 15 s from position 0.
    page.controller.dragMove(100, 10, 300, WIDTH);
    expect(engine.commands.at(-1)).toEqual({ kind: 'seek', positionUs: 15_000_000 });
    // A full width to the left asks for 60 s back, which lies before the start, so the target is
    // clamped to 0.
    page.controller.dragMove(-400, 0, 0, WIDTH);
    expect(engine.commands.at(-1)).toEqual({ kind: 'seek', positionUs: 0 });
  });

  it('brightness stops at 15 % and draws no fully black veil', async () => {
    const page = await openPage();
    page.controller.dragStart(100, WIDTH);
    // Far more movement than the range needs, so the level must stop at the lower limit and not
    // pass it.
    page.controller.dragMove(0, 1000, 100, WIDTH);
    expect(page.controller.state).toMatchObject({ brightness: 0.15, toastText: '亮度 15%' });
  });

  it('a fling down on the first item shows "已经是第一个" and keeps the index', async () => {
    const page = await openPage();
    page.controller.dragStart(200, WIDTH);
    page.controller.dragEnd(700, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.messages).toEqual([FIRST_ITEM_TEXT]);
    // The direction is stored before the queue is asked, so it reads 'prev' although no switch
    // takes place.
    expect(page.controller.state).toMatchObject({ index: 0, switchDirection: 'prev' });
  });

  it('a pinch zooms within 1..3, its drag end switches nothing, and a double tap then resets the zoom without a like', async () => {
    const page = await openPage({ answers: { 'contents/like': {} } });
    page.controller.dragStart(200, WIDTH);
    page.controller.pinchStart();
    // Each scale is applied to the zoom the pinch started with, here 1, and not to the last
    // result: 5 is cut to 3, 0.5 is raised to 1, and 2 stays 2.
    page.controller.pinchUpdate(5);
    expect(page.controller.state.zoom).toBe(3);
    page.controller.pinchUpdate(0.5);
    expect(page.controller.state.zoom).toBe(1);
    page.controller.pinchUpdate(2);
    page.controller.pinchEnd();
    // The second argument marks the drag as one that carried a pinch. Even this fast upward
    // velocity then neither switches nor resets the zoom.
    page.controller.dragEnd(-3000, true);
    // At zoom 2 the double tap only resets the zoom. The same tap repeated at zoom 1 sends the
    // like.
    page.controller.doubleTap(300, WIDTH);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.controller.state).toMatchObject({ zoom: 1, index: 0 });
    expect(page.api.paths()).not.toContain('contents/like');
    page.controller.doubleTap(300, WIDTH);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.api.paths()).toContain('contents/like');
  });

  it('a double tap on the left rewinds 10 s, clamped at 0', async () => {
    const page = await openPage();
    const engine = engineOf(page.engines, page.controller.state.handle);
    engine.emit('position', 25_000_000);
    page.controller.doubleTap(100, WIDTH);
    // 25 s less 10 s gives 15 s. From 4 s the result would be -6 s, so the second tap goes to 0.
    expect(engine.commands.at(-1)).toEqual({ kind: 'seek', positionUs: 15_000_000 });
    engine.emit('position', 4_000_000);
    page.controller.doubleTap(100, WIDTH);
    expect(engine.commands.at(-1)).toEqual({ kind: 'seek', positionUs: 0 });
  });

  it('a tap pauses and hides the controls; the next plays and shows them, hidden again after 3 s', async () => {
    const page = await openPage();
    const engine = engineOf(page.engines, page.controller.state.handle);
    // The page opens playing and with its controls visible, so the first tap turns both off. No
    // hide timer is started when the controls are already being hidden.
    page.controller.tap();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.commands.at(-1)?.kind).toBe('pause');
    expect(page.controller.state.controlsVisible).toBe(false);
    page.controller.tap();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.commands.at(-1)?.kind).toBe('play');
    expect(page.controller.state.controlsVisible).toBe(true);
    // One millisecond short of the 3,000 ms limit, so this and the next step pin down the exact
    // moment of hiding.
    await vi.advanceTimersByTimeAsync(2999);
    expect(page.controller.state.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.controller.state.controlsVisible).toBe(false);
  });

  it('a long press plays at 2.0 without changing the page rate; its release sends the page rate again', async () => {
    const page = await openPage();
    const engine = engineOf(page.engines, page.controller.state.handle);
    page.controller.chooseRate(2);
    page.controller.longPressStart();
    page.controller.longPressEnd();
    // The choice, the press and the release each send a rate. The release sends one even when it
    // equals the rate of the long press, as here.
    expect(engine.commands.filter((c) => c.kind === 'rate')).toEqual([
      { kind: 'rate', rate: 2 },
      { kind: 'rate', rate: 2 },
      { kind: 'rate', rate: 2 },
    ]);
    page.controller.chooseRate(1.25);
    page.controller.longPressStart();
    page.controller.longPressEnd();
    // With a page rate of 1.25 the two can be told apart: 2 while held, then the page's own rate
    // again.
    expect(engine.commands.filter((c) => c.kind === 'rate').slice(-2)).toEqual([
      { kind: 'rate', rate: 2 },
      { kind: 'rate', rate: 1.25 },
    ]);
    expect(page.controller.state.rate).toBe(1.25);
  });

  it('the slider seeks to the fraction of the duration in whole milliseconds', async () => {
    const page = await openPage();
    const engine = engineOf(page.engines, page.controller.state.handle);
    page.controller.seekToFraction(0.25);
    // A quarter of 600,000 ms is 150,000 ms. The fraction is rounded in milliseconds and then
    // multiplied by 1,000 for the engine.
    expect(engine.commands.at(-1)).toEqual({ kind: 'seek', positionUs: 150_000_000 });
  });
});
