/**
 * The forms of the settings that address the service. Texts are checked as written: a URL parser
 * would silently rewrite a host (percent-decoding it, turning "2130706433" into an address, "ü" into
 * punycode), and the app must reach exactly the host the settings name.
 */

const HOST_NAME = /^[A-Za-z0-9._-]+$/;
const BRACKETED_IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;
const BASE_URL = /^https:\/\/([^/?#@]+?)(?::(\d{1,5}))?(\/[A-Za-z0-9._~!$&'()*+,;=:@%/-]*)$/;
const BASE_PATH_END = '/api.php/api';
const DEVICE_ID_SALT = /^[A-Za-z0-9]{6}\.[A-Za-z0-9]{5}\.[A-Za-z0-9]{4}$/;

/** Why a host text is refused, or null: only the allowed characters, and nothing a parser would rewrite. */
export function hostFault(host: string): string | null {
  if (!HOST_NAME.test(host) && !BRACKETED_IPV6.test(host)) {
    return 'the host may hold only letters, digits, ".", "_" and "-" (or be a bracketed IPv6 address)';
  }
  let parsed: string;
  try {
    parsed = new URL(`https://${host}/`).hostname;
  } catch {
    return 'the host is not a valid host name';
  }
  if (parsed !== host.toLowerCase()) return `the host would be read as "${parsed}"; write that form`;
  return null;
}

/** Why a base URL is refused, or null: "https://" + host + optional port + a path ending in /api.php/api. */
export function baseUrlFault(url: string): string | null {
  const match = BASE_URL.exec(url);
  if (!match) {
    return `must be an https URL of the form https://HOST[:PORT]/…${BASE_PATH_END} (no user, query or fragment)`;
  }
  const [, host, port, path] = match as unknown as [string, string, string | undefined, string];
  const fault = hostFault(host);
  if (fault !== null) return fault;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return 'the port must be from 1 to 65535';
  if (!path.endsWith(BASE_PATH_END)) return `the path must end in ${BASE_PATH_END}, without a trailing "/"`;
  if (path.includes('//') || path.includes('%')) return 'the path may not hold "//" or percent-encoding';
  return null;
}

/** Why a device-identifier salt is refused, or null. */
export function deviceIdSaltFault(salt: string): string | null {
  return DEVICE_ID_SALT.test(salt) ? null : 'must be six letters or digits, ".", five, ".", four (17 characters)';
}
