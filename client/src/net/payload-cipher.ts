import { cbc } from '@noble/ciphers/aes.js';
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

/** The key text is not 16, 24 or 32 bytes, or the IV text not 16. */
export class CipherKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherKeyError';
  }
}

/** AES in CBC mode with PKCS7 padding under one key and IV. */
interface CipherEngine {
  encrypt(plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
  decrypt(sealed: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
}

const KEY_LENGTHS = [16, 24, 32];
const IV_LENGTH = 16;
/** Chromium's WebCrypto refuses 192-bit AES keys; the platform serves the two others. */
const PLATFORM_KEY_LENGTHS = [16, 32];

async function platformEngine(raw: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>): Promise<CipherEngine> {
  const key = await globalThis.crypto.subtle.importKey('raw', raw, 'AES-CBC', false, ['encrypt', 'decrypt']);
  return {
    encrypt: async (plain) => new Uint8Array(await globalThis.crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, plain)),
    decrypt: async (sealed) => new Uint8Array(await globalThis.crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, sealed)),
  };
}

function libraryEngine(raw: Uint8Array, iv: Uint8Array): CipherEngine {
  return {
    encrypt: async (plain) => cbc(raw, iv).encrypt(plain),
    decrypt: async (sealed) => cbc(raw, iv).decrypt(sealed),
  };
}

async function cipherEngineFor(keyText: string, ivText: string): Promise<CipherEngine> {
  const raw = encodeUtf8(keyText);
  const iv = encodeUtf8(ivText);
  if (!KEY_LENGTHS.includes(raw.length)) throw new CipherKeyError(`cipher key is ${raw.length} bytes, not 16, 24 or 32`);
  if (iv.length !== IV_LENGTH) throw new CipherKeyError(`cipher IV is ${iv.length} bytes, not 16`);
  return PLATFORM_KEY_LENGTHS.includes(raw.length) ? platformEngine(raw, iv) : libraryEngine(raw, iv);
}

/** AES-CBC/PKCS7 with a fixed IV for the envelope, and the request signature. */
export class PayloadCipher {
  private engine: Promise<CipherEngine> | null = null;

  constructor(private readonly keys: ApiKeys) {}

  async encode(map: JsonObject): Promise<string> {
    const engine = await this.cipherEngine();
    return encodeBase64(await engine.encrypt(encodeUtf8(JSON.stringify(map))));
  }

  /** Base64, cipher and JSON errors are thrown as they are. */
  async decode(text: string): Promise<JsonObject> {
    const sealed = decodeBase64(text);
    const engine = await this.cipherEngine();
    const value: unknown = JSON.parse(decodeUtf8(await engine.decrypt(sealed)));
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
    this.engine ??= cipherEngineFor(this.keys.cipherKey, this.keys.cipherIv);
    return this.engine;
  }
}
