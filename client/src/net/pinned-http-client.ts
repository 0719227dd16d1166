/*
 * Sends requests through the HTTP port and, for https, checks the server's leaf certificate before
 * handing the reply on. `send` reads the pin set once and uses it twice: `exchange` passes it to
 * the port for the handshake, and the returned certificate is then matched against it. A pin
 * failure at either point becomes a CertPinException, while other port errors pass through
 * unchanged.
 */
import type { HttpPort, HttpPortReply } from '../platform/ports';
import { HttpPortError } from '../platform/ports';
import { CertPinException } from './cert-pin-exception';
import { CertificatePinCache } from './certificate-pins';
import type { ClientTlsContext } from './client-certificate';
import type { PinnedHttp, PinnedReply, PinnedRequest } from './pinned-http';
import type { PinStore } from './pin-store';

const NO_PINS = '未配置任何固定指纹（fail-closed）';
const NOT_PINNED = '证书指纹不在固定列表内';
const HANDSHAKE_REFUSED = '证书未通过固定校验（不可信 CA 或指纹不匹配）';

function reply(port: HttpPortReply): PinnedReply {
  return { status: port.status, headers: port.headers, body: port.body };
}

/**
 * The only way to the content service: an https reply is accepted only from a server whose leaf
 * certificate matches the pin set; with no pins at all nothing is accepted.
 */
export class PinnedHttpClient implements PinnedHttp {
  private readonly certificatePins = new CertificatePinCache();

  constructor(
    private readonly pinStore: PinStore,
    private readonly http: HttpPort,
    private readonly clientContext: ClientTlsContext,
  ) {}

  async send(request: PinnedRequest): Promise<PinnedReply> {
    const url = new URL(request.url);
    if (url.protocol !== 'https:') {
      return reply(await this.http.request({ ...request, contextId: null, pins: [] }));
    }
    const pins = this.pinStore.pinSet();
    const answer = await this.exchange(request, pins);
    const certificate = answer.peerCertificate;
    if (certificate !== null && (await this.certificatePins.matches(certificate, pins))) return reply(answer);
    // The refused leaf's fingerprint goes into the exception; it is null when the exchange gave no
    // certificate, which counts as a mismatch.
    const fingerprint = certificate === null ? null : (await this.certificatePins.pinsOf(certificate)).leaf;
    throw new CertPinException(url.hostname, fingerprint, pins.size === 0 ? NO_PINS : NOT_PINNED);
  }

  private async exchange(request: PinnedRequest, pins: Set<string>): Promise<HttpPortReply> {
    try {
      // The context id is read on each send, so a context set later applies from the next request
      // on.
      return await this.http.request({ ...request, contextId: this.clientContext.contextId, pins: [...pins] });
    } catch (error) {
      if (error instanceof HttpPortError && error.kind === 'pin_handshake') {
        const url = new URL(request.url);
        const handshake = error.handshake ?? { hostPort: `${url.hostname}:${url.port || '443'}`, fingerprint: null };
        throw new CertPinException(handshake.hostPort, handshake.fingerprint, HANDSHAKE_REFUSED);
      }
      throw error;
    }
  }
}
