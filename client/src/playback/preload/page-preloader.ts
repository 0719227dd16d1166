import type { JsonObject } from '@yc/protocol';
import { diagLog, diagnosticText } from '../../shared/diag-log';
import { detailContent } from '../../domain/catalogue-requests';
import type { ContentItem } from '../../domain/content-item';
import { checkPlayAddress, type PlayAddressRejection } from '../address-check/check-play-address';
import { NewestWins } from '../player/newest-wins';
import type { CreatePlayer, PlayerHandle } from '../player/player-handle';
import { chooseVariant, readMaster } from '../playlists';
import { findTargets } from './find-targets';
import { preloadDepth } from './memory-class';
import { createWarmUpClient, fetchPrefix, fetchSharedText, type WarmUpClient } from './warm-fetch';

const PLAYLIST_TEXT_CAP = 65_536;
const SEGMENT_PREFIX_CAP = 524_288;

/** A prepared queue item: its detail and a ready, paused handle when one could be made. */
export interface PreloadEntry {
  readonly content: ContentItem;
  readonly handle: PlayerHandle | null;
}

export interface PreloaderDeps {
  readonly api: { post(path: string, params: JsonObject): Promise<JsonObject> };
  readonly createPlayer: CreatePlayer;
  /** True on devices that get no preloading. */
  readonly lowMemory: () => Promise<boolean>;
  /** The page's volume, 0..1. */
  readonly volume: () => number;
  readonly isOpen: () => boolean;
  readonly warmUpClient?: () => WarmUpClient;
  readonly checkAddress?: (address: string) => PlayAddressRejection | null;
}

/**
 * The video page's preparation of the items ahead of it: their details, a paused handle each and
 * a one-time download of the start of their first segment. Everything it holds belongs to the page.
 */
export class PagePreloader {
  private readonly cache = new Map<number, PreloadEntry>();
  private readonly preloading = new Set<number>();
  private readonly warmed = new Set<number>();
  /** The items the latest run prepares: only these may hold a cached handle. */
  private wanted = new Set<number>();
  private readonly runs = new NewestWins();
  private running: Promise<void> = Promise.resolve();
  private warmingId: number | null = null;
  private currentId = 0;
  private closed = false;

  constructor(private readonly deps: PreloaderDeps) {}

  private get open(): boolean {
    return !this.closed && this.deps.isOpen();
  }

  /**
   * Prepares the items after `index`, one after the other, and releases every cached item that is
   * no longer among them, so only the current item and the ones just ahead ever hold an engine. A
   * new run waits for the one before it, which stops after the item it is preparing.
   */
  async preloadAhead(playlist: readonly number[], index: number): Promise<void> {
    const run = this.runs.begin();
    const previous = this.running;
    const current = (async () => {
      await previous;
      if (!run.isNewest() || !this.open) return;
      this.currentId = playlist[index] ?? 0;
      const depth = preloadDepth(await this.deps.lowMemory());
      if (!run.isNewest()) return;
      this.wanted = new Set(playlist.slice(index + 1, index + 1 + depth));
      await this.releaseUnwanted();
      for (let step = 1; step <= depth; step += 1) {
        const id = playlist[index + step];
        if (id === undefined || !run.isNewest()) return;
        if (this.cache.has(id) || this.preloading.has(id)) continue;
        if (!(await this.prepare(id))) return;
      }
    })();
    this.running = current.catch(() => undefined);
    return current;
  }

  /** Takes an item's entry out of the cache; the caller owns its handle from then on. */
  take(id: number): PreloadEntry | undefined {
    const entry = this.cache.get(id);
    this.cache.delete(id);
    return entry;
  }

  /** Disposes every cached handle and empties the cache; preparations still running throw theirs away. */
  async dispose(): Promise<void> {
    this.closed = true;
    const entries = [...this.cache.values()];
    this.cache.clear();
    for (const entry of entries) await entry.handle?.dispose();
  }

  /** Downloads the start of an item's first segment, once per item and one item at a time. */
  async warmFirstSegment(id: number, address: string): Promise<void> {
    if (address === '') return;
    if (id <= 0 || this.warmed.has(id) || this.warmingId !== null) return;
    this.warmingId = id;
    const client = (this.deps.warmUpClient ?? createWarmUpClient)();
    let warmed = false;
    try {
      warmed = await this.warm(client, id, address);
    } catch (error) {
      diagLog(`warm ${id}: ${diagnosticText(error)}`);
    } finally {
      client.close();
      this.warmingId = null;
      if (warmed) this.warmed.add(id);
      else this.warmed.delete(id);
    }
  }

  private async releaseUnwanted(): Promise<void> {
    for (const [id, entry] of [...this.cache]) {
      if (this.wanted.has(id)) continue;
      this.cache.delete(id);
      await entry.handle?.dispose();
    }
  }

  /** False when the page has closed, or a newer run no longer wants the item, and the loop must stop. */
  private async prepare(id: number): Promise<boolean> {
    this.preloading.add(id);
    try {
      let content: ContentItem;
      try {
        content = (await detailContent(this.deps.api, id)).content;
      } catch (error) {
        diagLog(`preload ${id}: ${diagnosticText(error)}`);
        return this.open;
      }
      // No engine is started for a page that closed, or an item left behind, while the detail was on its way.
      if (!this.open || !this.wanted.has(id)) return false;
      // Beside the engine, which then reads the playlists the warm-up has read.
      void this.warmFirstSegment(id, content.m3u8);
      const handle = await this.createHandle(id, content.m3u8);
      if (!this.open || !this.wanted.has(id)) {
        await handle?.dispose();
        return false;
      }
      this.cache.set(id, { content, handle });
      void handle?.prime();
      return true;
    } finally {
      this.preloading.delete(id);
    }
  }

  private async createHandle(id: number, address: string): Promise<PlayerHandle | null> {
    if (address === '') return null;
    try {
      return await this.deps.createPlayer(address, { volume: this.deps.volume() });
    } catch (error) {
      diagLog(`preload init ${id}: ${diagnosticText(error)}`);
      return null;
    }
  }

  private async warm(client: WarmUpClient, id: number, address: string): Promise<boolean> {
    const rejection = (this.deps.checkAddress ?? ((text: string) => checkPlayAddress(text)))(address);
    if (rejection !== null) {
      diagLog(`warm ${id} skipped: ${rejection}`);
      return false;
    }
    let playlistUrl = address;
    let text = await fetchSharedText(client, playlistUrl, PLAYLIST_TEXT_CAP);
    const variants = readMaster(text, playlistUrl);
    const variant = variants.length > 0 ? chooseVariant(variants).variant : null;
    if (variant !== null) {
      playlistUrl = variant.uri;
      text = await fetchSharedText(client, playlistUrl, PLAYLIST_TEXT_CAP);
    }
    const [target] = findTargets(this.currentId, new Map([[id, playlistUrl]]), new Map([[id, text]]), [id]);
    if (target === undefined) {
      diagLog(`warm ${id}: no usable segment`);
      return false;
    }
    const bytes = await fetchPrefix(client, target.uri, SEGMENT_PREFIX_CAP);
    diagLog(`warm ${id} first segment ${bytes}B`);
    return bytes >= 1;
  }
}
