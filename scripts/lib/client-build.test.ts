/*
 * Tests how the client build is started and when it counts as out of date, without running a
 * build. The process call is replaced by a mock whose arguments are inspected, and staleness is
 * checked on a temporary tree with file times set by hand.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const execFileSync = vi.fn();
// vi.mock is moved above the imports, but its factory runs only when client-build is first loaded.
// The tests load it with import() inside their bodies, when execFileSync already has its value.
vi.mock('node:child_process', () => ({ execFileSync }));

describe('buildClient', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('builds for production whatever NODE_ENV the caller runs under', async () => {
    vi.stubEnv('NODE_ENV', 'test');
    const { buildClient } = await import('./client-build');
    buildClient();
    // Index 0 is the call just made, as no earlier test calls buildClient; a new test placed
    // before this one would shift it.
    const options = execFileSync.mock.calls[0]?.[2] as { env: NodeJS.ProcessEnv };
    expect(options.env.NODE_ENV).toBe('production');
    expect(process.env.NODE_ENV).toBe('test');
  });

  it('takes a lock of its own checkout, so builds of other checkouts do not wait for it', async () => {
    const { buildClient, buildLockFile, repoRoot } = await import('./client-build');
    buildClient();
    expect(execFileSync.mock.lastCall?.[1]?.[0]).toBe(buildLockFile(repoRoot));
    // The path is resolved before it is hashed, so a trailing slash does not give the same
    // checkout a second lock.
    expect(buildLockFile('/work/one')).toBe(buildLockFile('/work/one/'));
    expect(buildLockFile('/work/one')).not.toBe(buildLockFile('/work/two'));
  });
});

describe('clientBuildIsStale', () => {
  let root = '';
  // Ahead of the clock, so the folders made while writing count as older than the build.
  const builtAt = new Date(Date.now() + 3_600_000);
  // One hour after the build time, so an input with this time is newer.
  const later = new Date(Date.now() + 7_200_000);

  const put = (relative: string, when: Date): void => {
    const file = path.join(root, relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, 'x');
    utimesSync(file, when, when);
  };

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'yc-build-inputs-'));
    put('client/dist/index.html', builtAt);
    put('client/dist/.build-manifest.sig', builtAt);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('is fresh when no input is newer than the build', async () => {
    const { clientBuildIsStale } = await import('./client-build');
    // The same time as the build still counts as fresh, because only a strictly newer input makes
    // it stale.
    put('client/public/early-bridge.js', builtAt);
    expect(clientBuildIsStale(root)).toBe(false);
  });

  it.each([
    'scripts/sign-build.ts',
    'client/src/app/boot.ts',
    'client/public/early-bridge.js',
    'client/index.html',
    'client/vite.config.ts',
    'client/package.json',
    'protocol/src/service.ts',
  ])('is stale once %s changes after the build', async (input) => {
    const { clientBuildIsStale } = await import('./client-build');
    put(input, later);
    expect(clientBuildIsStale(root)).toBe(true);
  });

  it('is stale without the signed manifest', async () => {
    const { clientBuildIsStale } = await import('./client-build');
    // index.html remains, so the missing signature alone must give the answer.
    rmSync(path.join(root, 'client/dist/.build-manifest.sig'));
    expect(clientBuildIsStale(root)).toBe(true);
  });
});
