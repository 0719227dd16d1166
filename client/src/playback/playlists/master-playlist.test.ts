/*
 * Checks how `readMaster` turns playlist text into `PlayVariant` values. Most tables build a
 * one-entry playlist with `streamEntry` and vary the attribute list or the URI line; the other
 * tests write whole playlists to see which URI line belongs to which tag. Two outcomes are kept
 * apart: a malformed number becomes 0 and the variant stays, while an entry without a usable URI
 * is dropped.
 */
import { describe, expect, it } from 'vitest';
import { PlayVariant, readMaster } from './master-playlist';

/**
 * A relative URI replaces `master.m3u8`, the part after the last slash, so it lands under `/v/`.
 */
const base = 'https://cdn.example/v/master.m3u8';

function streamEntry(attributes: string, uri = 'low/index.m3u8'): string {
  return `#EXTM3U\n#EXT-X-STREAM-INF:${attributes}\n${uri}\n`;
}

describe('readMaster', () => {
  it('reads a stream entry with a quoted comma and a relative URI', () => {
    const text = streamEntry('BANDWIDTH=1280000,RESOLUTION=1280x720,CODECS="avc1.64001f,mp4a.40.2"', '720p/index.m3u8');
    const [variant, ...rest] = readMaster(text, base);
    expect(rest).toEqual([]);
    expect(variant).toEqual(
      new PlayVariant({ uri: 'https://cdn.example/v/720p/index.m3u8', bandwidth: 1280000, width: 1280, height: 720 }),
    );
    expect(String(variant)).toBe('PlayVariant(1280x720, 1280000, https://cdn.example/v/720p/index.m3u8)');
  });

  // Width and height fail separately once the text splits into exactly two parts at a lower-case
  // `x`: `widex720` gives 0 and 720, while `1280X720` stays in one part and `1x2x3` makes three,
  // so both of those give 0 and 0.
  it.each([
    ['no BANDWIDTH', 'RESOLUTION=640x360', 0, 640, 360],
    ['a BANDWIDTH that is not a number', 'BANDWIDTH=fast', 0, 0, 0],
    ['a hexadecimal BANDWIDTH', 'BANDWIDTH=0x10', 16, 0, 0],
    ['an upper-case X in RESOLUTION', 'BANDWIDTH=1,RESOLUTION=1280X720', 1, 0, 0],
    ['a RESOLUTION of three parts', 'BANDWIDTH=1,RESOLUTION=1x2x3', 1, 0, 0],
    ['one malformed RESOLUTION number', 'BANDWIDTH=1,RESOLUTION=widex720', 1, 0, 720],
    ['a lower-case attribute name', 'bandwidth=500', 0, 0, 0],
  ])('%s', (_name, attributes, bandwidth, width, height) => {
    const [variant] = readMaster(streamEntry(attributes), base);
    expect(variant).toMatchObject({ bandwidth, width, height });
  });

  it.each([
    ['relative', 'low/index.m3u8', 'https://cdn.example/v/low/index.m3u8'],
    ['root-relative', '/other/index.m3u8', 'https://cdn.example/other/index.m3u8'],
    ['parent-relative', '../up/index.m3u8?k=1', 'https://cdn.example/up/index.m3u8?k=1'],
    ['absolute', 'http://mirror.example/a/index.m3u8', 'http://mirror.example/a/index.m3u8'],
  ])('resolves a %s URI line', (_name, uriLine, expected) => {
    expect(readMaster(streamEntry('BANDWIDTH=1', uriLine), base).map((v) => v.uri)).toEqual([expected]);
  });

  // `mid.m3u8` goes to the 800000 tag because the lines between them are blank or start with `#`.
  // The lower-case tag counts as a comment, so no entry claims `ignored.m3u8`.
  it('skips CRLF endings, blank lines, comments and other tags between a tag and its URI', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000',
      '',
      '# a comment',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a"',
      'mid.m3u8',
      '#ext-x-stream-inf:BANDWIDTH=1',
      'ignored.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=300000',
      'low.m3u8',
    ].join('\r\n');
    expect(readMaster(text, base).map((v) => [v.bandwidth, v.uri])).toEqual([
      [800000, 'https://cdn.example/v/mid.m3u8'],
      [300000, 'https://cdn.example/v/low.m3u8'],
    ]);
  });

  // In the first case the tag with bandwidth 1 must not take `b.m3u8`, which belongs to the tag
  // with bandwidth 2. In the last, the space makes the URI line unparsable, so its entry is
  // dropped.
  it.each([
    ['is followed by the next stream tag', '#EXT-X-STREAM-INF:BANDWIDTH=1\n#EXT-X-STREAM-INF:BANDWIDTH=2\nb.m3u8', [2]],
    ['ends the playlist', '#EXT-X-STREAM-INF:BANDWIDTH=2\nb.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=1', [2]],
    ['has a URI line that is no reference', '#EXT-X-STREAM-INF:BANDWIDTH=1\nlow quality.m3u8', []],
  ])('skips an entry whose tag %s', (_name, text, bandwidths) => {
    expect(readMaster(text, base).map((v) => v.bandwidth)).toEqual(bandwidths);
  });

  it.each([
    ['a media playlist', '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\na.ts\n#EXT-X-ENDLIST'],
    ['text that is no playlist', '<html>not found</html>'],
  ])('gives no variants for %s', (_name, text) => {
    expect(readMaster(text, base)).toEqual([]);
  });
});
