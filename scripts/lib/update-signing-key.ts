import { createPublicKey, generateKeyPairSync } from 'node:crypto';

/** A new Ed25519 private key in PKCS#8 PEM. */
export function generateUpdateSigningKeyPem(): string {
  return generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

export function publicKeyPemOf(privateKeyPem: string): string {
  return createPublicKey(privateKeyPem).export({ type: 'spki', format: 'pem' }).toString();
}
