/**
 * Matching a server certificate against a set of pins: 64 lower-case hex digits, the SHA-256 of the
 * whole certificate (DER) or of its SubjectPublicKeyInfo. Both the app and the device host use it,
 * so the handshake check and the reply check can never disagree.
 */

const SEQUENCE = 0x30;
const EXPLICIT_VERSION = 0xa0;
/** serialNumber, signature, issuer, validity, subject. */
const ELEMENTS_BEFORE_SPKI = 5;

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

interface DerElement {
  tag: number;
  /** Offset of the first content byte. */
  contentStart: number;
  /** Offset just past the element. */
  end: number;
}

/** Reads the element at `offset`, or null when it is malformed or does not fit in the data. */
function readElement(der: Uint8Array, offset: number): DerElement | null {
  const tag = der[offset];
  const first = der[offset + 1];
  if (tag === undefined || first === undefined || tag === 0x00 || tag === 0xff) return null;
  let length: number;
  let contentStart: number;
  if (first < 0x80) {
    length = first;
    contentStart = offset + 2;
  } else if (first >= 0x81 && first <= 0x84) {
    const count = first - 0x80;
    if (offset + 2 + count > der.length) return null;
    length = 0;
    for (let index = 0; index < count; index += 1) length = length * 256 + (der[offset + 2 + index] ?? 0);
    contentStart = offset + 2 + count;
  } else {
    return null;
  }
  const end = contentStart + length;
  if (end > der.length) return null;
  return { tag, contentStart, end };
}

/** The SubjectPublicKeyInfo of a DER certificate, tag and length included, or null when not found. */
export function findSubjectPublicKeyInfo(der: Uint8Array): Uint8Array | null {
  const certificate = readElement(der, 0);
  if (certificate?.tag !== SEQUENCE) return null;
  const tbs = readElement(der, certificate.contentStart);
  if (tbs?.tag !== SEQUENCE) return null;
  let offset = tbs.contentStart;
  const first = readElement(der, offset);
  if (first === null) return null;
  if (first.tag === EXPLICIT_VERSION) offset = first.end;
  for (let skipped = 0; skipped < ELEMENTS_BEFORE_SPKI; skipped += 1) {
    const element = readElement(der, offset);
    if (element === null) return null;
    offset = element.end;
  }
  const spki = readElement(der, offset);
  if (spki?.tag !== SEQUENCE) return null;
  return der.slice(offset, spki.end);
}

/** The pin of the whole certificate. */
export function leafPin(der: Uint8Array): Promise<string> {
  return sha256Hex(der);
}

export async function matchesPins(der: Uint8Array, pins: ReadonlySet<string> | readonly string[]): Promise<boolean> {
  const set: ReadonlySet<string> = pins instanceof Set ? pins : new Set(pins);
  if (set.size === 0) return false;
  if (set.has(await leafPin(der))) return true;
  const spki = findSubjectPublicKeyInfo(der);
  return spki !== null && set.has(await sha256Hex(spki));
}
