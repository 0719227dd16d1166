import { createHash, X509Certificate } from 'node:crypto';

function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The leaf pin (whole DER) and the SubjectPublicKeyInfo pin of a PEM certificate. */
export function certificatePins(pem: string): { leaf: string; spki: string } {
  const certificate = new X509Certificate(pem);
  return {
    leaf: sha256Hex(certificate.raw),
    spki: sha256Hex(certificate.publicKey.export({ type: 'spki', format: 'der' })),
  };
}
