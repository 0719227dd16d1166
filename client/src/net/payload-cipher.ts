import { isJsonObject, type JsonObject } from '@yc/protocol';
import { decodeBase64, encodeBase64 } from '../shared/base64';
import { md5Hex, sha256Hex } from './digest';
import type { ApiKeys } from './key-layer';
import { decodeUtf8, encodeUtf8 } from './utf8';

/** A deciphered payload that is not a JSON object. */
export class PayloadFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PayloadFormatError';
  }
}

interface CipherEngine {
  key: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
}

/** AES-CBC/PKCS7 with a fixed IV for the envelope, and the request signature. */
export class PayloadCipher {
  private engine: Promise<CipherEngine> | null = null;

  constructor(private readonly keys: ApiKeys) {}

  async encode(map: JsonObject): Promise<string> {
    const { key, iv } = await this.cipherEngine();
    const plain = encodeUtf8(JSON.stringify(map));
    const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, plain);
    return encodeBase64(new Uint8Array(sealed));
  }

  /** Base64, cipher and JSON errors are thrown as they are. */
  async decode(text: string): Promise<JsonObject> {
    const sealed = decodeBase64(text);
    const { key, iv } = await this.cipherEngine();
    const plain = await globalThis.crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, sealed);
    const value: unknown = JSON.parse(decodeUtf8(new Uint8Array(plain)));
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

  private cipherEngine(): Promise<CipherEngine> {
    this.engine ??= (async () => {
      const raw = encodeUtf8(this.keys.cipherKey);
      const key = await globalThis.crypto.subtle.importKey('raw', raw, 'AES-CBC', false, ['encrypt', 'decrypt']);
      return { key, iv: encodeUtf8(this.keys.cipherIv) };
    })();
    return this.engine;
  }
}
