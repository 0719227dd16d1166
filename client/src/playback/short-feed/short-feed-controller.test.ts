/*
 * Checks the feed controller's paging against a fake request layer that holds each list request
 * until the test answers it. A test loads a first page, moves the pager with pageChanged, and
 * reads both the recorded requests and the state. Because replies wait in a queue, the state can
 * be checked while a request is still open, which is where duplicate requests would show.
 */
import type { JsonObject } from '@yc/protocol';
import { describe, expect, it } from 'vitest';
import { ShortFeedController } from './short-feed-controller';
import type { ShortFeedApi } from './short-feed-api';

function page(from: number, count: number): JsonObject {
  return { list: Array.from({ length: count }, (_, index) => ({ id: from + index, title: `short ${from + index}` })), has_more: true };
}

/** Answers list requests only when the test releases them, so replies can arrive late. */
class FeedApi implements ShortFeedApi {
  readonly requests: JsonObject[] = [];
  private readonly pending: { resolve: (reply: JsonObject) => void; reject: (error: Error) => void }[] = [];

  post(path: string, params: JsonObject = {}): Promise<JsonObject> {
    if (path !== 'contents/list_contents') throw new Error(`unexpected ${path}`);
    this.requests.push(params);
    // The executor runs at once, so the entry is queued before post returns and answer can follow
    // straight after the call.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /**
   * Settles the oldest waiting request, then waits one timer turn so that the controller's promise
   * continuations have updated its state before the test reads it.
   */
  async answer(reply: JsonObject | Error): Promise<void> {
    const next = this.pending.shift();
    if (next === undefined) throw new Error('no request waiting');
    if (reply instanceof Error) next.reject(reply);
    else next.resolve(reply);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function loadedFeed(first: JsonObject): Promise<{ feed: ShortFeedController; api: FeedApi }> {
  const api = new FeedApi();
  const feed = new ShortFeedController(api);
  // Not awaited: the load cannot finish until the answer below releases it.
  void feed.loadFeed(true);
  await api.answer(first);
  return { feed, api };
}

describe('short feed paging', () => {
  it('asks for page 2 once on reaching three from the end, however often the pager settles there', async () => {
    const { feed, api } = await loadedFeed(page(1, 20));
    expect(api.requests).toEqual([{ page: 1, size: 20, sort: 'hot', cid: 2 }]);
    expect(feed.state).toMatchObject({ loading: false, hasMore: true, nextPage: 2 });

    // With 20 items the threshold is 20 - 3 = 17, so index 16 asks for nothing.
    feed.pageChanged(16);
    expect(api.requests).toHaveLength(1);
    feed.pageChanged(17);
    feed.pageChanged(17);
    feed.pageChanged(18);
    expect(api.requests).toHaveLength(2);
    expect(api.requests[1]).toEqual({ page: 2, size: 20, sort: 'hot', cid: 2 });

    await api.answer(page(21, 20));
    expect(feed.state.items.map((item) => item.id)).toEqual(Array.from({ length: 40 }, (_, index) => index + 1));
    expect(feed.state).toMatchObject({ current: 18, loadingMore: false, nextPage: 3 });
  });

  it('stops paging after a page of 19 items', async () => {
    const { feed, api } = await loadedFeed(page(1, 19));
    // The reply still says has_more, but the controller goes by the count: 19 is below the page
    // size of 20.
    expect(feed.state.hasMore).toBe(false);
    feed.pageChanged(17);
    feed.pageChanged(18);
    expect(api.requests).toHaveLength(1);
  });

  it('keeps the items after a failed further page and tries again at the next page change', async () => {
    const { feed, api } = await loadedFeed(page(1, 20));
    feed.pageChanged(17);
    await api.answer(new Error('offline'));
    expect(feed.state).toMatchObject({ hasMore: true, loadingMore: false, nextPage: 2 });
    expect(feed.state.items).toHaveLength(20);

    feed.pageChanged(18);
    // The failure left nextPage at 2, so the retry asks for page 2 again instead of skipping to 3.
    expect(api.requests.map((request) => request['page'])).toEqual([1, 2, 2]);
  });

  it('a failed first page leaves no items and the error for the error view; a refresh starts over', async () => {
    const { feed, api } = await loadedFeed(page(1, 20));
    feed.pageChanged(5);
    void feed.loadFeed(true);
    expect(feed.state).toMatchObject({ loading: true, current: 0, nextPage: 1 });
    const failure = new Error('down');
    await api.answer(failure);
    expect(feed.state.error?.cause).toBe(failure);
    // A failed refresh keeps the old items, since they are replaced on success alone.
    expect(feed.state.items).toHaveLength(20);

    const empty = new ShortFeedController(api);
    void empty.loadFeed(true);
    await api.answer(failure);
    expect(empty.state).toMatchObject({ loading: false, items: [] });
    expect(empty.state.error?.cause).toBe(failure);
  });
});
