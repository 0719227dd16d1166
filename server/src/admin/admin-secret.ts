import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, linkSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** File in the local settings folder that holds the admin interface's secret (mode 0600). */
export const adminSecretFile = 'admin-secret';

export class AdminSecretError extends Error {
  override name = 'AdminSecretError';
}

function readSecret(file: string): string | null {
  try {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length < 32) throw new AdminSecretError(`${file} must hold a secret of at least 32 characters`);
    return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * The admin secret: read from the local settings folder, or made once there. The new file is linked
 * into place, which fails when another service made one first; then that one is used, so services
 * started together on one folder agree on the secret.
 */
export function loadAdminSecret(localDir: string): string {
  const file = join(localDir, adminSecretFile);
  const stored = readSecret(file);
  if (stored !== null) return stored;
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, `${randomBytes(32).toString('base64url')}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(temp);
  }
  return readSecret(file) as string;
}
