/*
 * Tests the search controller and the hot keyword reader with a fake clock and an API whose
 * replies the tests release by hand. Holding replies back lets a test look at the state while a
 * request is under way and answer requests out of order. Advancing the clock by 0 ms lets settled
 * promises reach the state without firing a typing pause that is still running.
 */
import type { JsonObject, JsonValue } from '@yc/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../net/api-exception';
import { readHotKeywords } from './hot-keywords';
import { SEARCH_DEBOUNCE_MS, SearchController } from './search-controller';

// The typing pause runs on timers, so it passes only when a test moves the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface Pending {
  path: string;
  params: JsonObject;
  answer: (reply: JsonObject) => void;
  fail: (error: Error) => void;
}

/** Every request waits until the test answers it. */
class ManualApi {
  readonly requests: Pending[] = [];
  post(path: string, params: JsonObject): Promise<JsonObject> {
    // The promise's own resolve and reject functions are stored with the request; it stays open
    // until a test calls one of them.
    return new Promise((answer, fail) => this.requests.push({ path, params, answer, fail }));
  }
  /**
   * Leaves out hot keyword requests, so counts cover searches alone.
   */
  searches(): JsonObject[] {
    return this.requests.filter((request) => request.path === 'contents/search').map((request) => request.params);
  }
}

const item = (id: number, title: string) => ({ id, title, views: 12345 });

describe('SearchController', () => {
  it('sends one search 300 ms after the last key, for the trimmed text', async () => {
    const api = new ManualApi();
    const page = new SearchController(api);
    // Keys come at 0, 299 and 598 ms, and each cancels the timer of the one before. At 897 ms
    // nothing has been sent; the next millisecond completes the 300 since the last key.
    for (const text of ['c', 'ca', ' cat ']) {
      page.changeText(text);
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    }
    expect(api.searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.searches()).toEqual([{ kw: 'cat', page: 1, size: 20 }]);
    expect(page.state).toMatchObject({ loading: true, searched: true, text: ' cat ' });

    api.requests[0]!.answer({ list: [item(7, 'Cat video')] });
    await vi.runAllTimersAsync();
    expect(page.state).toMatchObject({ loading: false, searched: true });
    expect(page.state.results.map((result) => result.title)).toEqual(['Cat video']);
  });

  it('returns to the suggestions without a request when the field is cleared, and never searches spaces', async () => {
    const api = new ManualApi();
    const page = new SearchController(api);
    // The empty text cancels the timer set by "ca". Three spaces trim to an empty query, which
    // `submit` also refuses to send.
    page.changeText('ca');
    page.changeText('');
    page.changeText('   ');
    await page.submit();
    await vi.runAllTimersAsync();
    expect(api.searches()).toEqual([]);
    expect(page.state).toMatchObject({ searched: false, results: [] });
  });

  it('searches a hot keyword at once and puts it in the field', async () => {
    const api = new ManualApi();
    const page = new SearchController(api);
    void page.chooseKeyword('旅行');
    expect(page.state.text).toBe('旅行');
    expect(api.searches()).toEqual([{ kw: '旅行', page: 1, size: 20 }]);
  });

  it('sends a query on its way once, however often it is asked for, and again once it is answered', async () => {
    const api = new ManualApi();
    const page = new SearchController(api);
    void page.chooseKeyword('旅行');
    // This call and the `submit` after it ask for the query already pending, so both return
    // without sending. The reply clears the pending query, and the same text may be sent again.
    void page.chooseKeyword('旅行');
    void page.submit();
    expect(api.searches()).toHaveLength(1);
    api.requests[0]!.answer({ list: [] });
    await vi.advanceTimersByTimeAsync(0);
    void page.submit();
    expect(api.searches()).toHaveLength(2);
  });

  it('keeps only the reply of the latest search', async () => {
    const api = new ManualApi();
    const page = new SearchController(api);
    page.changeText('old');
    void page.submit();
    page.changeText('new');
    void page.submit();
    const [older, newer] = api.requests;
    // The later search is answered first. The older reply then carries search number 1 while the
    // latest is 2, so it is dropped.
    newer!.answer({ list: [item(2, 'new')] });
    await vi.advanceTimersByTimeAsync(0);
    older!.answer({ list: [item(1, 'old')] });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.results.map((result) => result.title)).toEqual(['new']);
  });

  it('shows a failure as the error and retries with the current text; the field keeps its text', async () => {
    const api = new ManualApi();
    const page = new SearchController(api);
    page.changeText('dog');
    void page.submit();
    const failure = new ApiException(-1, '网络异常');
    api.requests[0]!.fail(failure);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state).toMatchObject({ error: failure, loading: false, text: 'dog' });

    // The state is checked without awaiting: the error is cleared and loading set before the
    // request is answered.
    void page.retry();
    expect(page.state).toMatchObject({ error: null, loading: true });
    expect(api.searches()).toHaveLength(2);
  });

  it('loads the hot keywords on opening and stays silent when they fail', async () => {
    const api = new ManualApi();
    const page = new SearchController(api);
    const started = page.start();
    api.requests[0]!.answer({ list: ['a', { kw: 'b' }] });
    await started;
    expect(page.state.hotKeywords).toEqual(['a', 'b']);

    const failing = new SearchController(api);
    const failed = failing.start();
    // Both controllers share one API, so the second one's request has index 1. Awaiting `failed`
    // also shows that `start` does not reject.
    api.requests[1]!.fail(new Error('down'));
    await failed;
    expect(failing.state).toMatchObject({ hotKeywords: [], error: null });
  });
});

describe('readHotKeywords', () => {
  it('mixes plain values, kw, name and drops empty ones', () => {
    // A null `kw` falls back to `name`, but an empty `kw` does not: it is dropped. Numbers become
    // text, and `{ other: 1 }` yields an empty text that is dropped as well.
    const list: JsonValue[] = ['热门', 42, { kw: '猫' }, { kw: 7 }, { name: '狗' }, { kw: null, name: '鸟' }, { other: 1 }, '', { kw: '' }];
    expect(readHotKeywords({ list })).toEqual(['热门', '42', '猫', '7', '狗', '鸟']);
  });

  // A text is not an array either, so "a,b" is not split into keywords.
  it.each([null, {}, 'a,b'])('gives no keywords for a list of %j', (list) => {
    expect(readHotKeywords({ list })).toEqual([]);
  });
});
