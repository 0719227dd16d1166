import type { BridgeErrorCode } from '@yc/protocol';
import type { HttpFailureKind, HttpPort, HttpPortReply, HttpPortRequest } from '../ports';
import { HttpPortError } from '../ports';
import { decodeBase64, encodeBase64 } from '../../shared/base64';
import { decodeUtf8Strict, encodeUtf8 } from '../../shared/utf8';
import type { BridgeCaller } from './connection';
import { BridgeCallError } from './connection';

const FAILURE_KINDS: Partial<Record<BridgeErrorCode, HttpFailureKind>> = {
  TIMEOUT: 'timeout',
  SOCKET: 'socket',
  TLS: 'tls',
  HTTP: 'http',
  PIN_HANDSHAKE: 'pin_handshake',
};

/** The host's failure as the HTTP port's error; a pin refusal carries host:port and the leaf pin. */
export function httpPortErrorOf(error: unknown): HttpPortError {
  if (!(error instanceof BridgeCallError))
    return new HttpPortError('error', error instanceof Error ? error.message : String(error));
  const kind = FAILURE_KINDS[error.code] ?? 'error';
  if (kind !== 'pin_handshake') return new HttpPortError(kind, error.message);
  const hostPort = error.data?.hostPort;
  const fingerprint = error.data?.fingerprint;
  return new HttpPortError(kind, error.message, {
    hostPort: typeof hostPort === 'string' ? hostPort : '',
    fingerprint: typeof fingerprint === 'string' ? fingerprint : null,
  });
}

/** A body that is UTF-8 text crosses as that text, anything else as Base64. */
function requestBody(body: Uint8Array | null): { bodyText: string | null; bodyB64: string | null } {
  if (body === null) return { bodyText: null, bodyB64: null };
  try {
    return { bodyText: decodeUtf8Strict(body), bodyB64: null };
  } catch {
    return { bodyText: null, bodyB64: encodeBase64(body) };
  }
}

/** The platform HTTPS client of the device host. */
export class BridgeHttp implements HttpPort {
  /** The last peer certificate: a kept-alive connection sends the same one with every reply. */
  private lastCertificate: { base64: string; bytes: Uint8Array<ArrayBuffer> } | null = null;

  constructor(private readonly bridge: BridgeCaller) {}

  async createTlsContext(certificateChainPem: string, privateKeyPem: string): Promise<string> {
    try {
      return (await this.bridge.call('http', 'createTlsContext', { certificateChainPem, privateKeyPem })).contextId;
    } catch (error) {
      throw httpPortErrorOf(error);
    }
  }

  async request(request: HttpPortRequest): Promise<HttpPortReply> {
    let reply;
    try {
      reply = await this.bridge.call('http', 'request', {
        method: request.method,
        url: request.url,
        headers: request.headers,
        ...requestBody(request.body),
        connectTimeoutMs: request.connectTimeoutMs,
        totalTimeoutMs: request.totalTimeoutMs,
        maxRedirects: request.maxRedirects,
        contextId: request.contextId,
        pins: request.pins,
      });
    } catch (error) {
      throw httpPortErrorOf(error);
    }
    return {
      status: reply.status,
      headers: reply.headers,
      body: reply.bodyText !== null ? encodeUtf8(reply.bodyText) : decodeBase64(reply.bodyB64 ?? ''),
      finalUrl: reply.finalUrl,
      peerCertificate: reply.peerCertificateB64 === null ? null : this.certificateBytes(reply.peerCertificateB64),
    };
  }

  private certificateBytes(base64: string): Uint8Array<ArrayBuffer> {
    if (this.lastCertificate?.base64 !== base64) this.lastCertificate = { base64, bytes: decodeBase64(base64) };
    // A copy, so that no caller can change what the next reply hands out.
    return this.lastCertificate.bytes.slice();
  }
}
