/*
 * Checks `EnvelopeCipher` against the `openssl` command-line tool, which must be on the path, so
 * expected values come from a separate implementation. The helpers feed openssl the same text, key
 * and IV, and the tests compare its output with the class in both directions. Refused input and
 * the signing chain have their own tables.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { CipherError, EnvelopeCipher } from './envelope-cipher';

/**
 * The key is 32 bytes and the IV 16. The "+", "/", "=" and "&" in them would expose code that
 * decoded or escaped these texts instead of using their bytes.
 */
const secrets = {
  aesKey: 'k3Y+/=aes256-0123456789abcdefghi',
  aesIv: 'iv+/=0123456789a',
  signSalt: 'salt+/=&0123456789abcdef',
};
const hex = (text: string): string => Buffer.from(text, 'utf8').toString('hex');

function opensslEncrypt(plain: string, key: string, iv: string, cipherName: string): string {
  // `-K` and `-iv` expect hex. `-A` keeps the Base64 on one line; without it longer output is
  // wrapped and would not match.
  return execFileSync('openssl', ['enc', `-${cipherName}`, '-K', hex(key), '-iv', hex(iv), '-base64', '-A'], {
    input: Buffer.from(plain, 'utf8'),
  })
    .toString('utf8')
    .trim();
}

function opensslDigest(algorithm: 'md5' | 'sha256', input: string): string {
  const out = execFileSync('openssl', ['dgst', `-${algorithm}`, '-r'], { input: Buffer.from(input, 'utf8') }).toString(
    'utf8',
  );
  // With `-r` the digest comes first, followed by a space and the input's name.
  return out.split(' ')[0] as string;
}

/**
 * The empty text still enciphers to one full block of padding, 24 Base64 characters, so it can be
 * deciphered again.
 */
const texts = ['{"token":"","params":{}}', '{"msg":"你好，映川 🎬","n":[1,2.5,null]}', ''];

describe('EnvelopeCipher', () => {
  it.each(texts)('enciphers like openssl aes-256-cbc and deciphers openssl output: %j', (plain) => {
    const cipher = new EnvelopeCipher(secrets);
    const expected = opensslEncrypt(plain, secrets.aesKey, secrets.aesIv, 'aes-256-cbc');
    expect(cipher.encipher(plain)).toBe(expected);
    expect(cipher.decipher(expected).toString('utf8')).toBe(plain);
  });

  it('picks AES-128 for a 16-byte key', () => {
    const short = { ...secrets, aesKey: '0123456789abcdef' };
    const plain = '{"title":"长视频"}';
    expect(new EnvelopeCipher(short).encipher(plain)).toBe(
      opensslEncrypt(plain, short.aesKey, short.aesIv, 'aes-128-cbc'),
    );
  });

  // Each case stops at a different check: "YWJj" is well-formed but decodes to 3 bytes, and 20
  // bytes leave 4 over after one block. The wrong-key case uses fixed values, so its padding fails
  // on every run alike.
  it.each([
    ['not Base64', 'abc$'],
    ['unpadded Base64', 'YWJj'],
    ['a partial block', Buffer.alloc(20).toString('base64')],
    ['a wrong key (bad padding)', new EnvelopeCipher({ ...secrets, aesKey: 'x'.repeat(32) }).encipher('{"a":1}')],
    ['an empty text', ''],
  ])('refuses %s', (_label, encoded) => {
    expect(() => new EnvelopeCipher(secrets).decipher(encoded)).toThrow(CipherError);
  });

  it.each([
    ['a Base64 data text', 'q+/w==', '1767225600'],
    ['an empty data text', '', '1767225600'],
    ['non-ASCII data', '数据', '0'],
  ])('signs %s with the MD5/SHA-256 chain computed by openssl dgst', (_label, data, timestamp) => {
    const h1 = opensslDigest('md5', `client=android&data=${data}&timestamp=${timestamp}${secrets.signSalt}`);
    // Each digest enters the next as lowercase hex text, not as raw bytes.
    const h4 = opensslDigest('sha256', opensslDigest('md5', opensslDigest('sha256', h1)));
    const signature = new EnvelopeCipher(secrets).sign(data, timestamp);
    expect(signature).toBe(h4.slice(0, 32));
    expect(signature).toMatch(/^[0-9a-f]{32}$/);
  });
});
