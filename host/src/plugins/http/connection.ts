import type { Socket } from 'node:net';
import { connect as connectTcp, isIP } from 'node:net';
import type { SecureContext, TLSSocket } from 'node:tls';
import { connect as connectTls } from 'node:tls';
import { leafPin, matchesPins } from '@yc/protocol';
import { PluginError } from '../../plugin';
import { timeoutError, transportError } from './transport-error';

export interface Endpoint {
  secure: boolean;
  /** Host name or address, without the brackets of an IPv6 literal. */
  host: string;
  port: number;
}

export interface ConnectOptions {
  secureContext: SecureContext | undefined;
  pins: readonly string[];
  connectTimeoutMs: number;
  /** Aborted when the whole exchange ran out of time. */
  deadline: AbortSignal;
}

export interface Connection {
  socket: Socket;
  /** DER of the server's leaf certificate; null on plain http or when none was presented. */
  peerCertificate: Buffer | null;
}

export function endpointOf(url: URL): Endpoint {
  const secure = url.protocol === 'https:';
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  return { secure, host, port: url.port === '' ? (secure ? 443 : 80) : Number(url.port) };
}

function peerCertificateOf(socket: TLSSocket): Buffer | null {
  const raw: Buffer | undefined = socket.getPeerCertificate().raw;
  return raw && raw.length > 0 ? raw : null;
}

/**
 * Accepts a chain the platform trusts, or one it rejects whose leaf matches a pin. Anything else is
 * refused before a single request byte is written.
 */
async function handshakeVerdict(socket: TLSSocket, endpoint: Endpoint, pins: readonly string[]): Promise<PluginError | null> {
  if (socket.authorized) return null;
  const leaf = peerCertificateOf(socket);
  if (leaf !== null && (await matchesPins(leaf, pins))) return null;
  const hostPort = `${endpoint.host}:${endpoint.port}`;
  return new PluginError('PIN_HANDSHAKE', `certificate of ${hostPort} refused: ${String(socket.authorizationError)}`, {
    hostPort,
    fingerprint: leaf === null ? null : await leafPin(leaf),
  });
}

/** Opens a TCP or TLS connection and settles the trust question before any request is written. */
export function openConnection(endpoint: Endpoint, options: ConnectOptions): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const tlsSocket = endpoint.secure
      ? connectTls({
          host: endpoint.host,
          port: endpoint.port,
          servername: isIP(endpoint.host) === 0 ? endpoint.host : undefined,
          secureContext: options.secureContext,
          rejectUnauthorized: false,
          ALPNProtocols: ['http/1.1'],
        })
      : null;
    const socket = tlsSocket ?? connectTcp({ host: endpoint.host, port: endpoint.port });
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      options.deadline.removeEventListener('abort', onDeadline);
      return true;
    };
    const fail = (error: PluginError): void => {
      if (!settle()) return;
      socket.destroy();
      reject(error);
    };
    const onDeadline = (): void => fail(transportError(options.deadline.reason));
    const timer = setTimeout(() => fail(timeoutError('connect', options.connectTimeoutMs)), options.connectTimeoutMs);
    // Stays attached after the hand-over: a late error then reaches the exchange's own listener too.
    socket.on('error', (error) => fail(transportError(error)));
    if (options.deadline.aborted) return onDeadline();
    options.deadline.addEventListener('abort', onDeadline, { once: true });

    const onReady = async (): Promise<void> => {
      const refusal = tlsSocket === null ? null : await handshakeVerdict(tlsSocket, endpoint, options.pins);
      if (refusal !== null) return fail(refusal);
      if (settle()) resolve({ socket, peerCertificate: tlsSocket === null ? null : peerCertificateOf(tlsSocket) });
    };
    socket.once(tlsSocket === null ? 'connect' : 'secureConnect', () => {
      onReady().catch((error: unknown) => fail(transportError(error)));
    });
  });
}
