import type { PreloadEntry } from '../playback/preload/page-preloader';
import type { PagePreloader } from '../playback/video-page/video-page-ports';

/** Records its runs and, given `prepare`, prepares the next item like the real one: kept until taken. */
export class FakePreloader implements PagePreloader {
  readonly cache = new Map<number, PreloadEntry>();
  /** The index of every run, and the playlist it had. */
  readonly runs: number[] = [];
  readonly playlists: (readonly number[])[] = [];
  disposed = false;

  constructor(private readonly prepare?: (id: number) => Promise<PreloadEntry>) {}

  async preloadAhead(playlist: readonly number[], index: number): Promise<void> {
    this.runs.push(index);
    this.playlists.push(playlist);
    const id = playlist[index + 1];
    if (id === undefined || this.cache.has(id) || this.prepare === undefined) return;
    this.cache.set(id, await this.prepare(id));
  }

  take(id: number): PreloadEntry | undefined {
    const entry = this.cache.get(id);
    this.cache.delete(id);
    return entry;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    for (const entry of this.cache.values()) await entry.handle?.dispose();
    this.cache.clear();
  }
}
