/*
 * Enciphers and deciphers message texts with AES-CBC and computes their signatures. Key, IV and
 * algorithm are fixed in the constructor, while each call creates its own cipher object, so calls
 * can come in any order. Signing uses only the salt, not the AES key.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import type { ServiceSecrets } from '../config/service-config';

export class CipherError extends Error {
  override name = 'CipherError';
}

/**
 * "YQ==" and "YWI=" match, "YWI" does not. The empty string matches too, so `decipher` refuses it
 * separately. Node's decoder skips invalid characters silently, so this test has to come first.
 */
const base64Shape = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function hex(algorithm: 'md5' | 'sha256', input: string): string {
  return createHash(algorithm).update(input, 'utf8').digest('hex');
}

/** AES-CBC/PKCS7 with one fixed IV for every message, and the MD5/SHA-256 signing chain. */
export class EnvelopeCipher {
  private readonly key: Buffer;
  private readonly iv: Buffer;
  private readonly algorithm: string;

  constructor(private readonly secrets: ServiceSecrets) {
    this.key = Buffer.from(secrets.aesKey, 'utf8');
    this.iv = Buffer.from(secrets.aesIv, 'utf8');
    // 16 bytes give aes-128-cbc, 32 give aes-256-cbc. The length is checked when the secrets are
    // loaded, not here.
    this.algorithm = `aes-${this.key.length * 8}-cbc`;
  }

  /** UTF-8 text in, standard padded Base64 out. */
  encipher(plain: string): string {
    const cipher = createCipheriv(this.algorithm, this.key, this.iv);
    return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
  }

  /** Strict Base64 in, UTF-8 text out; anything that is not our ciphertext throws CipherError. */
  decipher(encoded: string): Buffer {
    if (encoded === '' || !base64Shape.test(encoded)) throw new CipherError('data is not Base64');
    const bytes = Buffer.from(encoded, 'base64');
    if (bytes.length % 16 !== 0) throw new CipherError('data is not a whole number of cipher blocks');
    try {
      const decipher = createDecipheriv(this.algorithm, this.key, this.iv);
      // `final()` checks and strips the padding, and throws when it is malformed.
      return Buffer.concat([decipher.update(bytes), decipher.final()]);
    } catch {
      throw new CipherError('data does not decipher');
    }
  }

  sign(data: string, timestamp: string): string {
    // Field order and the missing separator before the salt are part of the signature; `data` goes
    // in unescaped, so "+" stays "+".
    const h1 = hex('md5', 'client=android&data=' + data + '&timestamp=' + timestamp + this.secrets.signSalt);
    const h4 = hex('sha256', hex('md5', hex('sha256', h1)));
    return h4.slice(0, 32);
  }
}
