import { X509Certificate } from 'node:crypto';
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

export function endpointOf(url: URL): Endpoint {
  const secure = url.protocol === 'https:';
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  return { secure, host, port: url.port === '' ? (secure ? 443 : 80) : Number(url.port) };
}

/** DER of the server's leaf certificate; null on plain http or when none was presented. */
export function peerCertificateOf(socket: Socket): Buffer | null {
  if (!('getPeerCertificate' in socket)) return null;
  const raw: Buffer | undefined = (socket as TLSSocket).getPeerCertificate().raw;
  return raw && raw.length > 0 ? raw : null;
}

const replyCertificates = new WeakMap<Socket, string | null>();

/**
 * The leaf's DER in Base64, read once per connection: the peer of a connection never changes, and
 * reading it builds the whole certificate object each time.
 */
export function peerCertificateBase64(socket: Socket): string | null {
  let known = replyCertificates.get(socket);
  if (known === undefined) {
    known = peerCertificateOf(socket)?.toString('base64') ?? null;
    replyCertificates.set(socket, known);
  }
  return known;
}

function isWithinValidity(leaf: Buffer, now: number): boolean {
  const certificate = new X509Certificate(leaf);
  return Date.parse(certificate.validFrom) <= now && now <= Date.parse(certificate.validTo);
}

/**
 * Settles the trust question before a single request byte is written. With pins, the leaf must match
 * one of them and be within its validity period, whether or not the platform trusts the chain (an
 * authority the system trusts may be an intercepting proxy). Without pins, the platform's verdict stands.
 */
async function handshakeVerdict(socket: TLSSocket, endpoint: Endpoint, pins: readonly string[]): Promise<PluginError | null> {
  const leaf = peerCertificateOf(socket);
  let reason: string;
  if (pins.length === 0) {
    if (socket.authorized) return null;
    reason = String(socket.authorizationError);
  } else if (leaf === null || !(await matchesPins(leaf, pins))) {
    reason = 'no pin matches';
  } else if (!isWithinValidity(leaf, Date.now())) {
    reason = 'the pinned certificate is outside its validity period';
  } else {
    return null;
  }
  const hostPort = `${endpoint.host}:${endpoint.port}`;
  return new PluginError('PIN_HANDSHAKE', `certificate of ${hostPort} refused: ${reason}`, {
    hostPort,
    fingerprint: leaf === null ? null : await leafPin(leaf),
  });
}

/** Opens a TCP or TLS connection and settles the trust question before any request is written. */
export function openConnection(endpoint: Endpoint, options: ConnectOptions): Promise<Socket> {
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
    // A request and its body are small writes that must not wait for each other's acknowledgement.
    socket.setNoDelay(true);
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
    // Stays attached for the socket's life: an error in a gap between its users must not go unhandled.
    socket.on('error', (error) => fail(transportError(error)));
    if (options.deadline.aborted) return onDeadline();
    options.deadline.addEventListener('abort', onDeadline, { once: true });

    const onReady = async (): Promise<void> => {
      const refusal = tlsSocket === null ? null : await handshakeVerdict(tlsSocket, endpoint, options.pins);
      if (refusal !== null) return fail(refusal);
      if (settle()) resolve(socket);
    };
    socket.once(tlsSocket === null ? 'connect' : 'secureConnect', () => {
      onReady().catch((error: unknown) => fail(transportError(error)));
    });
  });
}
