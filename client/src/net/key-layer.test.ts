/*
 * Exercises the chain from the key library to an API post. `FakeKeys` plays the library from a
 * list of byte arrays, `KeyLayer` turns one entry into text, and `readApiKeys` collects three of
 * them for the cipher. The last test hands a client the still pending cipher promise, so a missing
 * library shows up as the rejection of the posts themselves.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeys } from '../testing/fake-device';
import { KeyLayer, KeyLayerError, readApiKeys } from './key-layer';
import { PayloadCipher } from './payload-cipher';
import { FakeService } from '../testing/fake-service';
import { testClient } from '../testing/test-client';

const bytes = (text: string) => new TextEncoder().encode(text);
const BUILD = 'npm run keys';

describe('KeyLayer', () => {
  it('returns an entry up to its NUL and cuts a long one to 128 bytes', async () => {
    const long = bytes('k'.repeat(200));
    const layer = new KeyLayer(new FakeKeys([bytes('abc\0def'), long]), BUILD);
    // The NUL sits at index 3, so the three bytes before it remain and "def" is dropped.
    expect(await layer.readKeyEntry(0)).toBe('abc');
    // There is no NUL among the first 128 of the 200 bytes, so the length limit alone ends the
    // text.
    expect(await layer.readKeyEntry(1)).toBe('k'.repeat(128));
  });

  it.each([
    ['an absent library', new FakeKeys([], [], false), 0, '密钥层不可用：liblmkeys.so 未打包，且没有 LM_AES_KEY/LM_AES_IV/LM_SIGN_SALT 注入。构建前先跑 npm run keys'],
    ['a missing entry', new FakeKeys([bytes('a')]), 2, 'liblmkeys 里没有第 2 项密钥（表损坏？）'],
    ['an empty entry', new FakeKeys([new Uint8Array([0, 65])]), 0, 'liblmkeys 里没有第 0 项密钥（表损坏？）'],
  ])('refuses %s with a state error', async (_label, keys, index, message) => {
    const error = await new KeyLayer(keys, BUILD).readKeyEntry(index).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(KeyLayerError);
    expect((error as Error).message).toBe(message);
  });

  it('refuses malformed UTF-8', async () => {
    // 0xc3 opens a two-byte sequence and 0x28 cannot continue it. The strict decoder's own
    // TypeError comes through, not a `KeyLayerError`.
    await expect(new KeyLayer(new FakeKeys([new Uint8Array([0xc3, 0x28])]), BUILD).readKeyEntry(0)).rejects.toBeInstanceOf(TypeError);
  });

  it('reads key, IV and salt in order and stops at the first failure', async () => {
    const keys = new FakeKeys([bytes('key'), bytes('iv'), bytes('salt')]);
    expect(await readApiKeys(new KeyLayer(keys, BUILD))).toEqual({ cipherKey: 'key', cipherIv: 'iv', signSalt: 'salt' });
    // Entry 0 still reads, so the error must name index 1, and index 2 is not reached.
    keys.entries = [bytes('key')];
    await expect(readApiKeys(new KeyLayer(keys, BUILD))).rejects.toThrow('第 1 项');
  });

  it('makes every post fail with the state error when the library is absent, sending nothing', async () => {
    const service = new FakeService();
    const keys = readApiKeys(new KeyLayer(new FakeKeys([], [], false), BUILD));
    const { api } = testClient(service, keys.then((secrets) => new PayloadCipher(secrets)));
    for (const call of [api.post('contents/search'), api.post('home/init', {}, { auth: true })]) {
      await expect(call).rejects.toThrow(/^密钥层不可用/);
    }
    expect(service.posts).toHaveLength(0);
  });
});
