import type { Agent, ClientRequest, IncomingHttpHeaders } from 'node:http';
import { request as httpRequest } from 'node:http';
import { PluginError } from '../../plugin';
import type { Endpoint } from './connection';
import { peerCertificateBase64 } from './connection';
import type { PooledRequestArgs } from './connection-pool';
import { transportError } from './transport-error';

/** Bounds a reply so that its Base64 form still fits in one bridge message. */
export const MAX_REPLY_BYTES = 5 * 1024 * 1024;

export interface HopRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: Buffer | null;
}

export interface HopReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** DER of the leaf certificate of the connection that carried the reply, in Base64; null on plain http. */
  peerCertificateB64: string | null;
}

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

/** Whether a connection is kept is the pool's business, not the caller's. */
function withoutConnectionHeader(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'connection'));
}

/**
 * One request and its whole reply over a connection of `agent`: a pooled one, or a new one that passed
 * the handshake check. A failed exchange destroys its connection and is not repeated here.
 */
export function exchange(agent: Agent, endpoint: Endpoint, hop: HopRequest, connectTimeoutMs: number, deadline: AbortSignal): Promise<HopReply> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let request: ClientRequest | undefined;
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      deadline.removeEventListener('abort', onDeadline);
      outcome();
    };
    const fail = (error: unknown): void =>
      finish(() => {
        request?.destroy();
        reject(transportError(error));
      });
    const onDeadline = (): void => fail(deadline.reason);
    if (deadline.aborted) return onDeadline();
    deadline.addEventListener('abort', onDeadline, { once: true });

    const args: PooledRequestArgs = {
      method: hop.method,
      host: endpoint.host,
      port: endpoint.port,
      path: `${hop.url.pathname}${hop.url.search}`,
      headers: withoutConnectionHeader(hop.headers),
      agent,
      connectTimeoutMs,
      deadline,
    };
    try {
      request = httpRequest(args);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      return finish(() => reject(new PluginError('BAD_REQUEST', `request refused: ${reason}`)));
    }
    request.on('error', fail);
    request.on('response', (response) => {
      const peerCertificateB64 = peerCertificateBase64(response.socket);
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_REPLY_BYTES) return fail(new PluginError('HTTP', `reply larger than ${MAX_REPLY_BYTES} bytes`));
        chunks.push(chunk);
      });
      response.on('error', fail);
      response.on('close', () => {
        if (!settled) fail(new PluginError('SOCKET', 'connection closed before the reply ended'));
      });
      response.on('end', () =>
        finish(() => resolve({ status: response.statusCode ?? 0, headers: flatHeaders(response.headers), body: Buffer.concat(chunks), peerCertificateB64 })),
      );
    });
    request.end(hop.body ?? undefined);
  });
}
