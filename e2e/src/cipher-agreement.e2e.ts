/**
 * The app's cipher and signer agree with the service's independent implementation, both ways, in
 * Node and in the real window, whose platform cipher lacks some key sizes.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { JsonObject } from '@yc/protocol';
import { PayloadCipher } from '../../client/src/net/payload-cipher';
import { EnvelopeCipher } from '../../server/src/crypto/envelope-cipher';
import { launchBrowser } from './harness';
import { openModuleWindow, type ModuleWindow } from './module-window';

/**
 * Random ASCII of exactly `length` characters, so characters and bytes agree. For 16, the 16
 * random bytes give 24 base64 characters, `x` replaces `+`, `/` and `=`, and the first 16 are
 * kept.
 */
const text = (length: number): string => randomBytes(length).toString('base64').replace(/[+/=]/g, 'x').slice(0, length);

const KEY_LENGTHS = [16, 24, 32];

/**
 * An empty object, text where escaping and multi-byte characters matter, and a long one: 5000
 * characters of three UTF-8 bytes each make 15,000 bytes before the JSON around them.
 */
const payloads: JsonObject[] = [
  {},
  { title: '映川 · 打开就能看', emoji: '🎬👍', quote: '"\\/\u2028', n: -1.5, list: [true, null, 'ä'] },
  { long: '长'.repeat(5000) },
];

/**
 * Gives both implementations the same fresh random secrets under their own field names; a pair
 * from two separate calls would not understand each other.
 */
function secretsFor(keyLength: number) {
  const secrets = { key: text(keyLength), iv: text(16), salt: text(24) };
  return {
    keys: { cipherKey: secrets.key, cipherIv: secrets.iv, signSalt: secrets.salt },
    service: new EnvelopeCipher({ aesKey: secrets.key, aesIv: secrets.iv, signSalt: secrets.salt }),
  };
}

describe.each(KEY_LENGTHS)('AES with a %i-byte key in Node', (keyLength) => {
  const { keys, service } = secretsFor(keyLength);
  const app = new PayloadCipher(keys);

  it.each(payloads)('the service deciphers what the app enciphers: %#', async (payload) => {
    const data = await app.encode(payload);
    expect(JSON.parse(service.decipher(data).toString('utf8'))).toEqual(payload);
    // The signature covers the enciphered text together with the time text, so both sides are
    // given the same two strings.
    expect(service.sign(data, '1766180000')).toBe(app.sign(data, '1766180000'));
  });

  it.each(payloads)('the app deciphers what the service enciphers: %#', async (payload) => {
    expect(await app.decode(service.encipher(JSON.stringify(payload)))).toEqual(payload);
  });

  it('signs an empty data text the same way', () => {
    expect(app.sign('', '0')).toBe(service.sign('', '0'));
  });
});

describe('AES in the window', () => {
  let browser: Browser;
  let window: ModuleWindow;

  beforeAll(async () => {
    browser = await launchBrowser();
    window = await openModuleWindow(browser);
    // A string, so the test runner leaves the window's own dynamic import alone.
    await window.page.evaluate(`import('/src/net/payload-cipher.ts').then((module) => { window.cipherModule = module; })`);
  });
  afterAll(async () => {
    // Optional calls let the cleanup run when `beforeAll` failed before either was assigned.
    await window?.close();
    await browser?.close();
  });

  it.each(KEY_LENGTHS)('agrees with the service both ways under a %i-byte key', async (keyLength) => {
    const { keys, service } = secretsFor(keyLength);
    // Enciphered here in Node, because the service's cipher is not loaded in the window.
    const inbound = payloads.map((payload) => service.encipher(JSON.stringify(payload)));
    const result = await window.page.evaluate(
      async ({ keys, payloadsText, inbound }) => {
        // This function runs in the page, so `window` is the browser's global here, not the
        // `ModuleWindow` variable outside. It sees nothing of the test's scope except the argument
        // passed in.
        const scope = window as unknown as { cipherModule: { PayloadCipher: typeof PayloadCipher } };
        const cipher = new scope.cipherModule.PayloadCipher(keys);
        const maps = JSON.parse(payloadsText) as JsonObject[];
        const sealed = await Promise.all(maps.map((payload) => cipher.encode(payload)));
        const opened = await Promise.all(inbound.map((data) => cipher.decode(data)));
        return { sealed, openedText: JSON.stringify(opened) };
      },
      { keys, payloadsText: JSON.stringify(payloads), inbound },
    );
    expect(JSON.parse(result.openedText)).toEqual(payloads);
    // What the window sealed is opened back in Node, which completes the second direction.
    expect(result.sealed.map((data) => JSON.parse(service.decipher(data).toString('utf8')) as unknown)).toEqual(payloads);
  });
});
