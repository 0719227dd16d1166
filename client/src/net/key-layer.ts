import type { KeysPort } from '../platform/ports';
import { decodeUtf8Strict } from '../shared/utf8';

const MAX_ENTRY_BYTES = 128;

/** The key library cannot give what the request layer needs. */
export class KeyLayerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeyLayerError';
  }
}

/** Reads the secrets compiled into liblmkeys.so. */
export class KeyLayer {
  constructor(
    private readonly keys: KeysPort,
    /** The build step that produces the key library, named in the error when it is missing. */
    private readonly buildCommand: string,
  ) {}

  async readKeyEntry(index: number): Promise<string> {
    const entry = await this.keys.key(index);
    if (!entry.available) {
      throw new KeyLayerError(
        '密钥层不可用：liblmkeys.so 未打包，且没有 LM_AES_KEY/LM_AES_IV/LM_SIGN_SALT 注入。构建前先跑 ' + this.buildCommand,
      );
    }
    const bytes = entry.bytes ? cutAtNul(entry.bytes) : new Uint8Array(0);
    if (bytes.length === 0) throw new KeyLayerError('liblmkeys 里没有第 ' + index + ' 项密钥（表损坏？）');
    return decodeUtf8Strict(bytes);
  }
}

function cutAtNul(bytes: Uint8Array): Uint8Array {
  const head = bytes.subarray(0, MAX_ENTRY_BYTES);
  const nul = head.indexOf(0);
  return nul === -1 ? head : head.subarray(0, nul);
}

/** The three secrets of the cipher and the signer. */
export interface ApiKeys {
  cipherKey: string;
  cipherIv: string;
  signSalt: string;
}

/** Entries 0, 1 and 2, read in this order; the first failure is thrown. */
export async function readApiKeys(layer: KeyLayer): Promise<ApiKeys> {
  const cipherKey = await layer.readKeyEntry(0);
  const cipherIv = await layer.readKeyEntry(1);
  const signSalt = await layer.readKeyEntry(2);
  return { cipherKey, cipherIv, signSalt };
}
