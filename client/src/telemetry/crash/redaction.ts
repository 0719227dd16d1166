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
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
const QUERY_STRING = /((?:https?|wss?):\/\/[^\s?#]+)\?[^\s]*/g;
const CREDENTIAL = /\b(token|session|authorization|password|secret)\s*[:=]\s*\S+/gi;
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
    .replace(UUID, '<id>')
    .replace(HEX_ADDRESS, '0x<addr>');
}
