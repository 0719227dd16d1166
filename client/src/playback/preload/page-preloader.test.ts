/*
 * Drives PagePreloader with fake engines, canned replies and fake timers. Setup supplies the
 * collaborators and records log lines, requested URLs and closed clients; its route, pageOpen and
 * lowMemory are read at the moment of use, so a test may change them after building the preloader.
 * The first group follows items from their detail to a cached, paused handle, and on to its
 * release. The second calls warmFirstSegment directly and follows a playlist address down to the
 * segment download.
 */
import type { JsonObject } from '@yc/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDiagLog } from '../../shared/diag-log';
import { FakeEngines } from '../../testing/fake-engine';
import { playerFactory } from '../player/player-handle';
import { chunkedReply } from '../../testing/fake-replies';
import { PagePreloader, type PreloaderDeps } from './page-preloader';
import type { WarmUpClient } from './warm-fetch';

/**
 * The far-off exp and the sign let these addresses pass the default play-address check. Tests that
 * want a rejection write their own URL, with exp=1 or with no query at all.
 */
const address = (id: number) => `https://m.example/${id}/index.m3u8?exp=99999999999&sign=s`;
const MEDIA = '#EXTM3U\n#EXTINF:4,\nseg0.ts\n#EXTINF:4,\nseg1.ts\n';
const MASTER =
  '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=2000000\nhigh/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=500000\nlow/index.m3u8\n';

type Route = (url: string) => Promise<Response>;

class Setup {
  log: string[] = [];
  engines = new FakeEngines().readyWith(10_000_000);
  details = new Map<number, JsonObject>();
  requested: string[] = [];
  closes = 0;
  pageOpen = true;
  lowMemory = false;
  route: Route = async (url) => {
    if (url.endsWith('.ts')) return chunkedReply(200, [new Uint8Array(1000)]).response;
    return chunkedReply(200, [new TextEncoder().encode(MEDIA)]).response;
  };

  detail(id: number, fields: JsonObject = {}): this {
    // The extra fields are spread last, so a test can replace the m3u8 address.
    this.details.set(id, { id, m3u8: address(id), ...fields });
    return this;
  }

  preloader(overrides: Partial<PreloaderDeps> = {}): PagePreloader {
    const client: () => WarmUpClient = () => ({
      get: (url) => {
        this.requested.push(url);
        return this.route(url);
      },
      // Counts finished warm-ups: the client is closed in a finally block, so failed and skipped
      // ones count too, while a call turned away by the early guards never makes a client.
      close: () => void (this.closes += 1),
    });
    return new PagePreloader({
      api: {
        post: async (_path, params) => {
          const detail = this.details.get(Number(params.id));
          // An id without a registered detail rejects as a failed request would, which is how
          // tests leave an item unavailable.
          if (detail === undefined) throw new Error(`no item ${String(params.id)}`);
          return detail;
        },
      },
      createPlayer: playerFactory(this.engines.factory),
      lowMemory: async () => this.lowMemory,
      volume: () => 0.4,
      isOpen: () => this.pageOpen,
      warmUpClient: client,
      ...overrides,
    });
  }
}

let setup: Setup;

beforeEach(() => {
  vi.useFakeTimers();
  setup = new Setup();
  setDiagLog((line) => setup.log.push(line));
});

afterEach(() => {
  setDiagLog(null);
  vi.useRealTimers();
});

describe('preloadAhead', () => {
  it('prepares the next two items with primed, paused handles at the page volume, and warms one', async () => {
    setup.detail(2).detail(3).detail(4);
    const preloader = setup.preloader();
    await preloader.preloadAhead([1, 2, 3, 4], 0);
    // preloadAhead does not wait for the warm-up it starts beside the engine. Advancing by 0 ms
    // lets the pending promise steps finish, so the warm-up's log line exists before it is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(setup.engines.live).toHaveLength(2);
    // The page volume 0.4 reaches the engine as 40. The prime command comes last because prepare
    // sends it only after the entry is in the cache.
    expect(setup.engines.made[0]?.commands).toEqual([
      { kind: 'open', url: address(2) },
      { kind: 'volume', volume: 40 },
      { kind: 'prime' },
    ]);
    const entry = preloader.take(2);
    expect(entry?.content.id).toBe(2);
    expect(entry?.handle?.ready).toBe(true);
    // take removes the entry as it hands over the handle, so a second take of the same id finds
    // nothing.
    expect(preloader.take(2)).toBeUndefined();
    expect(preloader.take(3)?.handle?.playing).toBe(false);
    // The warm-up of 2 still held the one slot when 3 asked, so 3 left no trace.
    expect(setup.log).toEqual(['warm 2 first segment 1000B']);
  });

  it.each([
    [true, 0],
    [false, 2],
  ])('on a low-memory device (%s) prepares %d items', async (low, count) => {
    setup.lowMemory = low;
    setup.detail(2).detail(3);
    await setup.preloader().preloadAhead([1, 2, 3], 0);
    // Low memory gives depth 0, so the loop over the items ahead never runs; otherwise the depth
    // is 2 and both 2 and 3 get an engine.
    expect(setup.engines.made).toHaveLength(count);
  });

  it('prepares only the last entry from the second-to-last index, and nothing twice', async () => {
    setup.detail(3).detail(4);
    const preloader = setup.preloader();
    // Index 2 leaves only item 4 ahead; the second step reads past the end of the list and ends
    // the run.
    await preloader.preloadAhead([1, 2, 3, 4], 2);
    // Index 1 wants 3 and 4. Item 4 is still cached and is skipped, so only 3 is opened, after 4.
    await preloader.preloadAhead([1, 2, 3, 4], 1);
    expect(setup.engines.made.map((engine) => engine.commands[0])).toEqual([
      { kind: 'open', url: address(4) },
      { kind: 'open', url: address(3) },
    ]);
  });

  it('caches an item with an empty address without a handle and does not warm it', async () => {
    setup.detail(2, { m3u8: '' });
    const preloader = setup.preloader();
    await preloader.preloadAhead([1, 2], 0);
    expect(preloader.take(2)).toMatchObject({ content: { id: 2 }, handle: null });
    expect(setup.requested).toEqual([]);
  });

  it('logs a failed detail and a failed handle and goes on', async () => {
    setup.detail(3);
    setup.engines.onOpen = (engine) => queueMicrotask(() => engine.emit('error', 'fragLoadError'));
    const preloader = setup.preloader();
    await preloader.preloadAhead([1, 2, 3], 0);
    // Item 2 fails at its detail, yet the page is open, so the loop moves on to 3. The match is
    // partial because the warm-up of 3 may log a line of its own.
    expect(setup.log).toEqual(expect.arrayContaining(['preload 2: no item 2', 'preload init 3: fragLoadError']));
    expect(preloader.take(2)).toBeUndefined();
    // Without a detail nothing is cached, but a failed engine costs only the handle: the content
    // of 3 stays usable.
    expect(preloader.take(3)).toMatchObject({ handle: null });
    expect(setup.engines.live).toHaveLength(0);
  });

  it('makes no handle for a bad play address, so the switch opens it through the check', async () => {
    setup.detail(2, { m3u8: 'https://m.example/2/index.m3u8?exp=1&sign=s' });
    const preloader = setup.preloader();
    await preloader.preloadAhead([1, 2], 0);
    // The rejection happens inside the player factory, before an engine exists, and createHandle
    // turns it into a null handle beside the loaded content.
    expect(preloader.take(2)).toMatchObject({ content: { id: 2 }, handle: null });
    expect(setup.engines.made).toHaveLength(0);
    expect(setup.log).toContain('preload init 2: play url rejected: expired');
  });

  it('disposes a handle that became ready after the page closed, and stops', async () => {
    setup.detail(2).detail(3);
    // The engine reports its length, and so becomes ready, 1,000 ms after opening; the page closes
    // halfway through that wait.
    setup.engines.onOpen = (engine) => setTimeout(() => engine.emit('duration', 1_000_000), 1_000);
    const preloader = setup.preloader();
    const running = preloader.preloadAhead([1, 2, 3], 0);
    await vi.advanceTimersByTimeAsync(500);
    setup.pageOpen = false;
    // The cache is still empty at 500 ms, so dispose has no handle to release. At 1,000 ms prepare
    // gets the handle, sees the closed page, disposes it and stops the loop before item 3.
    await preloader.dispose();
    await vi.advanceTimersByTimeAsync(500);
    await running;
    expect(setup.engines.made).toHaveLength(1);
    expect(setup.engines.live).toHaveLength(0);
    expect(preloader.take(2)).toBeUndefined();
  });

  it('releases the items left behind, so stepping back never holds more than the two ahead', async () => {
    const playlist = [1, 2, 3, 4, 5, 6, 7, 8];
    for (const id of playlist) setup.detail(id);
    const preloader = setup.preloader();
    await preloader.preloadAhead(playlist, 5);
    for (let index = 4; index >= 0; index -= 1) {
      await preloader.preloadAhead(playlist, index);
      // Live engines are listed in the order they were made, and stepping back opens the nearer
      // item last. Sorting makes the comparison independent of that; plain text order is enough
      // for one-digit ids.
      const opened = setup.engines.live.map((engine) => engine.commands[0]).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
      // From index 5 items 7 and 8 are held. At index 4 the wanted ones are 6 and 7, so 8 is
      // released, 7 is kept and 6 is opened.
      expect(opened).toEqual([1, 2].map((step) => ({ kind: 'open', url: address(playlist[index + step]!) })));
    }
  });

  it('throws away the handle of an item a newer run no longer wants', async () => {
    setup.detail(2).detail(3).detail(5).detail(6);
    const preloader = setup.preloader();
    const first = preloader.preloadAhead([1, 2, 3, 4, 5, 6], 0);
    // Started before the first run gets past its wait for the previous one. The first then finds
    // it is no longer the newest and returns, while this one wants 5 and 6.
    const second = preloader.preloadAhead([1, 2, 3, 4, 5, 6], 3);
    await Promise.all([first, second]);
    expect(preloader.take(2)).toBeUndefined();
    expect(setup.engines.live.map((engine) => engine.commands[0])).toEqual([
      { kind: 'open', url: address(5) },
      { kind: 'open', url: address(6) },
    ]);
  });

  it('disposes every cached handle when the page closes', async () => {
    setup.detail(2).detail(3);
    const preloader = setup.preloader();
    await preloader.preloadAhead([1, 2, 3], 0);
    await preloader.dispose();
    // Two engines made and none live shows that the handles were disposed, not that none had been
    // opened.
    expect(setup.engines.made).toHaveLength(2);
    expect(setup.engines.live).toHaveLength(0);
  });
});

describe('warmFirstSegment', () => {
  it('follows a master playlist to its lowest variant and fetches the first segment', async () => {
    setup.route = async (url) => {
      // Only the signed top address carries a query, so it alone gets the master playlist; the
      // variant's URL falls through to the media playlist.
      if (url.includes('index.m3u8?')) return chunkedReply(200, [new TextEncoder().encode(MASTER)]).response;
      if (url.endsWith('.ts')) return chunkedReply(200, [new Uint8Array(700_000)]).response;
      return chunkedReply(200, [new TextEncoder().encode(MEDIA)]).response;
    };
    await setup.preloader().warmFirstSegment(5, address(5));
    // The variant of 500,000 is chosen over the one of 2,000,000. Each relative URI resolves
    // against the playlist that named it, hence seg0.ts under /5/low/.
    expect(setup.requested).toEqual([
      address(5),
      'https://m.example/5/low/index.m3u8',
      'https://m.example/5/low/seg0.ts',
    ]);
    // The one chunk of 700,000 bytes passes the cap of 524,288 but is counted whole, since the cap
    // is tested only between chunks.
    expect(setup.log).toEqual(['warm 5 first segment 700000B']);
    expect(setup.closes).toBe(1);
  });

  it('warms an item once, and retries one that failed', async () => {
    const preloader = setup.preloader();
    let segmentStatus = 404;
    const media = setup.route;
    setup.route = async (url) =>
      url.endsWith('.ts') ? chunkedReply(segmentStatus, [new Uint8Array(10)]).response : media(url);
    await preloader.warmFirstSegment(5, address(5));
    segmentStatus = 200;
    await preloader.warmFirstSegment(5, address(5));
    await preloader.warmFirstSegment(5, address(5));
    // The 404 yields 0 bytes, which leaves the item unmarked and lets the second call try again.
    // Its 10 bytes mark the item, so the third call returns before any request.
    expect(setup.log).toEqual(['warm 5 first segment 0B', 'warm 5 first segment 10B']);
    expect(setup.requested.filter((url) => url.endsWith('.ts'))).toHaveLength(2);
  });

  // The item id is 5 in each case; the 404 and 0 in the addresses only vary the URL, and the route
  // looks for /404/ to pick its reply.
  it.each([
    ['a rejected address', 'https://m.example/5/index.m3u8', 'warm 5 skipped: unsigned'],
    ['a playlist reply of 404', address(404), 'warm 5: http 404'],
    ['a playlist without segments', address(0), 'warm 5: no usable segment'],
  ])('logs %s and leaves the item not warmed', async (_case, url, line) => {
    setup.route = async (requested) => {
      if (requested.includes('/404/')) return chunkedReply(404, []).response;
      return chunkedReply(200, [new TextEncoder().encode('#EXTM3U\n')]).response;
    };
    await setup.preloader().warmFirstSegment(5, url);
    expect(setup.log).toEqual([line]);
    // The client is made before the address is checked, so even the rejected address closes one.
    expect(setup.closes).toBe(1);
  });

  it('refuses ids of 0 or less and any request while another warm-up runs', async () => {
    let release: () => void = () => {};
    const normal = setup.route;
    setup.route = (url) =>
      url === address(1)
        ? new Promise(
            (resolve) => (release = () => resolve(chunkedReply(200, [new TextEncoder().encode(MEDIA)]).response)),
          )
        : normal(url);
    const preloader = setup.preloader();
    await preloader.warmFirstSegment(0, address(0));
    const first = preloader.warmFirstSegment(1, address(1));
    await preloader.warmFirstSegment(2, address(2));
    release();
    await first;
    // Item 2 is turned away, not queued: even after the slot is free again there is no request for
    // it.
    expect(setup.requested.filter((url) => !url.endsWith('.ts'))).toEqual([address(1)]);
    expect(setup.log).toEqual(['warm 1 first segment 1000B']);
  });
});
