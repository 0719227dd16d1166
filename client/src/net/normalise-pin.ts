/** Pins in their one text form: 64 lower-case hex digits (SHA-256 of a certificate or its key). */

const SHA256_PREFIX = 'sha256/';
const SEPARATORS = /[:\s-]/g;
const HEX_PIN = /^[0-9a-fA-F]{64}$/;
const STANDARD_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const DIGEST_BYTES = 32;

function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  const padded = text + '='.repeat((4 - (text.length % 4)) % 4);
  if (!STANDARD_BASE64.test(padded)) return null;
  try {
    return Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

/** Accepts hex with ":", "-" or blanks between the digits, an optional "sha256/" prefix, or standard Base64. */
export function normalisePin(value: unknown): string | null {
  const text = asText(value)?.trim() ?? '';
  if (text === '') return null;
  const body = text.toLowerCase().startsWith(SHA256_PREFIX) ? text.slice(SHA256_PREFIX.length) : text;
  const compact = body.replace(SEPARATORS, '');
  if (HEX_PIN.test(compact)) return compact.toLowerCase();
  const bytes = decodeBase64(compact);
  if (bytes?.length !== DIGEST_BYTES) return null;
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
