/** Per-request cost of the envelope cipher and signer beside plain JSON, for a typical 2 KB payload. */
import { randomBytes } from 'node:crypto';
import type { JsonObject } from '@yc/protocol';
import { PayloadCipher } from '../../../client/src/net/payload-cipher';
import { formatRow, median } from './stats';

/**
 * Each figure rests on 7 rounds of 2000 operations. There is no separate warm-up: a slow first
 * round is one of the seven, and the median keeps it from setting the figure.
 */
const ROUNDS = 7;
const PER_ROUND = 2000;

function typicalPayload(): JsonObject {
  const list = Array.from({ length: 14 }, (_, index) => ({
    id: 10_000 + index,
    title: `周末去山里看云海 第${index + 1}集`,
    cover: `http://127.0.0.1:18480/covers/${index}.png`,
    duration: 600 + index,
    views: 123_456 * (index + 1),
    liked: index % 2 === 0,
  }));
  return { page: 1, size: 14, has_more: true, list };
}

/**
 * Returns microseconds per operation: a round of 400 ms is 400,000,000 ns, divided by 2000 and by
 * 1000 gives 200, which the callers divide by 1000 again to print 0.200 ms. Operations run
 * strictly one after another, and synchronous work is awaited too, so the plain JSON row also
 * carries the cost of an await.
 */
async function timePerOp(work: () => Promise<unknown> | unknown): Promise<number> {
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = process.hrtime.bigint();
    for (let index = 0; index < PER_ROUND; index++) await work();
    rounds.push(Number(process.hrtime.bigint() - started) / PER_ROUND / 1000);
  }
  return median(rounds);
}

/**
 * Lengths in bytes, the three key sizes AES accepts.
 */
const KEY_LENGTHS = [16, 24, 32];

/** The same envelope through the platform's WebCrypto AES-CBC, which the app no longer uses. */
async function platformEnvelope(
  keyText: string,
  ivText: string,
  signer: PayloadCipher,
  payload: JsonObject,
): Promise<void> {
  const encoder = new TextEncoder();
  const iv = encoder.encode(ivText);
  // The key is imported inside the timed work, so every operation of the comparison row pays for
  // an import as well as for the encryption and decryption.
  const key = await crypto.subtle.importKey('raw', encoder.encode(keyText), 'AES-CBC', false, ['encrypt', 'decrypt']);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, encoder.encode(JSON.stringify(payload))),
  );
  const data = Buffer.from(sealed).toString('base64');
  signer.sign(data, '1766180000');
  const opened = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, Buffer.from(data, 'base64'));
  JSON.parse(new TextDecoder().decode(opened));
}

export async function benchCipher(): Promise<string[]> {
  // Base64 text is longer than its input, so the slice is full length and drops the padding: 16
  // random bytes give 24 characters, cut to 16. The characters are ASCII, so the length in
  // characters is also the length in bytes that the key and IV need.
  const text = (length: number): string => randomBytes(length).toString('base64').slice(0, length);
  const payload = typicalPayload();
  const bytes = new TextEncoder().encode(JSON.stringify(payload)).length;
  const rows: string[] = [];
  for (const keyLength of KEY_LENGTHS) {
    const cipher = new PayloadCipher({ cipherKey: text(keyLength), cipherIv: text(16), signSalt: text(24) });
    // One operation covers both directions: it seals and signs a payload as a request would, then
    // opens the same data as a reply would be opened.
    const enveloped = await timePerOp(async () => {
      const data = await cipher.encode(payload);
      cipher.sign(data, '1766180000');
      await cipher.decode(data);
    });
    const label = `envelope encode + sign + decode, ${bytes} B, ${keyLength}-byte key`;
    rows.push(formatRow(label, `${(enveloped / 1000).toFixed(3)} ms/request`, '≤ 0.5 ms'));
  }
  const keyText = text(32);
  const ivText = text(16);
  // Only the signing of this instance is used below; the encryption goes through WebCrypto with
  // the same key and IV.
  const signer = new PayloadCipher({ cipherKey: keyText, cipherIv: ivText, signSalt: text(24) });
  const platform = await timePerOp(() => platformEnvelope(keyText, ivText, signer, payload));
  rows.push(
    formatRow(
      '  same through WebCrypto AES-CBC, 32-byte key, for comparison',
      `${(platform / 1000).toFixed(3)} ms/request`,
    ),
  );
  const plain = await timePerOp(() => JSON.parse(JSON.stringify(payload)));
  rows.push(formatRow('JSON.stringify + JSON.parse, same payload', `${(plain / 1000).toFixed(3)} ms/request`));
  return rows;
}
