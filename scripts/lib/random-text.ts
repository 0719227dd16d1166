import { randomBytes } from 'node:crypto';

const alphanumeric = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// Largest multiple of the alphabet size below 256: bytes above it are dropped so every character is equally likely.
const unbiasedLimit = 256 - (256 % alphanumeric.length);

/** Random letters and digits from the system's secure source. */
export function randomAlphanumeric(length: number): string {
  let text = '';
  while (text.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte >= unbiasedLimit) continue;
      text += alphanumeric[byte % alphanumeric.length];
      if (text.length === length) break;
    }
  }
  return text;
}

export const deviceIdSaltPattern = /^[A-Za-z0-9]{6}\.[A-Za-z0-9]{5}\.[A-Za-z0-9]{4}$/;

/** Six, five and four letters or digits joined by ".". */
export function randomDeviceIdSalt(): string {
  return [randomAlphanumeric(6), randomAlphanumeric(5), randomAlphanumeric(4)].join('.');
}
