const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF as a character instead of silently dropping bytes.
const lenient = new TextDecoder('utf-8', { ignoreBOM: true });
const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** Malformed sequences become U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  return lenient.decode(bytes);
}

/** Throws TypeError on malformed UTF-8. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return strict.decode(bytes);
}
