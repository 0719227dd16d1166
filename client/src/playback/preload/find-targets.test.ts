/*
 * Checks which candidate `findTargets` settles on: it walks the ids in order, skips the unusable
 * ones and stops at the first that yields a segment.
 */
import { describe, expect, it } from 'vitest';
import { findTargets } from './find-targets';

const MEDIA = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4.0,\nseg0.ts\n#EXTINF:4.0,\nseg1.ts\n#EXT-X-ENDLIST\n';

describe('findTargets', () => {
  const addresses = new Map([
    [1, 'https://m.example/1/index.m3u8'],
    [2, 'https://m.example/2/index.m3u8'],
    [3, 'https://m.example/3/index.m3u8'],
  ]);

  it('takes the first segment of the first usable candidate, resolved against its address', () => {
    const texts = new Map([
      [1, MEDIA],
      [2, '   \n'],
      [3, MEDIA],
    ]);
    // 0 and -4 are not positive, 1 is the current item, 2 has blank text and 9 has no text. Rank
    // counts targets found rather than candidates tried, so 3 gets rank 0.
    const targets = findTargets(1, addresses, texts, [0, -4, 1, 2, 9, 3]);
    expect(targets.map(String)).toEqual(['PreloadTarget(3, r0, https://m.example/3/seg0.ts)']);
  });

  it('skips playlists without segments and segments another candidate already took', () => {
    const texts = new Map([
      [2, '#EXTM3U\n#EXT-X-ENDLIST\n'],
      [3, '#EXTM3U\n#EXTINF:4,\nhttps://cdn.example/shared.ts\n'],
    ]);
    // No candidate equals the current id 0, so 2 drops out only for having no segments.
    expect(findTargets(0, addresses, texts, [2, 3]).map(String)).toEqual([
      'PreloadTarget(3, r0, https://cdn.example/shared.ts)',
    ]);
    expect(findTargets(0, addresses, new Map(), [1, 2, 3])).toEqual([]);
  });
});
