/*
 * Checks `resolveRef` through the whole chain of parsing, resolving and recomposing a reference.
 * The first table resolves references against one fixed base, the second covers trimming, unusual
 * bases and lines kept as written, and the third lists lines that break the grammar. Only the last
 * group gives null; a line that merely cannot be resolved comes back as text.
 */
import { describe, expect, it } from 'vitest';
import { resolveRef } from './resolve-ref';

describe('resolveRef', () => {
  // RFC 3986 section 5.4: every normal and abnormal example against its base.
  const rfcBase = 'http://a/b/c/d;p?q';
  // Surplus `..` segments stop at the root: `../../../g` merges to `/b/c/../../../g`, the first
  // two drop `/c` and `/b`, the third finds nothing to drop, and `/g` remains. Dots after `?` or
  // `#` stay because only the path is normalised. `http:g` has a scheme of its own, so it is kept
  // although that scheme equals the base's.
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    [';x', 'http://a/b/c/;x'],
    ['g;x', 'http://a/b/c/g;x'],
    ['g;x?y#s', 'http://a/b/c/g;x?y#s'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['../../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['.g', 'http://a/b/c/.g'],
    ['g..', 'http://a/b/c/g..'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g?y/../x', 'http://a/b/c/g?y/../x'],
    ['g#s/./x', 'http://a/b/c/g#s/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
    ['http:g', 'http:g'],
  ])('RFC example %j resolves to %s', (reference, expected) => {
    expect(resolveRef(reference, rfcBase)).toBe(expected);
  });

  // An empty base has no directory to merge with, so `../a.ts` just loses its leading `../`. The
  // base with a space does not parse, so there the same line keeps its dots.
  it.each([
    ['an authority with an empty path gains the root', 'seg.ts', 'http://cdn.example', 'http://cdn.example/seg.ts'],
    ['the line is trimmed', '  720p/index.m3u8\r', 'https://h/v/master.m3u8', 'https://h/v/720p/index.m3u8'],
    ['the base is trimmed', 'a.ts', ' https://h/v/index.m3u8 ', 'https://h/v/a.ts'],
    ['the base query is dropped', 'a.ts?part=1', 'https://h/v/index.m3u8?exp=1&sign=x', 'https://h/v/a.ts?part=1'],
    [
      'an absolute line is kept as written',
      'HTTPS://Other.Example:443/x/../y.ts',
      'https://h/',
      'HTTPS://Other.Example:443/x/../y.ts',
    ],
    ['a base that does not parse leaves the line unresolved', '../a.ts', 'https://h/v y/index.m3u8', '../a.ts'],
    ['a relative base still merges', '../a.ts', '', 'a.ts'],
    ['an IPv6 host', 'a.ts', 'http://[2001:db8::7]:8080/v/i.m3u8', 'http://[2001:db8::7]:8080/v/a.ts'],
  ])('%s', (_name, line, base, expected) => {
    expect(resolveRef(line, base)).toBe(expected);
  });

  // `:seg.ts` has no text before the colon to form a scheme, so the colon falls into the first
  // path segment, where it is not allowed. In `a.ts#x#y` the fragment starts at the first `#` and
  // may not contain another.
  it.each([
    ['a space', 'seg 1.ts'],
    ['a broken percent escape', 'seg%zz.ts'],
    ['a colon in the first segment without a scheme', ':seg.ts'],
    ['a scheme that starts with a digit', '1http://h/a.ts'],
    ['an unclosed IP literal', 'http://[::1/a.ts'],
    ['a port with letters', 'http://h:8o/a.ts'],
    ['a backslash', 'http://h/a\\b.ts'],
    ['a second "#"', 'a.ts#x#y'],
    ['non-ASCII text', '视频.ts'],
  ])('a line with %s is no reference', (_name, line) => {
    expect(resolveRef(line, 'https://h/v/index.m3u8')).toBeNull();
  });
});
