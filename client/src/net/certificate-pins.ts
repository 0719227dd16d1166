import { findSubjectPublicKeyInfo, leafPin, sha256Hex } from '@yc/protocol';

/** The two pins a certificate can match: of the whole certificate and of its public key. */
export interface CertificatePins {
  readonly leaf: string;
  readonly publicKey: string | null;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

/**
 * Hashes a peer certificate once for as long as the same one keeps coming: a kept-alive connection
 * shows the same leaf on every reply, and the window's digest is an asynchronous round trip. Only
 * the hashes are kept; each reply is still matched against the pin set built for its own request.
 */
export class CertificatePinCache {
  private last: { der: Uint8Array; pins: Promise<CertificatePins> } | null = null;

  pinsOf(der: Uint8Array): Promise<CertificatePins> {
    if (this.last !== null && sameBytes(this.last.der, der)) return this.last.pins;
    const pins = (async (): Promise<CertificatePins> => {
      const publicKey = findSubjectPublicKeyInfo(der);
      return { leaf: await leafPin(der), publicKey: publicKey === null ? null : await sha256Hex(publicKey) };
    })();
    this.last = { der: der.slice(), pins };
    pins.catch(() => {
      if (this.last?.pins === pins) this.last = null;
    });
    return pins;
  }

  async matches(der: Uint8Array, pinSet: ReadonlySet<string>): Promise<boolean> {
    if (pinSet.size === 0) return false;
    const { leaf, publicKey } = await this.pinsOf(der);
    return pinSet.has(leaf) || (publicKey !== null && pinSet.has(publicKey));
  }
}
