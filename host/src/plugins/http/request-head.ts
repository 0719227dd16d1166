import { PluginError } from '../../plugin';
import type { Endpoint } from './connection';

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// Field values as bytes 0x09, 0x20–0x7E and 0x80–0xFF: no CR, LF or NUL that could start a field of its own.
const FIELD_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;
/** Framing and the connection are this client's business, never the caller's. */
const OWN_FIELDS = new Set(['connection', 'content-length', 'transfer-encoding', 'keep-alive', 'upgrade']);
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

function refused(reason: string): PluginError {
  return new PluginError('BAD_REQUEST', `request refused: ${reason}`);
}

function hostField(endpoint: Endpoint): string {
  const host = endpoint.host.includes(':') ? `[${endpoint.host}]` : endpoint.host;
  return endpoint.port === (endpoint.secure ? 443 : 80) ? host : `${host}:${endpoint.port}`;
}

/** The bytes of one HTTP/1.1 request on a kept-alive connection: head and body in one buffer. */
export function requestBytes(method: string, target: string, endpoint: Endpoint, headers: Record<string, string>, body: Buffer | null): Buffer {
  if (!TOKEN.test(method)) throw refused(`method ${JSON.stringify(method)} is not a token`);
  const lines = [`${method} ${target} HTTP/1.1`];
  let host = hostField(endpoint);
  for (const [name, value] of Object.entries(headers)) {
    if (!TOKEN.test(name)) throw refused(`header name ${JSON.stringify(name)} is not a token`);
    if (!FIELD_VALUE.test(value)) throw refused(`header ${name} holds a character a field value may not`);
    const lower = name.toLowerCase();
    if (lower === 'host') host = value;
    else if (!OWN_FIELDS.has(lower)) lines.push(`${name}: ${value}`);
  }
  lines.splice(1, 0, `Host: ${host}`);
  if (body !== null || BODY_METHODS.has(method)) lines.push(`Content-Length: ${body?.length ?? 0}`);
  lines.push('Connection: keep-alive', '', '');
  const head = Buffer.from(lines.join('\r\n'), 'latin1');
  return body === null || body.length === 0 ? head : Buffer.concat([head, body]);
}
