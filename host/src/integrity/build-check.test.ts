/*
 * Exercises the build check, the kept copy and the integrity monitor on real files in a temporary
 * folder, with Ed25519 keys generated for the run. Most tests sign a small build, alter its folder
 * and compare the findings, written as "kind subject" strings, with what was altered. The folders
 * share one parent that is deleted at the end, so each test needs a folder name of its own.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type * as FsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { BUILD_MANIFEST_FILE, BUILD_SIGNATURE_FILE, signBuild } from '../install/package-format';
import { writeSignedManifest } from '../install/unpack-package';
import { checkBuild, compareBuildFiles, digestBuildFiles } from './build-check';
import { IntegrityMonitor } from './integrity-monitor';
import { LastGoodBuild } from './last-good-build';
import { silentLog } from '../storage/host-log';

// Counts the file-thread reads under way at once; each read still goes to the real file.
const reads = vi.hoisted(() => ({ inFlight: 0, most: 0 }));
// Vitest moves this call above the imports, which is why `reads` comes from `vi.hoisted`: an
// ordinary constant would not be set yet when the factory runs. Only `readFile` is wrapped; the
// other functions stay real.
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof FsPromises>();
  const readFile = async (...args: Parameters<typeof actual.readFile>) => {
    reads.inFlight += 1;
    reads.most = Math.max(reads.most, reads.inFlight);
    try {
      return await actual.readFile(...args);
    } finally {
      // In `finally`, so a read that fails is also counted as over.
      reads.inFlight -= 1;
    }
  };
  return { ...actual, readFile };
});

const pair = generateKeyPairSync('ed25519');
const privateKeyPem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const publicKeyPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * A second, unrelated private key, for a build whose signature is well formed but does not match
 * `publicKeyPem`.
 */
const other = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

const work = mkdtempSync(join(tmpdir(), 'yc-build-check-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The files must be written before signing, because the manifest lists what is in the folder at
 * that moment: here `index.html`, `assets/app.js` and `assets/app.css`.
 */
async function signedBuild(name: string, key = privateKeyPem): Promise<string> {
  const dir = join(work, name);
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script src="./assets/app.js"></script>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'app.css'), 'body{}');
  const { manifestBytes, signature } = await signBuild({ appDir: dir, versionName: '1.0.0', buildNumber: '1', privateKeyPem: key });
  await writeSignedManifest(dir, manifestBytes, signature);
  return dir;
}

describe('compareBuildFiles', () => {
  const a = 'a'.repeat(64);
  const b = 'b'.repeat(64);
  const c = 'c'.repeat(64);
  // The expected order follows the comparison's passes: removed or renamed, then changed, then
  // added. The swapped files count as two changes, since a rename needs a path that is missing on
  // disk.
  it.each([
    ['the same files', { 'index.html': a, 'x.js': b }, { 'index.html': a, 'x.js': b }, []],
    ['a changed file', { 'index.html': a, 'x.js': b }, { 'index.html': a, 'x.js': c }, ['changed x.js']],
    ['an added file', { 'index.html': a }, { 'index.html': a, '.hidden.js': b }, ['added .hidden.js']],
    ['a removed file', { 'index.html': a, 'x.js': b }, { 'index.html': a }, ['removed x.js']],
    ['a renamed file', { 'index.html': a, 'x.js': b }, { 'index.html': a, 'y.js': b }, ['renamed x.js → y.js']],
    ['a file removed and another added', { 'index.html': a, 'x.js': b }, { 'index.html': a, 'y.js': c }, ['removed x.js', 'added y.js']],
    ['two files swapped', { 'x.js': b, 'y.js': c }, { 'x.js': c, 'y.js': b }, ['changed x.js', 'changed y.js']],
  ])('%s', (_name, expected, actual, findings) => {
    expect(compareBuildFiles(expected, actual).map(({ kind, subject }) => `${kind} ${subject}`)).toEqual(findings);
  });
});

describe('checkBuild', () => {
  it('passes a signed build and names what changed on disk', async () => {
    const dir = await signedBuild('checked');
    expect(await checkBuild(dir, publicKeyPem)).toMatchObject({ findings: [] });
    // The new text is as long as the old, so only the digest can reveal the edit.
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(2)');
    // The bytes stay the same under a new path, which is what makes this a rename and not a
    // removal plus an addition.
    renameSync(join(dir, 'assets', 'app.css'), join(dir, 'assets', 'moved.css'));
    writeFileSync(join(dir, 'extra.js'), 'evil()');
    expect((await checkBuild(dir, publicKeyPem)).findings.map(({ kind, subject }) => `${kind} ${subject}`)).toEqual(['renamed assets/app.css → assets/moved.css', 'changed assets/app.js', 'added extra.js']);
  });

  it.each([
    ['no manifest', (dir: string) => rmSync(join(dir, BUILD_MANIFEST_FILE)), 'manifest-missing'],
    ['a manifest edited to match a changed file', (dir: string) => writeFileSync(join(dir, BUILD_MANIFEST_FILE), readFileSync(join(dir, BUILD_MANIFEST_FILE), 'utf8').replace('"1.0.0"', '"6.6.6"')), 'manifest-invalid'],
    ['a signature that is not Base64 of one', (dir: string) => writeFileSync(join(dir, BUILD_SIGNATURE_FILE), 'nonsense'), 'manifest-invalid'],
  ])('fails a build with %s', async (name, spoil, kind) => {
    // The case name goes into the folder name, so one case's damage does not reach the next.
    const dir = await signedBuild(`spoilt-${name}`);
    spoil(dir);
    // Exactly one finding, because without a valid manifest the check returns before it reads any
    // app file. The edited manifest is still valid JSON with a new version name, so it is the
    // signature that fails.
    expect((await checkBuild(dir, publicKeyPem)).findings).toEqual([{ check: 'package', kind, subject: '' }]);
  });

  it('fails a build signed by another key', async () => {
    expect((await checkBuild(await signedBuild('stranger', other), publicKeyPem)).findings).toEqual([{ check: 'package', kind: 'manifest-invalid', subject: '' }]);
  });
});

describe('digestBuildFiles', () => {
  it('takes no file thread from the page it runs beside, and gives the event loop a turn between files', async () => {
    const dir = join(work, 'many-files');
    mkdirSync(dir, { recursive: true });
    for (let index = 0; index < 24; index += 1) writeFileSync(join(dir, `chunk-${index}.js`), `export const n = ${index};`);
    // Signing builds in earlier tests went through the wrapped `readFile` and raised the peak, so
    // it starts again from zero here.
    reads.most = 0;
    let turns = 0;
    let counting = true;
    // Queues itself again on each turn of the event loop, so `turns` grows only while the digest
    // loop gives way.
    const countTurns = (): void => {
      if (!counting) return;
      turns += 1;
      setImmediate(countTurns);
    };
    setImmediate(countTurns);
    const digests = await digestBuildFiles(dir);
    // Ends the chain; otherwise it would go on queueing itself after the test.
    counting = false;
    expect(Object.keys(digests)).toHaveLength(24);
    // Zero and not one: the files are read with the blocking `readFileSync`, which bypasses the
    // wrapper.
    expect(reads.most).toBe(0);
    // 24 files mean 24 waits for a turn; asking for 23 leaves one to spare at the edges of the
    // count.
    expect(turns).toBeGreaterThanOrEqual(23);
  });
});

describe('LastGoodBuild', () => {
  it('puts a kept build back exactly: changed, removed and added files, and the manifest', async () => {
    const dir = await signedBuild('served');
    const kept = new LastGoodBuild(join(work, 'last-good'));
    // The copy has to be taken while the build is still intact, as this is the state the restore
    // is measured against.
    await kept.keep(dir);
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(2)');
    rmSync(join(dir, 'index.html'));
    writeFileSync(join(dir, 'extra.js'), 'evil()');
    rmSync(join(dir, BUILD_SIGNATURE_FILE));
    await kept.restoreInto(dir, publicKeyPem);
    // An empty list covers all four kinds of damage: a lost signature would give
    // `manifest-missing`, and a leftover `extra.js` would show as added.
    expect(await checkBuild(dir, publicKeyPem)).toMatchObject({ findings: [] });
  });

  it('refuses to restore a kept copy that was changed itself', async () => {
    const dir = await signedBuild('served-2');
    const keptDir = join(work, 'last-good-2');
    const kept = new LastGoodBuild(keptDir);
    await kept.keep(dir);
    // Spoils the copy and leaves the served build alone, so the refusal can only come from the
    // copy's own state.
    writeFileSync(join(keptDir, 'assets', 'app.js'), 'evil()');
    expect(await kept.usable(publicKeyPem)).toBe(false);
    await expect(kept.restoreInto(dir, publicKeyPem)).rejects.toThrow('no intact last good build');
  });
});

describe('IntegrityMonitor and the served page', () => {
  // `clientDir` is a parameter so that a test can make it throw. The key file and kept folder take
  // their names from the last part of `dir`, which keeps the monitors apart.
  const monitorOf = (dir: string, clientDir = () => dir) => {
    const keyFile = join(work, `${dir.split('/').pop()}.pub.pem`);
    writeFileSync(keyFile, publicKeyPem);
    return new IntegrityMonitor({ clientDir, publicKeyFile: keyFile, lastGood: new LastGoodBuild(join(work, `${dir.split('/').pop()}-kept`)), window: () => null, watchMs: 60_000, log: silentLog });
  };
  const kinds = (findings: readonly { kind: string; subject: string }[]) => findings.map(({ kind, subject }) => `${kind} ${subject}`);

  it('answers the start-up check from the files as they were when the page was served, and reads them afresh after', async () => {
    const dir = await signedBuild('served-page');
    const monitor = monitorOf(dir);
    // Awaited before the edit, so the files are digested while `app.js` still holds its signed
    // text.
    await monitor.pageServed();
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(2)');
    // The first check uses up the result from the page load and misses the edit; the second finds
    // no stored result, reads the disk and reports it.
    expect(kinds(await monitor.check([]))).toEqual([]);
    expect(kinds(await monitor.check([]))).toEqual(['changed assets/app.js']);
  });

  it('settles when the file check of the served page fails, and hands the failure to the check that takes it', async () => {
    const monitor = monitorOf(join(work, 'unreadable'), () => {
      throw new Error('no client folder');
    });
    // The page load must not fail because of the check, so the error is held back until `check`
    // asks for the result.
    await expect(monitor.pageServed()).resolves.toBeUndefined();
    await expect(monitor.check([])).rejects.toThrow('no client folder');
  });

  it('reads the files again for a check that no page load started', async () => {
    const dir = await signedBuild('no-page');
    const monitor = monitorOf(dir);
    // With no `pageServed` before it, this check reads the disk itself, and its result must not be
    // reused by the one after the edit.
    expect(kinds(await monitor.check([]))).toEqual([]);
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(2)');
    expect(kinds(await monitor.check([]))).toEqual(['changed assets/app.js']);
  });
});
