import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export interface AdminRefusal {
  status: 401 | 403 | 415;
  error: string;
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function sameSecret(expected: string, offered: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(expected), digest(offered));
}

function bearer(request: IncomingMessage): string | null {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer (\S+)$/.exec(header);
  return match ? (match[1] as string) : null;
}

function isJsonContentType(value: string | undefined): boolean {
  return value !== undefined && /^application\/json\s*(;|$)/i.test(value.trim());
}

/**
 * Why a request may not reach the admin routes, or null. A page the user opens in a browser may send
 * requests here: it always carries an Origin, cannot send the secret without a preflight this listener
 * never grants, and cannot send a JSON content type in a simple request.
 */
export function adminRefusal(request: IncomingMessage, secret: string): AdminRefusal | null {
  if (!isLoopback(request.socket.remoteAddress)) return { status: 403, error: 'loopback only' };
  if (request.headers.origin !== undefined) return { status: 403, error: 'requests from web pages are refused' };
  const offered = bearer(request);
  if (offered === null || !sameSecret(secret, offered)) return { status: 401, error: 'admin secret required' };
  if (request.method !== 'GET' && !isJsonContentType(request.headers['content-type']))
    return { status: 415, error: 'content type must be application/json' };
  return null;
}
