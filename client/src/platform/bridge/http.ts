import type { BridgeErrorCode } from '@yc/protocol';
import type { HttpFailureKind, HttpPort, HttpPortReply, HttpPortRequest } from '../ports';
import { HttpPortError } from '../ports';
import { decodeBase64, encodeBase64 } from '../../shared/base64';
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

/** The platform HTTPS client of the device host. */
export class BridgeHttp implements HttpPort {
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
        bodyB64: request.body === null ? null : encodeBase64(request.body),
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
      body: decodeBase64(reply.bodyB64),
      finalUrl: reply.finalUrl,
      peerCertificate: reply.peerCertificateB64 === null ? null : decodeBase64(reply.peerCertificateB64),
    };
  }
}
