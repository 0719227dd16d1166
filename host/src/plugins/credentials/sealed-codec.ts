/*
 * Turns the credential map into sealed bytes and back, with both directions sharing the key given
 * to sealedCodec. Encoding goes from map to JSON to ciphertext to a JSON envelope. Decoding undoes
 * these steps in reverse and throws at the first that fails, so the caller gets either the full
 * map or an error.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { isJsonObject } from '@yc/protocol';
import type { MapCodec } from '../../storage/map-file-store';

const ALGORITHM = 'aes-256-gcm';
const IV_BYTES = 12;
const FORMAT_VERSION = 1;

/** Credentials as AES-256-GCM sealed JSON: { v, iv, tag, data } in Base64. */
export function sealedCodec(key: Uint8Array): MapCodec<string> {
  return {
    encode(entries) {
      // Each encode needs a fresh IV: reusing one under the same key breaks both the secrecy and
      // the tamper check of GCM.
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv(ALGORITHM, key, iv);
      const data = Buffer.concat([cipher.update(JSON.stringify(Object.fromEntries(entries)), 'utf8'), cipher.final()]);
      // getAuthTag() works only after final(), so the ciphertext has to be finished first.
      const sealed = { v: FORMAT_VERSION, iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: data.toString('base64') };
      return new TextEncoder().encode(JSON.stringify(sealed));
    },
    decode(bytes) {
      const sealed: unknown = JSON.parse(new TextDecoder().decode(bytes));
      if (!isJsonObject(sealed) || sealed.v !== FORMAT_VERSION) throw new Error('credential file has an unknown format');
      const { iv, tag, data } = sealed;
      if (typeof iv !== 'string' || typeof tag !== 'string' || typeof data !== 'string') throw new Error('credential file has an unknown format');
      const decipher = createDecipheriv(ALGORITHM, key, Buffer.from(iv, 'base64'));
      decipher.setAuthTag(Buffer.from(tag, 'base64'));
      // final() throws when key, IV, tag and data do not belong together, so altered content is
      // never parsed below.
      const plain = Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]);
      let parsed: unknown;
      try {
        parsed = JSON.parse(plain.toString('utf8'));
      } catch {
        // The parser's message quotes the input; keep the plaintext out of every error.
        throw new Error('credential file content is not JSON');
      }
      if (!isJsonObject(parsed)) throw new Error('credential file content is not an object');
      const entries = new Map<string, string>();
      for (const [name, value] of Object.entries(parsed)) {
        if (typeof value !== 'string') throw new Error('credential file holds a value that is not a text');
        entries.set(name, value);
      }
      return entries;
    },
  };
}
