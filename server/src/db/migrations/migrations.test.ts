import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { migrations } from '.';

/**
 * SHA-256 of every applied step's text, in order. A database that ran a step never runs it again, so
 * an edit to one would silently skip every existing database: change the schema with a new step and
 * add its digest here.
 */
const APPLIED = [
  'c216419b32608ba36c937b7a4b91479cebd5545ccf61c939446f5c876de63d6e',
  '16d322ff422ac10e3eb94b149f1a48cc0d76627eb2a62272affeb4eff15e48e4',
  '4b987c5717732a5e847bc2e456ce8088b022930399ab0eae713f2f7fd40e7a37',
  '1078134ad0b2a92f8efaeae32da0446e5da7e16254e2b86fed5dc4e37f63edd8',
  '4bdd3342e366d56f55e0dd99c7983ce1cd78997c13bff7c4920f4a0f47bb5323',
  '34c9483058934e6aa1b85b70e65ff849fa944f39651b9e8fadc6f5a167bc4f4c',
  '59cabf2afed3018e4b8373fb2f604eca2487a26354fa9e8f6c79850b8f17ba48',
  '2136dba126dea9fed38859aa34190a3ea3d47e37498a6b0d7c455807c99c3b82',
  '6e23663fc3f635a4e58c2d1bf4b6718d14e3ce80b8aded0c7e4219cc9dfa7252',
  '05b501c2eae7fd502f2adeae5dcdd4fe0353a94759d104b2843f1fbe49fd4563',
  'daa3c46ea4745a8a11c256e88bf55e7ce4d91140f9781acef4874b416fc90492',
  'e0ee2a86ba6557c18d02fd2192b8baf57e32954b9729fcfe686f66bf66c8f33f',
  '26d07d6f4e8d69ede9635c9cffa1ad9bfbbb5ac050458f71d5312b0a160a0cbe',
  'b5853c7ced72b1a2c206f49a10faaf89eb27b9566513d6c9ed6c3c2d364d579b',
];

const digest = (text: string): string => createHash('sha256').update(text).digest('hex');

describe('the schema migrations', () => {
  it('keep the text of every applied step', () => {
    expect(migrations.map(digest)).toEqual(APPLIED);
  });

  it('are one numbered file per step, numbered in order', () => {
    const numbered = readdirSync(new URL('.', import.meta.url)).filter(
      (name) => /^\d{3}-.+\.ts$/.test(name) && !name.endsWith('.test.ts'),
    );
    expect(numbered.map((name) => Number(name.slice(0, 3)))).toEqual(migrations.map((_, index) => index + 1));
  });
});
