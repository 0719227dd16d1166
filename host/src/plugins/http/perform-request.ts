import type { SecureContext } from 'node:tls';
import { PluginError } from '../../plugin';
import { endpointOf } from './connection';
import type { ConnectionPools } from './connection-pool';
import type { HopReply, HopRequest } from './exchange';
import { exchange } from './exchange';
import { timeoutError } from './transport-error';

export interface ExchangeRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: Buffer | null;
  connectTimeoutMs: number;
  totalTimeoutMs: number;
  maxRedirects: number;
  /** Names the client certificate's context in the pool key; null for the default context. */
  contextId: string | null;
  secureContext: SecureContext | undefined;
  pins: readonly string[];
}

export interface ExchangeReply extends HopReply {
  finalUrl: URL;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const BODY_HEADERS = new Set(['content-type', 'content-length', 'transfer-encoding']);

/** The next hop of a redirect reply, or null when the reply is final. */
function redirectHop(hop: HopRequest, reply: HopReply): HopRequest | null {
  const location = reply.headers.location;
  if (!REDIRECT_STATUSES.has(reply.status) || location === undefined) return null;
  let url: URL;
  try {
    url = new URL(location, hop.url);
  } catch {
    throw new PluginError('HTTP', `redirect to an unreadable location: ${location}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new PluginError('HTTP', `redirect to an unsupported scheme: ${url.protocol}`);
  // Following https to plain http would hand the request to a peer nobody checked.
  if (hop.url.protocol === 'https:' && url.protocol === 'http:') throw new PluginError('HTTP', 'redirect from https to http refused');
  const becomesGet = reply.status === 303 || ((reply.status === 301 || reply.status === 302) && hop.method === 'POST');
  if (!becomesGet) return { ...hop, url };
  const headers = Object.fromEntries(Object.entries(hop.headers).filter(([name]) => !BODY_HEADERS.has(name.toLowerCase())));
  return { method: hop.method === 'HEAD' ? 'HEAD' : 'GET', url, headers, body: null };
}

/** One HTTP(S) exchange with redirects, a limit for each connect and one for the whole exchange. */
export async function performRequest(pools: ConnectionPools, request: ExchangeRequest): Promise<ExchangeReply> {
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(timeoutError('request', request.totalTimeoutMs)), request.totalTimeoutMs);
  try {
    let hop: HopRequest = { method: request.method, url: request.url, headers: request.headers, body: request.body };
    for (let redirects = 0; ; redirects += 1) {
      const endpoint = endpointOf(hop.url);
      const reply = await exchange(pools, request, endpoint, hop, request.connectTimeoutMs, deadline.signal);
      const next = redirectHop(hop, reply);
      if (next === null) return { ...reply, finalUrl: hop.url };
      if (redirects >= request.maxRedirects) throw new PluginError('HTTP', `more than ${request.maxRedirects} redirects`);
      hop = next;
    }
  } finally {
    clearTimeout(timer);
  }
}
