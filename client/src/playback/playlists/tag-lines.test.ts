/*
 * Checks the two splitting steps that the playlist readers build on: whole text into trimmed
 * lines, and one tag line into a map from name to value.
 */
import { describe, expect, it } from 'vitest';
import { readAttributes, readLines } from './tag-lines';

describe('readLines', () => {
  it('reads CRLF like LF, trims every line and drops blank ones', () => {
    expect(readLines('#EXTM3U\r\n\r\n  #EXTINF:4,\r\n\t a.ts \n   \n')).toEqual(['#EXTM3U', '#EXTINF:4,', 'a.ts']);
  });

  it('gives nothing for blank text', () => {
    expect(readLines(' \r\n\n')).toEqual([]);
  });
});

describe('readAttributes', () => {
  // Quotes protect commas and are then stripped, but only as a pair: the lone quote in `A="` has
  // length 1 and is kept, where stripping both ends would leave nothing. A name needs upper-case
  // letters, digits or hyphens right before the `=`, so `Codecs=x` matches nowhere.
  it.each([
    [
      'a quoted comma does not split the list',
      '#EXT-X-STREAM-INF:BANDWIDTH=1280000,CODECS="avc1.4d401f,mp4a.40.2",RESOLUTION=1280x720',
      { BANDWIDTH: '1280000', CODECS: 'avc1.4d401f,mp4a.40.2', RESOLUTION: '1280x720' },
    ],
    [
      'only the first colon starts the list',
      '#EXT-X-KEY:METHOD=AES-128,URI="https://k/1"',
      { METHOD: 'AES-128', URI: 'https://k/1' },
    ],
    ['a later name replaces an earlier one', '#T:A=1,B=2,A=3', { A: '3', B: '2' }],
    ['lower-case names never match', '#T:bandwidth=5,Codecs=x', {}],
    ['an empty value stays empty', '#T:A=,B=2', { A: '', B: '2' }],
    ['a lone quote is not a quoted value', '#T:A="', { A: '"' }],
    ['a line without a colon has no attributes', '#EXT-X-ENDLIST', {}],
  ])('%s', (_name, line, expected) => {
    expect(Object.fromEntries(readAttributes(line))).toEqual(expected);
  });
});
