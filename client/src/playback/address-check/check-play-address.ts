import { parseInteger } from '../playlists/number-text';
import { parseUriReference } from '../playlists/uri-reference';

/** Why a play address cannot work, in the order the checks run. */
export type PlayAddressRejection = 'empty' | 'not_absolute' | 'bad_scheme' | 'unsigned' | 'bad_exp' | 'expired';

/** Milliseconds since the Unix epoch. */
export type WallClock = () => number;

/**
 * Checks the shape and expiry of a signed play address; null when it is acceptable. The signature
 * itself is the media server's business: only its presence is checked here.
 */
export function checkPlayAddress(address: string, now: WallClock = Date.now): PlayAddressRejection | null {
  const text = address.trim();
  if (text === '') return 'empty';
  const uri = parseUriReference(text);
  // An empty host ("https:///x") names no server, so it counts as having no authority.
  if (uri === null || uri.scheme === undefined || uri.authority === undefined || uri.authority.host === '') {
    return 'not_absolute';
  }
  const scheme = uri.scheme.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return 'bad_scheme';
  // The leading "?" is there because URLSearchParams drops one, and a query may itself begin with "?".
  const query = new URLSearchParams(`?${uri.query ?? ''}`);
  const exp = lastValue(query, 'exp');
  if (exp === '' || lastValue(query, 'sign') === '') return 'unsigned';
  const expiresAt = parseInteger(exp);
  if (expiresAt === null) return 'bad_exp';
  const nowSeconds = Math.trunc(now() / 1000);
  return expiresAt > nowSeconds ? null : 'expired';
}

function lastValue(query: URLSearchParams, name: string): string {
  return query.getAll(name).at(-1) ?? '';
}
