/*
 * Checks the playlist loader against a real `KnownPlaylists` and a fake network loader. The fake
 * only records addresses and never calls back, so an entry in `received` can come only from the
 * store, and an entry in `fetched` only from the fallback. `fetched` is shared by the tests and
 * emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HlsConfig, LoaderCallbacks, LoaderConfiguration, PlaylistLoaderContext } from 'hls.js';
import type { HlsModule } from './engine-library';
import { knownPlaylistLoader } from './known-playlist-loader';
import { KnownPlaylists } from './known-playlists';

class FakeStats {
  aborted = false;
  loaded = 0;
  total = 0;
  loading = { start: 0, first: 0, end: 0 };
}

/** The library's own loader: records what it was asked to fetch. */
class NetworkLoader {
  /**
   * Static because the loader under test constructs its network loader itself, leaving the test no
   * instance to inspect.
   */
  static fetched: string[] = [];
  stats = new FakeStats();
  context = null;
  load(context: PlaylistLoaderContext): void {
    NetworkLoader.fetched.push(context.url);
  }
  abort(): void {}
  destroy(): void {}
}

/**
 * Only `LoadStats` is read from the library module here, so the rest of it is left out behind the
 * cast.
 */
const library = { LoadStats: FakeStats } as unknown as HlsModule;
const config = { loader: NetworkLoader } as unknown as HlsConfig;
const context = (url: string) => ({ url, type: 'manifest' }) as PlaylistLoaderContext;

function callbacks() {
  const received: { url: string; data: unknown }[] = [];
  const handlers = {
    onSuccess: (response: { url: string; data?: unknown }) => received.push({ url: response.url, data: response.data }),
    onError: () => {},
    onTimeout: () => {},
  } as unknown as LoaderCallbacks<PlaylistLoaderContext>;
  return { received, handlers };
}

describe('knownPlaylistLoader', () => {
  beforeEach(() => {
    NetworkLoader.fetched = [];
  });

  it('answers a playlist the app has read from its text, without fetching it', async () => {
    const known = new KnownPlaylists();
    known.remember('https://m/master.m3u8?exp=9&sign=s', Promise.resolve('#EXTM3U\nv/index.m3u8'));
    const Loader = knownPlaylistLoader(library, known);
    const { received, handlers } = callbacks();
    new Loader(config).load(context('https://m/master.m3u8?exp=9&sign=s'), {} as LoaderConfiguration, handlers);
    // The store answers through a promise, so nothing has been received yet when `load` returns.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toEqual({ url: 'https://m/master.m3u8?exp=9&sign=s', data: '#EXTM3U\nv/index.m3u8' });
    expect(NetworkLoader.fetched).toEqual([]);
  });

  it('fetches any other playlist with the library loader', async () => {
    const Loader = knownPlaylistLoader(library, new KnownPlaylists());
    const { received, handlers } = callbacks();
    new Loader(config).load(context('https://m/v/index.m3u8'), {} as LoaderConfiguration, handlers);
    await vi.waitFor(() => expect(NetworkLoader.fetched).toEqual(['https://m/v/index.m3u8']));
    expect(received).toEqual([]);
  });

  it('answers nothing once aborted', async () => {
    const known = new KnownPlaylists();
    known.remember('https://m/a.m3u8', Promise.resolve('#EXTM3U'));
    const loader = new (knownPlaylistLoader(library, known))(config);
    const { received, handlers } = callbacks();
    loader.load(context('https://m/a.m3u8'), {} as LoaderConfiguration, handlers);
    loader.abort();
    // A zero timeout runs after the pending promise callbacks, so the store's answer has arrived
    // and been dropped before the checks; without the wait they would pass even if `abort` did
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received).toEqual([]);
    expect(NetworkLoader.fetched).toEqual([]);
  });
});
