import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Every file the build reads: a change to any of them makes client/dist stale. */
export const buildInputs = [
  'scripts/sign-build.ts',
  'client/src',
  'client/public',
  'client/index.html',
  'client/vite.config.ts',
  'client/package.json',
  'protocol/src',
];

function newestMtime(entry: string): number {
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

/** True when client/dist is missing or older than any of its sources. */
export function clientBuildIsStale(root = repoRoot): boolean {
  const built = path.join(root, 'client/dist/index.html');
  if (!existsSync(built) || !existsSync(path.join(root, 'client/dist/.build-manifest.sig'))) return true;
  const builtAt = statSync(built).mtimeMs;
  return buildInputs.some((input) => {
    const full = path.join(root, input);
    return existsSync(full) && newestMtime(full) > builtAt;
  });
}

/** One build at a time per checkout: runs in the same checkout share its client/dist, other checkouts do not. */
export function buildLockFile(root = repoRoot): string {
  const checkout = createHash('sha256').update(path.resolve(root)).digest('hex').slice(0, 16);
  return path.join(tmpdir(), `yc-client-build-${checkout}.lock`);
}

/**
 * Builds the app; one build at a time in a checkout, since parallel test runs share client/dist. Always the
 * production build: a caller's NODE_ENV (a test runner sets "test") would otherwise reach the
 * bundle and ship the libraries' development code, which the bench would then measure.
 */
export function buildClient(): void {
  execFileSync('flock', [buildLockFile(), 'npm', 'run', 'build', '-w', '@yc/client'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}

export function ensureClientBuild(): void {
  if (clientBuildIsStale()) buildClient();
}
