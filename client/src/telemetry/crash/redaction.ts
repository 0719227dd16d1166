/** Extensions of the app's sources and its build scripts, as they show up in stack traces. */
const SOURCE_EXTENSIONS = ['tsx', 'ts', 'jsx', 'mjs', 'cjs', 'js', 'mts', 'cts', 'css', 'html', 'json', 'map', 'c', 'h', 'cc', 'cpp', 'sh', 'py'];

/**
 * An absolute path (drive letter or leading "/") that ends in a source file; only the file name is kept.
 * The path must start a token, so the path part of a web address is left to the query-string rule.
 */
const SOURCE_PATH = new RegExp(
  String.raw`(?<![^\s(\[="'])(?:[A-Za-z]:[\\/]|/)(?:[^\s:()\[\]]*[\\/])?([A-Za-z0-9_.+-]+\.(?:${SOURCE_EXTENSIONS.join('|')}))(?![A-Za-z0-9_])`,
  'g',
);
// Also an address whose "@" is percent-encoded, and one with no dot after the "@" (user@localhost).
const EMAIL = /[A-Za-z0-9._%+-]+(?:@|%40)[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*/g;
const QUERY_STRING = /((?:https?|wss?):\/\/[^\s?#]+)\?[^\s]*/g;
/** A key word, also inside a longer key (access_token, client_secret, X-Session); a JSON key's closing quote may follow. */
const CREDENTIAL_KEY = String.raw`(?<![A-Za-z0-9_])([A-Za-z0-9_-]*?(?:token|session|authorization|password|passwd|pwd|secret)s?)"?`;
/** A JSON string whole, a scheme with its credential ("Bearer abc"), or the next word. */
const CREDENTIAL_VALUE = String.raw`(?:"(?:[^"\\]|\\.)*"|(?:bearer|basic|digest)\s+\S+|\S+)`;
const CREDENTIAL = new RegExp(String.raw`${CREDENTIAL_KEY}\s*[:=：]\s*${CREDENTIAL_VALUE}`, 'gi');
/** A password written after its word with only a space ("password x", "密码 x", "密码：x"). */
const SPOKEN_PASSWORD = new RegExp(String.raw`(?<![A-Za-z0-9_])(password|passwd|pwd)\s+${CREDENTIAL_VALUE}`, 'gi');
const CJK_PASSWORD = new RegExp(String.raw`(密码|口令)\s*[:=：]?\s*${CREDENTIAL_VALUE}`, 'g');
const UUID = /\b[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}\b/g;
const HEX_ADDRESS = /\b0x[0-9a-fA-F]{5,}\b/g;

/** Scrubs personal data and secrets from an error text; the steps run in this order. */
export function redact(text: string): string {
  return text
    .replace(/\r\n/g, '\n')
    .replace(/\r/g, '\n')
    .replace(SOURCE_PATH, '$1')
    .replace(EMAIL, '<email>')
    .replace(QUERY_STRING, '$1?<redacted>')
    .replace(CREDENTIAL, '$1=<redacted>')
    .replace(SPOKEN_PASSWORD, '$1=<redacted>')
    .replace(CJK_PASSWORD, '$1=<redacted>')
    .replace(UUID, '<id>')
    .replace(HEX_ADDRESS, '0x<addr>');
}
