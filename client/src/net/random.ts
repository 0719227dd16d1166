import { bytesToHex } from '@noble/hashes/utils.js';

function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

/** `digits` lower-case hex digits, each uniform and independent (CSPRNG). */
export function randomHex(digits: number): string {
  return bytesToHex(randomBytes(Math.ceil(digits / 2))).slice(0, digits);
}

/** A random version-4 UUID in its 36-character form with dashes (the platform's, from its CSPRNG). */
export function uuidV4(): string {
  return globalThis.crypto.randomUUID();
}
