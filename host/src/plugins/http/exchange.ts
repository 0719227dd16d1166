import type { Socket } from 'node:net';
import { PluginError } from '../../plugin';
import type { Endpoint } from './connection';
import { peerCertificateBase64 } from './connection';
import type { ConnectionPools, PoolKey } from './connection-pool';
import { ReplyParser, type ParsedReply } from './reply-parser';
import { requestBytes } from './request-head';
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

/** Writes the request and reads its whole reply; the socket is left to the caller. */
function exchangeOn(socket: Socket, bytes: Buffer, method: string, deadline: AbortSignal): Promise<ParsedReply> {
  return new Promise((resolve, reject) => {
    const parser = new ReplyParser(method, MAX_REPLY_BYTES);
    const settle = (outcome: () => void): void => {
      socket.off('data', onData).off('end', onEnd).off('close', onEnd).off('error', onError);
      deadline.removeEventListener('abort', onDeadline);
      outcome();
    };
    const fail = (error: unknown): void => settle(() => reject(transportError(error)));
    const onData = (chunk: Buffer): void => {
      let reply: ParsedReply | null;
      try {
        reply = parser.push(chunk);
      } catch (error) {
        return fail(error);
      }
      if (reply !== null) settle(() => resolve(reply));
    };
    const onEnd = (): void => {
      const reply = parser.end();
      if (reply === null) fail(new PluginError('SOCKET', 'connection closed before the reply ended'));
      else settle(() => resolve({ ...reply, reusable: false }));
    };
    const onError = (error: Error): void => fail(error);
    const onDeadline = (): void => fail(deadline.reason);
    if (deadline.aborted) return onDeadline();
    deadline.addEventListener('abort', onDeadline, { once: true });
    socket.on('data', onData).on('end', onEnd).on('close', onEnd).on('error', onError);
    socket.write(bytes);
  });
}

/**
 * One request and its whole reply over a connection of its pool: an idle one, or a new one that
 * passed the handshake check. A connection goes back to the pool only after a reply that ended
 * cleanly and lets it; a failed exchange destroys its connection and is not repeated here.
 */
export async function exchange(pools: ConnectionPools, key: PoolKey, endpoint: Endpoint, hop: HopRequest, connectTimeoutMs: number, deadline: AbortSignal): Promise<HopReply> {
  const bytes = requestBytes(hop.method, `${hop.url.pathname}${hop.url.search}`, endpoint, hop.headers, hop.body);
  if (deadline.aborted) throw transportError(deadline.reason);
  const { socket, pool } = await pools.take(endpoint, key, { connectTimeoutMs, deadline });
  let reply: ParsedReply;
  try {
    reply = await exchangeOn(socket, bytes, hop.method, deadline);
  } catch (error) {
    socket.destroy();
    throw error;
  }
  const peerCertificateB64 = peerCertificateBase64(socket);
  if (reply.reusable) pools.release(pool, socket, reply.keepAliveSeconds);
  else socket.destroy();
  return { status: reply.status, headers: reply.headers, body: reply.body, peerCertificateB64 };
}
