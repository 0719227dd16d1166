/*
 * Drives the cache with a fake source whose fetches finish only when a test delivers bytes, so a
 * test can act while a load is still running. The fake also logs fetched and revoked addresses,
 * which is how shared loads and released object URLs are checked.
 */
import { describe, expect, it } from 'vitest';
import { ImageCache, ImageCacheClearedError, imageCacheSummary, type ImageSource } from './image-cache';

function source() {
  const fetched: string[] = [];
  const revoked: string[] = [];
  const pending = new Map<string, (blob: Blob) => void>();
  let next = 0;
  const images: ImageSource = {
    fetch: (url) => (fetched.push(url), new Promise<Blob>((resolve) => pending.set(url, resolve))),
    createUrl: () => `blob:${++next}`,
    revokeUrl: (url) => void revoked.push(url),
  };
  const deliver = (url: string, bytes: number) => pending.get(url)?.(new Blob([new Uint8Array(bytes)]));
  return { images, fetched, revoked, deliver };
}

describe('image cache', () => {
  it('loads an image once for every view, counts its bytes, and clears cached and live images', async () => {
    const { images, fetched, revoked, deliver } = source();
    const cache = new ImageCache(images);
    const first = cache.load('a');
    const second = cache.load('a');
    deliver('a', 3 * 1024 * 1024);
    expect(await first).toBe(await second);
    expect(fetched).toEqual(['a']);
    expect([cache.sizeBytes, cache.count]).toEqual([3 * 1024 * 1024, 1]);
    expect((await cache.loadBlob('a')).size).toBe(3 * 1024 * 1024);
    expect(fetched).toEqual(['a']);

    // The load of b is still running when the clear starts a new generation, so its late blob is
    // rejected before an object URL is made for it. That leaves blob:1 as the one URL to revoke.
    const late = cache.load('b');
    cache.clear();
    deliver('b', 10);
    await expect(late).rejects.toBeInstanceOf(ImageCacheClearedError);
    expect([cache.sizeBytes, cache.count, cache.peek('a')]).toEqual([0, 0, null]);
    expect(revoked).toEqual(['blob:1']);
  });

  it('drops the oldest images past its limits', async () => {
    const { images, deliver } = source();
    const cache = new ImageCache(images, { maxBytes: 100, maxCount: 2 });
    for (const url of ['a', 'b', 'c']) {
      const loading = cache.load(url);
      deliver(url, 40);
      await loading;
    }
    // Three images of 40 bytes make 120 bytes and 3 entries, past both limits; dropping a, the
    // first one in, leaves 80 bytes and 2 entries.
    expect([cache.peek('a'), cache.count, cache.sizeBytes]).toEqual([null, 2, 80]);
  });

  it('writes the row subtitle in MB with one decimal', () => {
    expect(imageCacheSummary(5767168, 12)).toBe('5.5 MB · 12 张');
    expect(imageCacheSummary(0, 0)).toBe('0.0 MB · 0 张');
  });
});
