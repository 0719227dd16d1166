/*
 * Checks which texts `parseUriReference` accepts and how it splits them, above all the authority,
 * whose host may be a bracketed IP literal or a plain name.
 */
import { describe, expect, it } from 'vitest';
import { parseUriReference } from './uri-reference';

describe('parseUriReference', () => {
  it('keeps absent and empty components apart', () => {
    expect(parseUriReference('http://u:p@h:8080/a/b?#')).toEqual({
      scheme: 'http',
      authority: { text: 'u:p@h:8080', host: 'h' },
      path: '/a/b',
      query: '',
      fragment: '',
    });
    expect(parseUriReference('a/b')).toEqual({
      scheme: undefined,
      authority: undefined,
      path: 'a/b',
      query: undefined,
      fragment: undefined,
    });
  });

  // `::` stands for at least one group, so seven written groups may go with it but not eight. A
  // dotted IPv4 tail counts as two groups. Ports are checked for digits only, so 99999 passes.
  it.each([
    ['http://[::1]/', '[::1]'],
    ['http://[1:2:3:4:5:6:7:8]/', '[1:2:3:4:5:6:7:8]'],
    ['http://[1:2:3:4:5:6:7::]/', '[1:2:3:4:5:6:7::]'],
    ['http://[::ffff:192.0.2.1]/', '[::ffff:192.0.2.1]'],
    ['http://[v7.a:b]/', '[v7.a:b]'],
    ['http://h:99999/', 'h'],
    ['http://%E8%A7%86.example/', '%E8%A7%86.example'],
    ['https:///x', ''],
  ])('accepts the authority of %s', (text, host) => {
    expect(parseUriReference(text)?.authority?.host).toBe(host);
  });

  it.each([
    'http://[1:2:3:4:5:6:7:8:9]/',
    'http://[1:2:3:4:5:6:7:8::]/',
    'http://[1::2::3]/',
    'http://[192.0.2.1::]/',
    'http://[::1]x/',
    'http://[::256.0.0.1]/',
    'http://h:1:2/',
    'http://a@b@c/',
    'http://h^/',
  ])('rejects %s', (text) => {
    expect(parseUriReference(text)).toBeNull();
  });
});
