/** The app's cipher and signer agree with the service's independent implementation, both ways. */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@yc/protocol';
import { PayloadCipher } from '../../client/src/net/payload-cipher';
import { EnvelopeCipher } from '../../server/src/crypto/envelope-cipher';

const text = (length: number): string => randomBytes(length).toString('base64').replace(/[+/=]/g, 'x').slice(0, length);

describe.each([16, 32])('AES-%i-byte key', (keyLength) => {
  const secrets = { key: text(keyLength), iv: text(16), salt: text(24) };
  const app = new PayloadCipher({ cipherKey: secrets.key, cipherIv: secrets.iv, signSalt: secrets.salt });
  const service = new EnvelopeCipher({ aesKey: secrets.key, aesIv: secrets.iv, signSalt: secrets.salt });
  const payloads: JsonObject[] = [
    {},
    { title: '映川 · 打开就能看', emoji: '🎬👍', quote: '"\\/\u2028', n: -1.5, list: [true, null, 'ä'] },
    { long: '长'.repeat(5000) },
  ];

  it.each(payloads)('the service deciphers what the app enciphers: %#', async (payload) => {
    const data = await app.encode(payload);
    expect(JSON.parse(service.decipher(data).toString('utf8'))).toEqual(payload);
    expect(service.sign(data, '1766180000')).toBe(app.sign(data, '1766180000'));
  });

  it.each(payloads)('the app deciphers what the service enciphers: %#', async (payload) => {
    expect(await app.decode(service.encipher(JSON.stringify(payload)))).toEqual(payload);
  });

  it('signs an empty data text the same way', () => {
    expect(app.sign('', '0')).toBe(service.sign('', '0'));
  });
});
