import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** File in the local settings folder that keeps the play-address key across restarts. */
export const mediaSignKeyFile = 'media-sign.key';

const keyBytes = 32;

export class MediaSignKeyError extends Error {
  override name = 'MediaSignKeyError';
}

/**
 * The key that signs play addresses: read from the local settings folder, or made once and stored there
 * (temp file, fsync, rename) so addresses handed out before a restart keep working.
 */
export function loadMediaSignKey(localDir: string): Buffer {
  const file = join(localDir, mediaSignKeyFile);
  let stored: string | null = null;
  try {
    stored = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (stored !== null) {
    const key = Buffer.from(stored, 'base64');
    if (key.length !== keyBytes) throw new MediaSignKeyError(`${file} must hold ${keyBytes} bytes in Base64`);
    return key;
  }
  const key = randomBytes(keyBytes);
  const temp = `${file}.${process.pid}.tmp`;
  const fd = openSync(temp, 'w', 0o600);
  try {
    writeSync(fd, `${key.toString('base64')}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
  return key;
}

export type PlayAddressVerdict = 'ok' | 'unsigned' | 'bad_exp' | 'expired' | 'bad_sign';

/** Signs media paths with an expiry: `sign` is the HMAC-SHA256 of "path\nexp", Base64url. */
export class PlayAddressSigner {
  constructor(
    private readonly key: Buffer,
    /** Milliseconds since the epoch. */
    private readonly clock: () => number,
    private readonly lifetimeSec: number,
  ) {}

  /** The query (without "?") that makes `path` playable until now + lifetime. */
  signedQuery(path: string): string {
    const exp = Math.floor(this.clock() / 1000) + this.lifetimeSec;
    return `exp=${exp}&sign=${this.signature(path, String(exp))}`;
  }

  verify(path: string, query: URLSearchParams): PlayAddressVerdict {
    const exp = query.get('exp') ?? '';
    const sign = query.get('sign') ?? '';
    if (exp === '' || sign === '') return 'unsigned';
    if (!/^\d{1,12}$/.test(exp)) return 'bad_exp';
    const expected = Buffer.from(this.signature(path, exp));
    const given = Buffer.from(sign);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'bad_sign';
    return Number(exp) > Math.floor(this.clock() / 1000) ? 'ok' : 'expired';
  }

  private signature(path: string, exp: string): string {
    return createHmac('sha256', this.key).update(`${path}\n${exp}`).digest('base64url');
  }
}
