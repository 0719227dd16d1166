/*
 * Runs `Advertising` and `readAdReply` against in-memory prefs, a hand-driven clock and a fake
 * `post` that looks its answer up by path. A path without a route rejects, and that rejection
 * stands in for being offline: it sends a report down the queueing branch. Assertions on the queue
 * read the stored JSON directly, so they cover the stored field names as well as the behaviour.
 * The flush cases fill the queue first and then answer `ad/batch`, because only reports already
 * stored when the flush reads the queue belong to its batch.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@yc/protocol';
import { MemoryPrefs } from '../../testing/fake-prefs';
import { captureLog } from '../../testing/test-client';
import { ReplyShapeError } from '../../domain/json-read';
import { readAdReply } from './ad-item';
import { Advertising } from './advertising';
import type { OfflineReport } from './offline-report';

type Route = (params: JsonObject) => Promise<JsonObject>;

/**
 * Only the routes a case names can answer; with no argument every request fails. `advance` moves
 * the clock used for both cache age and queue times, without real waiting.
 */
function setup(routes: Record<string, Route> = {}) {
  const prefs = new MemoryPrefs();
  let now = 1_700_000_000_000;
  const post = vi.fn(async (path: string, params: JsonObject) => {
    const route = routes[path];
    // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
    // request.
    if (!route) throw new Error(`offline: ${path}`);
    return route(params);
  });
  const ads = new Advertising({ post, deviceId: 'dev-1' }, prefs, () => now);
  return { ads, post, prefs, advance: (ms: number) => (now += ms) };
}

/**
 * An absent key reads as an empty queue, which is also the state after a complete flush.
 */
const pending = (prefs: MemoryPrefs): JsonObject[] => JSON.parse((prefs.values.get('ad_pending') as string | undefined) ?? '[]') as JsonObject[];

describe('readAdReply', () => {
  // The reply's own `track_id` is used unless its text form is empty, then the one inside `ad`. An
  // `ad` of null ends the reading before any track id counts.
  it.each([
    ['the reply track id wins', { ad: { id: 3, track_id: 'own' }, track_id: 'top' }, 'top'],
    ['a numeric reply track id is written as text', { ad: { id: 3 }, track_id: 42 }, '42'],
    ['the object track id when the reply has none', { ad: { id: 3, track_id: 'own' }, track_id: '' }, 'own'],
    ['no advertisement without any track id', { ad: { id: 3, track_id: '' }, track_id: '' }, null],
    ['no advertisement without an ad object', { ad: null, track_id: 'top' }, null],
  ])('%s', (_case, reply, trackId) => {
    expect(readAdReply(reply)?.trackId ?? null).toBe(trackId);
  });

  it('fails on a field of the wrong type', () => {
    // The track id has to be present here: without one the reader returns null before it reaches
    // `id`, and nothing would throw.
    expect(() => readAdReply({ ad: { id: 'three' }, track_id: 't' })).toThrow(ReplyShapeError);
  });
});

describe('slot list', () => {
  it('is cached for ten minutes and gives the feed slot step', async () => {
    // The list comes under `slots`, so this also covers the fallback key; the step 5.7 is read as
    // 5.
    const slots = vi.fn(async (): Promise<JsonObject> => ({ slots: [{ code: 'splash' }, { code: 'feed', feed_step: 5.7 }] }));
    const { ads, advance } = setup({ 'ad/slots': slots });
    expect(await ads.feedStep()).toBe(5);
    // At 599,000 ms the age is still below 600,000, so the cache answers. The next 1,000 ms bring
    // it to exactly 600,000, which no longer counts as fresh.
    advance(599_000);
    await ads.slots();
    expect(slots).toHaveBeenCalledTimes(1);
    advance(1_000);
    await ads.slots();
    expect(slots).toHaveBeenCalledTimes(2);
  });

  it('gives step 0 without a feed slot', async () => {
    // The step 4 belongs to the splash slot and must not leak into the feed.
    const { ads } = setup({ 'ad/slots': async () => ({ list: [{ code: 'splash', feed_step: 4 }] }) });
    expect(await ads.feedStep()).toBe(0);
  });
});

describe('reports', () => {
  it('send with the device id and answer true only for a literal true', async () => {
    // `ok: 1` is still a reply, so the skip answers false without being treated as a failed send.
    const { ads, post } = setup({ 'ad/impression': async () => ({ ok: true }), 'ad/skip': async () => ({ ok: 1 }) });
    expect(await ads.reportImpression('t1', 500)).toBe(true);
    expect(await ads.reportSkip('t1', 1)).toBe(false);
    expect(post.mock.calls[0]).toEqual(['ad/impression', { track_id: 't1', visible_ms: 500, device_id: 'dev-1' }]);
    // An empty track id returns before `post`, which is why the call count stays at two.
    expect(await ads.reportImpression('', 500)).toBe(false);
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('queue what cannot be sent: a skip with its second, an impression and a click with the time', async () => {
    const { ads, prefs } = setup();
    await ads.reportSkip('t1', 1);
    await ads.reportImpression('t2', 500);
    expect(await ads.reportClick('t3', 'https://fallback.test/')).toBe('https://fallback.test/');
    // The skip's `ts` is the second passed in, 1, while the other two take the clock:
    // 1,700,000,000,000 ms / 1000.
    expect(pending(prefs)).toEqual([
      { type: 'skip', track_id: 't1', ts: 1, visible_ms: 0 },
      { type: 'imp', track_id: 't2', ts: 1_700_000_000, visible_ms: 500 },
      { type: 'click', track_id: 't3', ts: 1_700_000_000, visible_ms: 0 },
    ]);
  });

  it.each([
    ['the service target wins', { target: 'https://land.test/a' }, 'https://fallback.test/', 'https://land.test/a'],
    ['no target falls back to the item', {}, 'https://fallback.test/', 'https://fallback.test/'],
    ['both empty give none', { target: '' }, '', ''],
  ])('click: %s', async (_case, reply, fallback, expected) => {
    const { ads } = setup({ 'ad/click': async () => reply });
    expect(await ads.reportClick('t1', fallback)).toBe(expected);
  });

  it('keeps the 100 newest of 101 failed reports', async () => {
    const { ads, prefs } = setup();
    // Numbers 0 to 100 make 101 reports, one over the capacity; each write keeps the last 100, so
    // `t0` drops out.
    for (let n = 0; n <= 100; n++) await ads.reportSkip(`t${n}`, 1);
    const queue = pending(prefs);
    expect(queue).toHaveLength(100);
    expect(queue[0]?.['track_id']).toBe('t1');
  });

  it('logs a queue that cannot be written', async () => {
    const { ads, prefs } = setup();
    const log = captureLog();
    // The report is lost in this case, but the failure ends in the log and `reportSkip` still
    // resolves.
    prefs.failWrites = true;
    await ads.reportSkip('t1', 1);
    expect(log).toEqual(['ad offline queue: prefs write failed']);
  });
});

describe('offline flush', () => {
  const queued = (count: number): OfflineReport[] =>
    Array.from({ length: count }, (_, n) => ({ type: 'imp', trackId: `t${n}`, ts: 1_700_000_000, visibleMs: 500 }));

  // Any reply settles the batch, so a missing count changes only the returned number, not what
  // leaves the queue.
  it.each([
    ['an accepted count', { accepted: 2 }, 2],
    ['a reply without a count', {}, 0],
  ])('sends every report once and clears the key after %s', async (_case, reply, accepted) => {
    const batch = vi.fn(async (_params: JsonObject) => reply);
    const { ads, prefs } = setup({ 'ad/batch': batch });
    for (const report of queued(2)) await ads.queueOffline(report);
    expect(await ads.flushOffline()).toBe(accepted);
    expect(batch.mock.calls[0]?.[0]['events']).toEqual([
      { type: 'imp', track_id: 't0', ts: 1_700_000_000, visible_ms: 500 },
      { type: 'imp', track_id: 't1', ts: 1_700_000_000, visible_ms: 500 },
    ]);
    expect(prefs.values.has('ad_pending')).toBe(false);
    // The second flush finds nothing stored and must not send an empty batch.
    expect(await ads.flushOffline()).toBe(0);
    expect(batch).toHaveBeenCalledTimes(1);
  });

  it('keeps the queue when the batch fails', async () => {
    const { ads, prefs } = setup();
    const log = captureLog();
    for (const report of queued(2)) await ads.queueOffline(report);
    // The failure is logged and answered with 0 instead of rejecting, so the number alone does not
    // tell it from a batch with nothing accepted.
    expect(await ads.flushOffline()).toBe(0);
    expect(pending(prefs)).toHaveLength(2);
    expect(log).toEqual(['ad/batch: offline: ad/batch']);
  });

  it('keeps a report queued while the batch is in flight', async () => {
    let answer!: (reply: JsonObject) => void;
    const { ads, prefs } = setup({ 'ad/batch': () => new Promise((resolve) => (answer = resolve)) });
    for (const report of queued(2)) await ads.queueOffline(report);
    const flushing = ads.flushOffline();
    // `answer` is assigned only once the route runs, after the flush has read the queue, so
    // waiting for it guarantees that the batch already holds its two reports.
    await vi.waitFor(() => expect(answer).toBeDefined());
    // `ad/skip` has no route, so this report fails and joins the queue while the batch is open.
    await ads.reportSkip('late', 2);
    answer({ accepted: 2 });
    expect(await flushing).toBe(2);
    expect(pending(prefs)).toEqual([{ type: 'skip', track_id: 'late', ts: 2, visible_ms: 0 }]);
  });

  it('writes the start-up lines', async () => {
    // The second reply's count is not a number. Reading it throws, and `startUpFlush` turns the
    // error into a log line instead of letting it escape.
    const replies: JsonObject[] = [{ accepted: 1 }, { accepted: 'two' }];
    const { ads } = setup({ 'ad/batch': async () => replies.shift() ?? {} });
    const log = captureLog();
    for (let run = 0; run < 2; run++) {
      await ads.queueOffline(queued(1)[0] as OfflineReport);
      await ads.startUpFlush();
    }
    expect(log).toEqual(['ad/batch 补报接收 1 条', 'ad/batch flush: reply field accepted is not a number']);
  });
});
