/*
 * Maps whatever a failed request threw to a PluginError whose code names the layer at fault. The
 * checks run from specific to general: an existing PluginError passes through, then TLS, then
 * HTTP, and SOCKET takes the rest.
 */
import { PluginError } from '../../plugin';

const TLS_CODE_PREFIXES = ['ERR_SSL_', 'ERR_TLS_', 'ERR_OSSL_'];
const HTTP_CODE_PREFIXES = ['HPE_', 'ERR_HTTP_'];

function errorCode(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('code' in error)) return '';
  return typeof error.code === 'string' ? error.code : '';
}

function isTlsError(error: unknown, code: string): boolean {
  if (code === 'EPROTO' || TLS_CODE_PREFIXES.some((prefix) => code.startsWith(prefix))) return true;
  // OpenSSL failures carry the library and reason of the error queue.
  return typeof error === 'object' && error !== null && 'library' in error && 'reason' in error;
}

/** Names a failed exchange by its layer: TLS, HTTP parsing, or the socket underneath. */
export function transportError(error: unknown): PluginError {
  if (error instanceof PluginError) return error;
  const code = errorCode(error);
  const message = error instanceof Error ? error.message : String(error);
  // Adds the code only where the message lacks it: "read ECONNRESET" stays as it is, while "socket
  // hang up" with that code becomes "ECONNRESET: socket hang up".
  const text = code !== '' && !message.includes(code) ? `${code}: ${message}` : message;
  if (isTlsError(error, code)) return new PluginError('TLS', text);
  if (HTTP_CODE_PREFIXES.some((prefix) => code.startsWith(prefix))) return new PluginError('HTTP', text);
  return new PluginError('SOCKET', text);
}

export function timeoutError(what: string, limitMs: number): PluginError {
  return new PluginError('TIMEOUT', `${what} timed out after ${limitMs} ms`);
}
