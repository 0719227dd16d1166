import { cbc } from '@noble/ciphers/aes.js';
import { isJsonObject, type JsonObject } from '@yc/protocol';
import { decodeBase64, encodeBase64 } from '../shared/base64';
import { md5Hex, sha256Hex } from './digest';
import type { ApiKeys } from './key-layer';
import { decodeUtf8, encodeUtf8 } from '../shared/utf8';

/** A deciphered payload that is not a JSON object. */
export class PayloadFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PayloadFormatError';
  }
}

/** A reply's data did not decipher (wrong block length or padding); the message is the cipher's own. */
export class DecipherError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'DecipherError';
  }
}

/** The key text is not 16, 24 or 32 bytes, or the IV text not 16. */
export class CipherKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherKeyError';
  }
}

/** AES in CBC mode with PKCS7 padding under one key and IV. */
interface CipherEngine {
  encrypt(plain: Uint8Array): Uint8Array;
  decrypt(sealed: Uint8Array): Uint8Array;
}

const KEY_LENGTHS = [16, 24, 32];
const IV_LENGTH = 16;

// One implementation for every key length: Chromium's WebCrypto refuses 192-bit keys, and for
// envelope-sized payloads its asynchronous calls cost more than the cipher itself.
function cipherEngineFor(keyText: string, ivText: string): CipherEngine {
  const raw = encodeUtf8(keyText);
  const iv = encodeUtf8(ivText);
  if (!KEY_LENGTHS.includes(raw.length)) throw new CipherKeyError(`cipher key is ${raw.length} bytes, not 16, 24 or 32`);
  if (iv.length !== IV_LENGTH) throw new CipherKeyError(`cipher IV is ${iv.length} bytes, not 16`);
  return {
    encrypt: (plain) => cbc(raw, iv).encrypt(plain),
    decrypt: (sealed) => {
      try {
        return cbc(raw, iv).decrypt(sealed);
      } catch (error) {
        throw new DecipherError(error);
      }
    },
  };
}

/** AES-CBC/PKCS7 with a fixed IV for the envelope, and the request signature. */
export class PayloadCipher {
  private engine: CipherEngine | null = null;

  constructor(private readonly keys: ApiKeys) {}

  async encode(map: JsonObject): Promise<string> {
    return encodeBase64(this.cipherEngine().encrypt(encodeUtf8(JSON.stringify(map))));
  }

  /** Base64 and JSON errors are thrown as they are, a cipher's failure as `DecipherError`. */
  async decode(text: string): Promise<JsonObject> {
    const sealed = decodeBase64(text);
    const value: unknown = JSON.parse(decodeUtf8(this.cipherEngine().decrypt(sealed)));
    if (!isJsonObject(value)) throw new PayloadFormatError('payload not json object');
    return value;
  }

  sign(data: string, timestamp: string): string {
    const input = 'client=' + 'android' + '&data=' + data + '&timestamp=' + timestamp + this.keys.signSalt;
    const h1 = md5Hex(input);
    const h2 = sha256Hex(h1);
    const h3 = md5Hex(h2);
    const h4 = sha256Hex(h3);
    return h4.slice(0, 32);
  }

  private cipherEngine(): CipherEngine {
    this.engine ??= cipherEngineFor(this.keys.cipherKey, this.keys.cipherIv);
    return this.engine;
  }
}
