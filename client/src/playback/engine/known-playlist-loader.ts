/*
 * Builds a loader class for hls.js that asks the known-playlist store first and the network
 * second. `load` takes the text for the address; a hit is reported through `onSuccess` with
 * timings filled in here, a miss goes on to `fetch` with the same callbacks. `abort` and `destroy`
 * set `done`, which silences an answer still on its way from the store.
 */
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderStats,
  PlaylistLoaderConstructor,
  PlaylistLoaderContext,
} from 'hls.js';
import type { HlsModule } from './engine-library';
import type { KnownPlaylists } from './known-playlists';

/**
 * The engine's playlist loader: answers a playlist the app has already read from that text, and
 * fetches any other one with the library's own loader.
 */
export function knownPlaylistLoader(library: HlsModule, known: KnownPlaylists): PlaylistLoaderConstructor {
  const { LoadStats } = library;
  return class KnownPlaylistLoader implements Loader<PlaylistLoaderContext> {
    context: PlaylistLoaderContext | null = null;
    private ownStats: LoaderStats = new LoadStats();
    private network: Loader<PlaylistLoaderContext> | null = null;
    private done = false;

    constructor(private readonly config: HlsConfig) {}

    /** A fetched playlist's figures are the library loader's own. */
    get stats(): LoaderStats {
      return this.network?.stats ?? this.ownStats;
    }

    set stats(stats: LoaderStats) {
      this.ownStats = stats;
    }

    load(context: PlaylistLoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<PlaylistLoaderContext>): void {
      this.context = context;
      this.done = false;
      this.ownStats = new LoadStats();
      this.ownStats.loading.start = performance.now();
      void known.take(context.url).then((text) => {
        // `take` answers asynchronously even on a hit, so the loader may have been aborted,
        // destroyed or given another context by now. `done` alone would miss the last case,
        // because a new `load` sets it back to false.
        if (this.done || this.context !== context) return;
        if (text === null) {
          this.fetch(context, config, callbacks);
          return;
        }
        const at = performance.now();
        Object.assign(this.ownStats, { loaded: text.length, total: text.length });
        Object.assign(this.ownStats.loading, { first: at, end: at });
        callbacks.onSuccess({ url: context.url, data: text }, this.ownStats, context, null);
      });
    }

    abort(): void {
      this.done = true;
      this.ownStats.aborted = true;
      this.network?.abort();
    }

    destroy(): void {
      this.done = true;
      this.network?.destroy();
      this.network = null;
      this.context = null;
    }

    private fetch(context: PlaylistLoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<PlaylistLoaderContext>): void {
      const Base = this.config.loader as unknown as PlaylistLoaderConstructor;
      // Created on the first miss and kept for later loads; from then until `destroy`, `stats`
      // reads this loader's figures.
      this.network ??= new Base(this.config);
      this.network.load(context, config, callbacks);
    }
  };
}
