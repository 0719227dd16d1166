/*
 * Checks how `readMedia` pairs an EXTINF duration with the next URI line and adds the durations up
 * into start times. A single pending duration carries the state between lines: an EXTINF line sets
 * or clears it, and the next URI line uses it up whether or not a segment comes out.
 */
import { describe, expect, it } from 'vitest';
import { MediaSegment, readMedia } from './media-playlist';

const base = 'https://cdn.example/v/360p/index.m3u8';

describe('readMedia', () => {
  it('accumulates start times and keeps the pending duration across other tags', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:4',
      '#EXTINF:4.000,first',
      '#EXT-X-PROGRAM-DATE-TIME:2026-01-01T00:00:00Z',
      'seg0.ts',
      '',
      '#EXTINF:4,',
      '/abs/seg1.ts',
      '#EXT-X-ENDLIST',
    ].join('\r\n');
    const segments = readMedia(text, base);
    expect(segments).toEqual([
      new MediaSegment({ uri: 'https://cdn.example/v/360p/seg0.ts', start: 0, duration: 4000 }),
      new MediaSegment({ uri: 'https://cdn.example/abs/seg1.ts', start: 4000, duration: 4000 }),
    ]);
    expect(segments.map(String)).toEqual([
      'MediaSegment(https://cdn.example/v/360p/seg0.ts, 0ms+4000ms)',
      'MediaSegment(https://cdn.example/abs/seg1.ts, 4000ms+4000ms)',
    ]);
  });

  // Halves round up, so 0.0005 s is 0.5 ms and gives 1. `-0` passes the check for negative values
  // and must come out as plain 0, which `toEqual` tells apart from -0.
  it.each([
    ['9.9996,', 10000],
    [' 6.5 ,title, with commas', 6500],
    ['0.0005', 1],
    ['-0', 0],
    ['1e1', 10000],
  ])('an EXTINF of %j lasts %i ms', (extinf, milliseconds) => {
    expect(readMedia(`#EXTINF:${extinf}\na.ts`, base).map((s) => s.duration)).toEqual([milliseconds]);
  });

  // `1e400` overflows to infinity while parsing; `1e300` parses, but its millisecond count is
  // beyond the safe integers. `b.ts` shows that the rejected duration does not reach a later line
  // either.
  it.each(['-1,', 'four,', ',', 'NaN,', 'Infinity,', '1e400,', '1e300,'])(
    'an EXTINF of %j gives no segment for the next URI line',
    (extinf) => {
      expect(readMedia(`#EXTINF:${extinf}\na.ts\nb.ts`, base)).toEqual([]);
    },
  );

  it('a malformed EXTINF cancels the one before it', () => {
    expect(readMedia('#EXTINF:4,\n#EXTINF:x,\na.ts', base)).toEqual([]);
  });

  it('ignores URI lines without an EXTINF of their own', () => {
    const text = 'stray.ts\n#EXTINF:2,\na.ts\nsecond.ts\n#EXTINF:3,\nb.ts';
    expect(readMedia(text, base).map((s) => [s.uri, s.start])).toEqual([
      ['https://cdn.example/v/360p/a.ts', 0],
      ['https://cdn.example/v/360p/b.ts', 2000],
    ]);
  });

  // The failed line still uses up the duration, so `seg1.ts` has none left.
  it('drops the pending duration when the URI line is no reference', () => {
    expect(readMedia('#EXTINF:2,\nseg 0.ts\nseg1.ts', base)).toEqual([]);
  });

  // A reference with a scheme is returned before the base is parsed, so even a malformed base
  // cannot affect it.
  it.each([base, 'not a url', ''])('takes an absolute segment URL unchanged with the base %j', (baseUrl) => {
    expect(readMedia('#EXTINF:2,\nhttps://edge.example/s/0.ts?t=1', baseUrl).map((s) => s.uri)).toEqual([
      'https://edge.example/s/0.ts?t=1',
    ]);
  });

  it('gives no segments for text that is no playlist', () => {
    expect(readMedia('{"errcode":404}', base)).toEqual([]);
  });
});
