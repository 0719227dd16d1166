/*
 * Checks that a registered secret disappears from a text in each encoding listed, and that short
 * values and unrelated text survive. The table's cases share one `SecretValues`, filled once
 * before they run.
 */
import { describe, expect, it } from 'vitest';
import { SECRET_MARK, SecretValues } from './secret-values';

/**
 * The slash, plus, space, equals sign, accent, quote and backslash make the URL, form and JSON
 * forms differ from the plain value.
 */
const secret = 'k3y/with+odd=chars é"\\';
/**
 * Goes through UTF-8 bytes because `btoa` alone would encode é as a single byte.
 */
const utf8Base64 = (text: string): string => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
const base64 = utf8Base64(secret);

describe('SecretValues', () => {
  const values = new SecretValues();
  // All but the first are skipped: `abc` is under six characters, the others are empty or absent.
  values.add(secret, 'abc', null, undefined, '');

  it.each([
    ['as it is', `key ${secret} end`],
    ['percent-encoded as a URL component', `GET /x?k=${encodeURIComponent(secret)} end`],
    ['percent-encoded with lower-case hex', `GET /x?k=${encodeURIComponent(secret).replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase())}`],
    ['form-encoded', `body k=${encodeURIComponent(secret).replace(/%20/g, '+')}`],
    ['in a whole URL', `GET ${encodeURI(`https://a.test/${secret}`)}`],
    ['escaped in JSON', `{"k":${JSON.stringify(secret)}}`],
    ['escaped in JSON with \\u escapes', `{"k":"${JSON.stringify(secret).slice(1, -1).replace(/é/g, '\\u00e9')}"}`],
    ['in Base64', `bytes ${base64}`],
    ['in Base64url without padding', `bytes ${base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`],
  ])('replaces a secret %s', (_form, text) => {
    const redacted = values.redact(text);
    expect(redacted).toContain(SECRET_MARK);
    expect(redacted).not.toContain(secret);
    // Fragments catch a replacement that covers only part of the secret.
    for (const part of ['k3y', 'odd', base64.slice(0, 8)]) expect(redacted).not.toContain(part);
  });

  it('leaves short values and other text alone, and replaces a longer secret that holds another whole', () => {
    expect(values.redact('abc def')).toBe('abc def');
    const nested = new SecretValues();
    nested.add('inner-secret', 'outer-inner-secret-x');
    // The 20-character form goes first; replacing `inner-secret` earlier would leave `outer-` and
    // `-x` behind.
    expect(nested.redact('a outer-inner-secret-x b inner-secret')).toBe(`a ${SECRET_MARK} b ${SECRET_MARK}`);
  });
});
