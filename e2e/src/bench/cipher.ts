/** Per-request cost of the envelope cipher and signer beside plain JSON, for a typical 2 KB payload. */
import { randomBytes } from 'node:crypto';
import type { JsonObject } from '@yc/protocol';
import { PayloadCipher } from '../../../client/src/net/payload-cipher';
import { formatRow, median } from './stats';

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

async function timePerOp(work: () => Promise<unknown> | unknown): Promise<number> {
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = process.hrtime.bigint();
    for (let index = 0; index < PER_ROUND; index++) await work();
    rounds.push(Number(process.hrtime.bigint() - started) / PER_ROUND / 1000);
  }
  return median(rounds);
}

export async function benchCipher(): Promise<string[]> {
  const text = (length: number): string => randomBytes(length).toString('base64').slice(0, length);
  const cipher = new PayloadCipher({ cipherKey: text(32), cipherIv: text(16), signSalt: text(24) });
  const payload = typicalPayload();
  const bytes = new TextEncoder().encode(JSON.stringify(payload)).length;

  const enveloped = await timePerOp(async () => {
    const data = await cipher.encode(payload);
    cipher.sign(data, '1766180000');
    await cipher.decode(data);
  });
  const plain = await timePerOp(() => JSON.parse(JSON.stringify(payload)));
  return [
    formatRow(
      `envelope encode + sign + decode, ${bytes} B payload`,
      `${(enveloped / 1000).toFixed(3)} ms/request`,
      '≤ 0.5 ms',
    ),
    formatRow('JSON.stringify + JSON.parse, same payload', `${plain.toFixed(1)} µs/request`),
    formatRow('  ratio', `${(enveloped / plain).toFixed(1)}x`),
  ];
}
