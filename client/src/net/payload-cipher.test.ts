/*
 * Checks the payload cipher against reference values made with openssl, so that an error made the
 * same way in both directions cannot hide behind a round trip. Encoding and decoding are compared
 * with fixed texts for the three key lengths, then come refused keys, broken payloads and the
 * signature.
 */
import type { JsonObject } from '@yc/protocol';
import { describe, expect, it } from 'vitest';
import { CipherKeyError, DecipherError, PayloadCipher, PayloadFormatError } from './payload-cipher';
import { aes192Vector, aes256Vector, cipherVectors, signVectors, testKeys } from './payload-cipher.vectors';

describe('PayloadCipher', () => {
  const cipher = new PayloadCipher(testKeys);

  it('enciphers compact JSON exactly as openssl does, non-ASCII written as itself', async () => {
    const map = { token: '', params: { title: '映川 "quoted"', n: 1.5, list: [true, null] } };
    // Guards the vector itself: if the compact JSON differed from the text given to openssl, the
    // comparison below would fail for a reason outside the cipher.
    expect(JSON.stringify(map)).toBe(cipherVectors.envelope.plain);
    expect(await cipher.encode(map)).toBe(cipherVectors.envelope.sealed);
  });

  it('deciphers what openssl enciphered', async () => {
    expect(await cipher.decode(cipherVectors.reply.sealed)).toEqual({ status: 1, data: { msg: '你好 👋' } });
  });

  it.each([
    ['24-byte key as AES-192', aes192Vector],
    ['32-byte key as AES-256', aes256Vector],
  ])('takes a %s, both ways', async (_label, vector) => {
    const wide = new PayloadCipher(vector.keys);
    expect(await wide.encode(JSON.parse(vector.plain) as JsonObject)).toBe(vector.sealed);
    expect(await wide.decode(vector.sealed)).toEqual(JSON.parse(vector.plain));
  });

  it.each([
    ['a 20-byte key', { ...testKeys, cipherKey: 'k'.repeat(20) }],
    ['a 12-byte IV', { ...testKeys, cipherIv: 'i'.repeat(12) }],
  ])('refuses %s', async (_label, keys) => {
    // The constructor accepts any key. Lengths are checked when the engine is first needed, so the
    // error arrives as a rejection of `encode`.
    await expect(new PayloadCipher(keys).encode({})).rejects.toBeInstanceOf(CipherKeyError);
  });

  it('round-trips nested maps with non-ASCII texts', async () => {
    // U+2028 and the newline test the JSON escaping, the other characters the UTF-8 step.
    const map = { a: '', b: ['ü', { c: '漢字\n\u2028' }], d: -0.25, e: false };
    expect(await cipher.decode(await cipher.encode(map))).toEqual(map);
  });

  it.each([
    ['a JSON array', cipherVectors.array.sealed, PayloadFormatError, 'payload not json object'],
    ['a JSON string', cipherVectors.string.sealed, PayloadFormatError, 'payload not json object'],
    ['text that is not JSON', cipherVectors.notJson.sealed, SyntaxError, null],
    ['text that is not Base64', '***', Error, null],
    ['a wrong block length', 'AAAA', DecipherError, 'ciphertext must be multiple of 16'],
  ])('rejects %s', async (_label, sealed, type, message) => {
    // The cases fail at successive stages: "***" in the Base64 decoder, "AAAA" in the cipher
    // because it is only 3 bytes, "not json" in the parser, and the array and string in the final
    // object check.
    const error = await cipher.decode(sealed).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(type);
    // A null message marks errors whose wording comes from the decoder or the JavaScript engine,
    // where only the type is checked.
    if (message !== null) expect((error as Error).message).toBe(message);
  });

  it.each(signVectors)('signs data "$data" through MD5, SHA-256, MD5, SHA-256', ({ data, timestamp, sign }) => {
    // The result is the first 32 of the 64 hex digits that the last SHA-256 gives.
    expect(cipher.sign(data, timestamp)).toBe(sign);
  });
});
