import type { ClientRequest, IncomingHttpHeaders } from 'node:http';
import { request as httpRequest } from 'node:http';
import { PluginError } from '../../plugin';
import type { Connection, Endpoint } from './connection';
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
}

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

/** Each exchange uses its own connection and closes it, whatever the caller asked for. */
function withoutConnectionHeader(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'connection'));
}

/** One request and its whole reply over a connection whose trust is already settled; the connection is closed after it. */
export function exchange(connection: Connection, endpoint: Endpoint, hop: HopRequest, deadline: AbortSignal): Promise<HopReply> {
  return new Promise((resolve, reject) => {
    const { socket } = connection;
    let settled = false;
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      deadline.removeEventListener('abort', onDeadline);
      socket.destroy();
      outcome();
    };
    const fail = (error: unknown): void => finish(() => reject(transportError(error)));
    const onDeadline = (): void => fail(deadline.reason);
    if (deadline.aborted) return onDeadline();
    deadline.addEventListener('abort', onDeadline, { once: true });

    let request: ClientRequest;
    try {
      request = httpRequest({
        method: hop.method,
        host: endpoint.host,
        port: endpoint.port,
        defaultPort: endpoint.secure ? 443 : 80,
        path: `${hop.url.pathname}${hop.url.search}`,
        headers: { ...withoutConnectionHeader(hop.headers), connection: 'close' },
        createConnection: () => socket,
      });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      return finish(() => reject(new PluginError('BAD_REQUEST', `request refused: ${reason}`)));
    }
    request.on('error', fail);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_REPLY_BYTES) return fail(new PluginError('HTTP', `reply larger than ${MAX_REPLY_BYTES} bytes`));
        chunks.push(chunk);
      });
      response.on('error', fail);
      response.on('close', () => fail(new PluginError('SOCKET', 'connection closed before the reply ended')));
      response.on('end', () =>
        finish(() => resolve({ status: response.statusCode ?? 0, headers: flatHeaders(response.headers), body: Buffer.concat(chunks) })),
      );
    });
    request.end(hop.body ?? undefined);
  });
}
