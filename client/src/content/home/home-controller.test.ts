/*
 * Tests `HomeController` through its public state: refreshing, paging and feed advertisements.
 * `FakePoster` answers by path and records the parameters, while deferred replies hold a request
 * open so that a test can act during it. Counters inside the answer functions make successive
 * requests behave differently.
 */
import type { JsonObject } from '@yc/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDiagLog } from '../../shared/diag-log';
import { ReplyShapeError } from '../../domain/json-read';
import { EarlyHomeRequest } from './early-home-request';
import { deferred, FakePoster, rows, settle } from '../../testing/fake-catalogue-poster';
import { HomeController, type FeedAdSource } from './home-controller';

/**
 * Returns the early request along with the controller that reads from it, so a test can prefetch
 * first, as start-up does. Without `feedAds` the controller runs with no advertisement source.
 */
function home(api: FakePoster, feedAds?: FeedAdSource<string>) {
  const early = new EarlyHomeRequest(api);
  const controller = new HomeController<string>({ readHomeIndex: () => early.read(), catalogue: api, feedAds });
  return { early, controller };
}

function logLines(): string[] {
  const lines: string[] = [];
  // The log sink is shared by the whole module, which is why `afterEach` removes it; otherwise
  // later tests would keep writing into this array.
  setDiagLog((line) => lines.push(line));
  return lines;
}

afterEach(() => setDiagLog(null));

describe('home refresh', () => {
  it('takes over the early request: one home/index for boot and the first refresh', async () => {
    const api = new FakePoster().answer('home/index', () => ({ list: rows(3), banners: [{ img: 'b.jpg', title: '横幅' }] }));
    const { early, controller } = home(api);
    void early.prefetch();
    await controller.refresh();

    // Boot and refresh together made one request, because the refresh took over the prefetched
    // one.
    expect(api.callsTo('home/index')).toHaveLength(1);
    expect(controller.state).toMatchObject({ loading: false, error: null, page: 1, hasMore: true });
    expect(controller.state.feed.map((item) => item.id)).toEqual([1, 2, 3]);
    expect(controller.state.banners).toEqual([{ img: 'b.jpg', title: '横幅' }]);
  });

  it('shows an early failure, and a retry sends a fresh home/index', async () => {
    let answers = 0;
    const api = new FakePoster().answer('home/index', () => {
      if (answers++ === 0) throw new Error('offline');
      return { list: rows(2) };
    });
    const { early, controller } = home(api);
    void early.prefetch();
    await controller.refresh();
    expect(controller.state.error?.cause).toEqual(new Error('offline'));
    expect(controller.state.loading).toBe(false);

    // The first read used up the early failure, so this retry sends a new request and the count
    // reaches 2.
    await controller.refresh();
    expect(api.callsTo('home/index')).toHaveLength(2);
    expect(controller.state.error).toBeNull();
    expect(controller.state.feed).toHaveLength(2);
  });

  // `rows(1, 7)` is a single row with id 7, so the second case shows that `list` wins over `feed`.
  // In these cases `hasMore` depends on whether any item arrived, since the replies carry no flag
  // of their own.
  it.each<[string, JsonObject, number[], number, boolean]>([
    ['items under feed when there is no list', { feed: rows(2) }, [1, 2], 0, true],
    ['list before feed', { list: rows(1, 7), feed: rows(2) }, [7], 0, true],
    ['nothing at all', {}, [], 0, false],
    ['null banners', { list: rows(1), banners: null }, [1], 0, true],
  ])('reads %s', async (_name, reply, ids, bannerCount, hasMore) => {
    const { controller } = home(new FakePoster().answer('home/index', () => reply));
    await controller.refresh();
    expect(controller.state.feed.map((item) => item.id)).toEqual(ids);
    expect(controller.state.banners).toHaveLength(bannerCount);
    expect(controller.state.hasMore).toBe(hasMore);
  });

  // Wrong types must fail the whole refresh. They are not skipped or read as empty, unlike the
  // null banners above.
  it.each<[string, JsonObject]>([
    ['a numeric title', { list: [{ id: 1, title: 5 }] }],
    ['banners that are an object', { list: rows(1), banners: {} }],
    ['a list holding a number', { list: [3] }],
  ])('fails on %s and keeps the previous feed for the retry', async (_name, badReply) => {
    let answers = 0;
    // The counter is compared before it grows: request 0 is good, request 1 is bad and request 2
    // is good again.
    const api = new FakePoster().answer('home/index', () => (answers++ === 1 ? badReply : { list: rows(2) }));
    const { controller } = home(api);
    await controller.refresh();
    await controller.refresh();
    expect(controller.state.error?.cause).toBeInstanceOf(ReplyShapeError);
    // The two rows come from the first refresh; the failed one set the error without touching the
    // feed.
    expect(controller.state.feed).toHaveLength(2);

    await controller.refresh();
    expect(controller.state.error).toBeNull();
  });

  it('drops a refresh reply that arrives after the page closed', async () => {
    const reply = deferred<JsonObject>();
    const { controller } = home(new FakePoster().answer('home/index', () => reply.promise));
    void controller.refresh();
    // Disposed while the request is still open. The reply resolved next must no longer change the
    // state.
    controller.dispose();
    reply.resolve({ list: rows(3) });
    await settle();
    expect(controller.state.feed).toEqual([]);
  });
});

describe('home paging', () => {
  it('asks for one page at a time and the next only after it arrived', async () => {
    // Page 2 is held open by hand, while page 3 answers at once with ids 41 to 60 and ends the
    // paging.
    const page = deferred<JsonObject>();
    const api = new FakePoster()
      .answer('home/index', () => ({ list: rows(20) }))
      .answer('contents/list_contents', (params) => (params.page === 2 ? page.promise : { list: rows(20, 41), has_more: false }));
    const { controller } = home(api);
    await controller.refresh();

    const first = controller.loadMore();
    void controller.loadMore();
    // Checked without awaiting anything, so the first call must send its request immediately, and
    // the second must see it in flight and send nothing.
    expect(api.callsTo('contents/list_contents')).toEqual([{ page: 2, size: 20, sort: 'hot' }]);

    page.resolve({ list: rows(20, 21), has_more: true });
    await first;
    expect(controller.state.page).toBe(2);
    // Positions 19 and 20 are the seam: the last home item, id 20, is followed directly by the
    // first item of page 2, id 21.
    expect(controller.state.feed.map((item) => item.id).slice(19, 21)).toEqual([20, 21]);

    await controller.loadMore();
    // Page 3 said there is no more, so this call sends nothing. The total is three batches of 20,
    // which gives 60.
    await controller.loadMore();
    expect(api.callsTo('contents/list_contents').map((params) => params.page)).toEqual([2, 3]);
    expect(controller.state).toMatchObject({ page: 3, hasMore: false });
    expect(controller.state.feed).toHaveLength(60);
  });

  // Paging goes on only when `has_more` is the boolean `true`. A missing flag ends it, and so does
  // the number 1, although it is truthy.
  it.each<[string, JsonObject]>([
    ['has_more missing', { list: rows(20, 21) }],
    ['has_more 1', { list: rows(20, 21), has_more: 1 }],
  ])('stops paging with %s', async (_name, reply) => {
    const api = new FakePoster().answer('home/index', () => ({ list: rows(20) })).answer('contents/list_contents', () => reply);
    const { controller } = home(api);
    await controller.refresh();
    await controller.loadMore();
    await controller.loadMore();
    expect(api.callsTo('contents/list_contents')).toHaveLength(1);
    expect(controller.state.hasMore).toBe(false);
  });

  it('requests no page after an empty home batch', async () => {
    // The page endpoint has a working answer, so the empty call list below shows that the
    // controller chose not to ask.
    const api = new FakePoster().answer('home/index', () => ({})).answer('contents/list_contents', () => ({ list: rows(1) }));
    const { controller } = home(api);
    await controller.refresh();
    await controller.loadMore();
    expect(api.callsTo('contents/list_contents')).toEqual([]);
  });

  it('logs a failed page, changes nothing and tries again next time', async () => {
    const lines = logLines();
    let answers = 0;
    const api = new FakePoster().answer('home/index', () => ({ list: rows(20) })).answer('contents/list_contents', () => {
      if (answers++ === 0) throw new Error('socket closed');
      return { list: rows(20, 21), has_more: true };
    });
    const { controller } = home(api);
    await controller.refresh();
    await controller.loadMore();
    expect(lines).toEqual(['loadMore: socket closed']);
    // A failed page leaves `error` null, because the page view would otherwise replace the loaded
    // rows with an error screen.
    expect(controller.state).toMatchObject({ page: 1, hasMore: true, error: null });

    await controller.loadMore();
    // The page number advances only on success, so the retry asks for page 2 again.
    expect(api.callsTo('contents/list_contents').map((params) => params.page)).toEqual([2, 2]);
    expect(controller.state.page).toBe(2);
  });

  it('drops a page that arrives after a refresh replaced the feed', async () => {
    const page = deferred<JsonObject>();
    const api = new FakePoster().answer('home/index', () => ({ list: rows(20) })).answer('contents/list_contents', () => page.promise);
    const { controller } = home(api);
    await controller.refresh();
    const pending = controller.loadMore();
    // Starts the feed over while page 2 of the old one is still open. Appending that late page
    // would leave 40 rows and page 2, so it has to be dropped.
    await controller.refresh();
    page.resolve({ list: rows(20, 21), has_more: true });
    await pending;
    expect(controller.state).toMatchObject({ page: 1 });
    expect(controller.state.feed).toHaveLength(20);
  });
});

describe('home feed advertisements', () => {
  function adSource(steps: number[]) {
    // Each `feedStep` call takes the next step from the array, one per refresh, and gives 0 once
    // it is used up, which mixes in no advertisements.
    const source = { feedStep: vi.fn(async () => steps.shift() ?? 0), request: vi.fn(async () => 'ad' as string | null) };
    return source;
  }

  it('takes the slot step and requests each position once while the step stays', async () => {
    const source = adSource([4, 4]);
    const { controller } = home(new FakePoster().answer('home/index', () => ({ list: rows(10) })), source);
    await controller.refresh();
    expect(controller.state.feedAdStep).toBe(4);

    controller.ensureAd(0);
    controller.ensureAd(0);
    // The loading entry is there as soon as `ensureAd` returns, which is what lets the repeated
    // call above be ignored.
    expect(controller.state.adLoads.get(0)).toEqual({ done: false });
    await settle();
    expect(controller.state.adLoads.get(0)).toEqual({ done: true, ad: 'ad' });

    await controller.refresh();
    controller.ensureAd(0);
    // Three `ensureAd` calls around a refresh that kept the step at 4 lead to one request, so the
    // loaded advertisement survived the refresh.
    expect(source.request).toHaveBeenCalledOnce();
  });

  it('clears the loaded advertisements when the step changes', async () => {
    const source = adSource([5, 3]);
    const { controller } = home(new FakePoster().answer('home/index', () => ({ list: rows(10) })), source);
    await controller.refresh();
    controller.ensureAd(0);
    await settle();

    await controller.refresh();
    // Going from 5 to 3 moves position 0 from before item 5 to before item 3. The loads are
    // emptied, and the same ordinal is requested a second time.
    expect(controller.state).toMatchObject({ feedAdStep: 3, adLoads: new Map() });
    controller.ensureAd(0);
    expect(source.request).toHaveBeenCalledTimes(2);
  });

  it('logs failed slot and advertisement requests; a failed position holds no advertisement', async () => {
    const lines = logLines();
    const source = {
      feedStep: vi.fn().mockResolvedValueOnce(2).mockRejectedValueOnce(new Error('slots down')),
      request: vi.fn(() => Promise.reject(new Error('no fill'))),
    };
    const { controller } = home(new FakePoster().answer('home/index', () => ({ list: rows(4) })), source);
    await controller.refresh();
    controller.ensureAd(0);
    await settle();
    await controller.refresh();

    // The failed slot request keeps the earlier step instead of falling back to 0, so the feed
    // layout does not shift.
    expect(controller.state.feedAdStep).toBe(2);
    // A failed request still ends as done, with a null advertisement, so the position renders
    // nothing.
    expect(controller.state.adLoads.get(0)).toEqual({ done: true, ad: null });
    expect(lines).toEqual(['ad/request feed: no fill', 'ad/slots: slots down']);
  });
});
