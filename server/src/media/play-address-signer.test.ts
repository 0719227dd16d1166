/*
 * Covers the stored signing key and the signed play addresses. The key tests work in real
 * temporary folders, removed after each test. The signer tests use a fixed key and constant
 * clocks, so expiry times and verdicts are exact; one query is issued up front and then altered
 * case by case.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadMediaSignKey, MediaSignKeyError, mediaSignKeyFile, PlayAddressSigner } from './play-address-signer';

const dirs: string[] = [];
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'yc-sign-'));
  dirs.push(dir);
  return dir;
};

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('media sign key', () => {
  it('is made once, kept private in the local folder and read back on the next start', () => {
    const dir = tempDir();
    const first = loadMediaSignKey(dir);
    expect(first).toHaveLength(32);
    expect(statSync(join(dir, mediaSignKeyFile)).mode & 0o777).toBe(0o600);
    expect(loadMediaSignKey(dir).equals(first)).toBe(true);
    expect(readFileSync(join(dir, mediaSignKeyFile), 'utf8').trim()).toBe(first.toString('base64'));
  });

  it('refuses a stored key of the wrong length instead of replacing it', () => {
    const dir = tempDir();
    // Eight bytes are valid Base64 but not the 32 the loader wants. A silent replacement would
    // void the addresses signed with the old key.
    writeFileSync(join(dir, mediaSignKeyFile), Buffer.alloc(8).toString('base64'));
    expect(() => loadMediaSignKey(dir)).toThrow(MediaSignKeyError);
  });
});

describe('play address signer', () => {
  const path = '/hls/wide-01/master.m3u8';
  const signer = new PlayAddressSigner(Buffer.alloc(32, 7), () => 1_700_000_000_000, 60);
  const signed = new URLSearchParams(signer.signedQuery(path));
  const sign = signed.get('sign') as string;

  // Presence is tested first, then the form of exp, then the signature. So 0x6553f13c, the same
  // number as 1700000060, stops at bad_exp.
  it.each([
    ['the issued query', signed.toString(), 'ok'],
    ['no sign', 'exp=1700000060', 'unsigned'],
    ['an empty exp', `exp=&sign=${sign}`, 'unsigned'],
    ['exp in hexadecimal', `exp=0x6553f13c&sign=${sign}`, 'bad_exp'],
    ['a later exp', `exp=1700000061&sign=${sign}`, 'bad_sign'],
    ['a shortened sign', `exp=1700000060&sign=${sign.slice(1)}`, 'bad_sign'],
  ])('%s gives %s', (_label, query, verdict) => {
    expect(signer.verify(path, new URLSearchParams(query))).toBe(verdict);
  });

  it('binds the path and runs out at exp', () => {
    expect(signed.get('exp')).toBe('1700000060');
    expect(signer.verify('/hls/wide-02/master.m3u8', signed)).toBe('bad_sign');
    // This clock stands exactly at exp, which already counts as expired because verify wants exp
    // to be later than the current second.
    const later = new PlayAddressSigner(Buffer.alloc(32, 7), () => 1_700_000_060_000, 60);
    expect(later.verify(path, signed)).toBe('expired');
  });
});
