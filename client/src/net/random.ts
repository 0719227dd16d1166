import { bytesToHex } from '@noble/hashes/utils.js';

function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

/** `digits` lower-case hex digits, each uniform and independent (CSPRNG). */
export function randomHex(digits: number): string {
  return bytesToHex(randomBytes(Math.ceil(digits / 2))).slice(0, digits);
}

/** A random version-4 UUID in its 36-character form with dashes. */
export function uuidV4(): string {
  const bytes = randomBytes(16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
