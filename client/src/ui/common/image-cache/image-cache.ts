import { ChangeNotifier } from '../../../shared/change-notifier';

/** Where the cache gets image bytes and how it hands them to image views. */
export interface ImageSource {
  fetch(url: string): Promise<Blob>;
  createUrl(blob: Blob): string;
  revokeUrl(url: string): void;
}

export interface ImageCacheLimits {
  maxBytes: number;
  maxCount: number;
}

export const DEFAULT_IMAGE_CACHE_LIMITS: ImageCacheLimits = { maxBytes: 100 * 1024 * 1024, maxCount: 1000 };

export class ImageLoadError extends Error {
  override name = 'ImageLoadError';
}

/** The cache was cleared while the image loaded; a view still shown asks again. */
export class ImageCacheClearedError extends Error {
  override name = 'ImageCacheClearedError';
}

interface Entry {
  blob: Blob;
  objectUrl: string;
  bytes: number;
}

/**
 * The app's own cache of the images it shows: their bytes, held as object URLs for the image views.
 * Oldest images go first past the limits. Clearing drops every image, also the ones on screen, which
 * load again when they are next shown.
 */
export class ImageCache extends ChangeNotifier {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<string>>();
  private totalBytes = 0;
  private generation = 0;

  constructor(
    private readonly source: ImageSource,
    private readonly limits: ImageCacheLimits = DEFAULT_IMAGE_CACHE_LIMITS,
  ) {
    super();
  }

  get sizeBytes(): number {
    return this.totalBytes;
  }

  get count(): number {
    return this.entries.size;
  }

  /** Grows with every clear. */
  get clears(): number {
    return this.generation;
  }

  /** The object URL of a cached image, or null. */
  peek(url: string): string | null {
    return this.entries.get(url)?.objectUrl ?? null;
  }

  /** Loads an image once however many views ask; resolves with its object URL. */
  load(url: string): Promise<string> {
    const cached = this.peek(url);
    if (cached !== null) return Promise.resolve(cached);
    const running = this.pending.get(url);
    if (running) return running;
    const generation = this.generation;
    const loading = this.source.fetch(url).then((blob) => {
      // A load that started before a clear keeps nothing; views still shown ask again.
      if (generation !== this.generation) throw new ImageCacheClearedError('cache cleared while loading');
      this.pending.delete(url);
      return this.add(url, blob);
    });
    loading.catch(() => {
      if (this.pending.get(url) === loading) this.pending.delete(url);
    });
    this.pending.set(url, loading);
    return loading;
  }

  /** The image's bytes, loaded through the cache like an image view's (for pictures drawn by hand). */
  async loadBlob(url: string): Promise<Blob> {
    await this.load(url);
    const entry = this.entries.get(url);
    if (!entry) throw new ImageCacheClearedError('cache cleared while loading');
    return entry.blob;
  }

  clear(): void {
    for (const entry of this.entries.values()) this.source.revokeUrl(entry.objectUrl);
    this.entries.clear();
    this.pending.clear();
    this.totalBytes = 0;
    this.generation += 1;
    this.notifyListeners();
  }

  private add(url: string, blob: Blob): string {
    const objectUrl = this.source.createUrl(blob);
    this.entries.set(url, { blob, objectUrl, bytes: blob.size });
    this.totalBytes += blob.size;
    this.evictPastLimits(url);
    this.notifyListeners();
    return objectUrl;
  }

  private evictPastLimits(keep: string): void {
    for (const [url, entry] of this.entries) {
      if (this.totalBytes <= this.limits.maxBytes && this.entries.size <= this.limits.maxCount) return;
      if (url === keep) continue;
      this.entries.delete(url);
      this.totalBytes -= entry.bytes;
      this.source.revokeUrl(entry.objectUrl);
    }
  }
}

/** The window's own fetch and object URLs. */
export function browserImageSource(): ImageSource {
  return {
    fetch: async (url) => {
      const reply = await fetch(url);
      if (!reply.ok) throw new ImageLoadError(`image ${reply.status}`);
      return reply.blob();
    },
    createUrl: (blob) => URL.createObjectURL(blob),
    revokeUrl: (url) => URL.revokeObjectURL(url),
  };
}

/** The subtitle of the cache row: size in MB with one decimal, and the count. */
export function imageCacheSummary(sizeBytes: number, count: number): string {
  return `${megabytes(sizeBytes)} MB · ${count} 张`;
}

export function megabytes(sizeBytes: number): string {
  return (sizeBytes / 1024 / 1024).toFixed(1);
}
