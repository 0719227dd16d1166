/*
 * Checks that the store hands out a text once, only for its own address and only while fresh,
 * using a clock the tests move by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KNOWN_PLAYLIST_KEEP_MS, KnownPlaylists } from './known-playlists';

describe('KnownPlaylists', () => {
  let now = 0;
  let known: KnownPlaylists;
  beforeEach(() => {
    now = 1_000;
    known = new KnownPlaylists(() => now);
  });

  it('hands a whole text out once, also one still being read', async () => {
    let finish: (text: string) => void = () => {};
    known.remember('https://m/a.m3u8', new Promise((resolve) => (finish = resolve)));
    // Taken while the read is pending: the entry leaves the store at once, and the caller waits on
    // its promise.
    const taken = known.take('https://m/a.m3u8');
    finish('#EXTM3U');
    expect(await taken).toBe('#EXTM3U');
    expect(await known.take('https://m/a.m3u8')).toBeNull();
  });

  it.each([
    ['a text not read whole', () => Promise.resolve(null), 0],
    ['a failed read', () => Promise.reject(new Error('http 404')), 0],
    ['a text kept past its time', () => Promise.resolve('#EXTM3U'), KNOWN_PLAYLIST_KEEP_MS + 1],
  ])('gives nothing for %s', async (_case, read: () => Promise<string | null>, laterMs) => {
    known.remember('https://m/a.m3u8', read());
    // For the last row the clock goes from 1,000 to 31,001, so the cutoff is 1,001 and the entry
    // from 1,000 is dropped.
    now += laterMs;
    expect(await known.take('https://m/a.m3u8')).toBeNull();
  });

  it('gives nothing for another address', async () => {
    known.remember('https://m/a.m3u8', Promise.resolve('#EXTM3U'));
    expect(await known.take('https://m/b.m3u8')).toBeNull();
  });
});
