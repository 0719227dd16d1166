/*
 * Takes signed app packages through installation, trial start and rollback, on real files in a
 * temporary folder. An installed build is served at once but stays on trial until confirmStarted
 * names its build number; a timeout or a reopened data folder ends an unconfirmed trial with the
 * earlier build back in place. Tests use separate data folders, so the build numbers remembered as
 * failed in one do not affect another. Restarts are imitated by closing the builds object and
 * opening a second one on the same folder.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, createWriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { pack } from 'tar-stream';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostLog } from '../storage/host-log';
import { checkBuild } from '../integrity/build-check';
import { InstalledBuilds } from './installed-builds';
import { writePackage } from './package-format';
import { PackageRefusedError } from './unpack-package';

const quiet: HostLog = { info: () => {}, warn: () => {} } as unknown as HostLog;
const keys = () => {
  const pair = generateKeyPairSync('ed25519');
  return { privateKeyPem: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKeyPem: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString() };
};
/**
 * Packages are signed with signer's key unless a case says otherwise, and installs are checked
 * against its public half; stranger supplies a valid signature from the wrong key.
 */
const signer = keys();
const stranger = keys();

let work: string;
let appDir: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'yc-builds-'));
  appDir = join(work, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><p>build two</p>');
  writeFileSync(join(appDir, 'assets', 'index-abc.js'), 'console.log(2)');
  // Vitest runs a function returned from beforeAll as the teardown, after the last test.
  return () => rmSync(work, { recursive: true, force: true });
});

const opened: InstalledBuilds[] = [];
// Some tests close their builds themselves before reopening the folder, so close must tolerate a
// second call. splice empties the list for the next test.
afterEach(() => opened.splice(0).forEach((builds) => builds.close()));

async function openBuilds(dataDir: string, startTimeoutMs = 60_000): Promise<InstalledBuilds> {
  // The bundled build is number 1, the number that packages have to exceed. The default timeout of
  // 60 seconds keeps a trial from expiring during tests that are not about timeouts.
  const builds = await InstalledBuilds.open({ dataDir, bundledDir: '/bundled', bundledInfo: async () => ({ versionName: '1.0.0', buildNumber: '1' }), log: quiet, startTimeoutMs });
  opened.push(builds);
  return builds;
}

async function packageFile(name: string, buildNumber: string, privateKeyPem = signer.privateKeyPem): Promise<string> {
  const outFile = join(work, name);
  await writePackage({ appDir, versionName: '1.1.0', buildNumber, privateKeyPem, outFile });
  return outFile;
}

/** The package with `find` replaced by `replace` (same length) somewhere in its bytes. */
function altered(file: string, find: string, replace: string): string {
  // This relies on the text standing uncompressed in the package. 'build two' and 'build 666' are
  // both 9 bytes long, so nothing after them moves and only the signed content differs.
  const bytes = readFileSync(file);
  const at = bytes.indexOf(find);
  bytes.write(replace, at);
  const out = `${file}.altered`;
  writeFileSync(out, bytes);
  return out;
}

async function escapingPackage(): Promise<string> {
  const out = join(work, 'escape.apk');
  const archive = pack();
  const written = pipeline(archive, createWriteStream(out));
  // One '..' leaves app and the second leaves the folder being unpacked into. The archive also has
  // no signature, yet the expected message names the path.
  archive.entry({ name: 'app/../../outside.txt' }, 'x');
  archive.finalize();
  // Waiting for the pipeline makes sure the whole archive is on disk before the path is handed
  // out.
  await written;
  return out;
}

describe('installed builds', () => {
  it('installs a signed package, serves it and keeps it once it has started', async () => {
    const dataDir = join(work, 'data-ok');
    const builds = await openBuilds(dataDir);
    expect(builds.clientDir).toBe('/bundled');
    await builds.install(await packageFile('ok.apk', '2'), signer.publicKeyPem);
    expect(readFileSync(join(builds.clientDir, 'index.html'), 'utf8')).toContain('build two');
    expect((await checkBuild(builds.clientDir, signer.publicKeyPem)).findings).toEqual([]);
    expect(await builds.packageInfo()).toEqual({ versionName: '1.1.0', buildNumber: '2' });
    // A start reported by build 1 must not confirm build 2, whose trial is still open. An open
    // trial does not count as failed either.
    await builds.confirmStarted('1');
    expect(builds.failedTrial('2')).toBe(false);
    await builds.confirmStarted('2');
    builds.close();
    // Reopening gives build 2 again because its start was confirmed; an unconfirmed build would be
    // rolled back here.
    expect(await (await openBuilds(dataDir)).packageInfo()).toEqual({ versionName: '1.1.0', buildNumber: '2' });
  });

  // The packages are made by functions because the table is built before beforeAll has created the
  // app folder. The last row uses number 1, equal to the bundled build, to show that equal is not
  // enough.
  it.each([
    ['signed by another key', async () => packageFile('other.apk', '2', stranger.privateKeyPem), '安装包签名无效，未安装'],
    ['altered after signing', async () => altered(await packageFile('alter.apk', '2'), 'build two', 'build 666'), '安装包内容与签名不符，未安装'],
    ['with a file outside the app', escapingPackage, '安装包无法读取（package holds a file outside the app），未安装'],
    ['not newer than the running build', async () => packageFile('old.apk', '1'), '安装包版本 1 不高于当前版本 1，未安装'],
  ])('refuses a package %s and keeps the running build', async (_name, make, message) => {
    const dataDir = join(work, `data-${Math.random()}`);
    const builds = await openBuilds(dataDir);
    const file = await make();
    // Catching the error as a value lets both class and message be checked. An install that
    // succeeded would leave undefined and fail the class check.
    const refusal = await builds.install(file, signer.publicKeyPem).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PackageRefusedError);
    expect((refusal as Error).message).toBe(message);
    expect(builds.clientDir).toBe('/bundled');
    expect(await builds.packageInfo()).toMatchObject({ buildNumber: '1' });
  });

  it('rolls back a build that does not connect in time, also when the host restarts meanwhile', async () => {
    const dataDir = join(work, 'data-rollback');
    const builds = await openBuilds(dataDir, 50);
    let rolledBack = 0;
    builds.onRolledBack = () => (rolledBack += 1);
    await builds.install(await packageFile('trial.apk', '3'), signer.publicKeyPem);
    expect(await builds.packageInfo()).toMatchObject({ buildNumber: '3' });
    // Nobody confirms build 3, so the 50 ms trial runs out and the callback fires; polling waits
    // for that.
    await expect.poll(() => rolledBack).toBe(1);
    expect(builds.clientDir).toBe('/bundled');

    // With build 1 running again, 4 is newer and has no failure against it, so it may be
    // installed.
    await builds.install(await packageFile('trial2.apk', '4'), signer.publicKeyPem);
    // The window still on the build before it has drawn its shell: that says nothing of build 4.
    await builds.confirmStarted('1');
    builds.close();
    const restarted = await openBuilds(dataDir);
    expect(await restarted.packageInfo()).toMatchObject({ buildNumber: '1' });
    // Build 3 failed while the host ran, build 4 had its trial cut short by the restart; both are
    // remembered.
    expect([restarted.failedTrial('3'), restarted.failedTrial('4')]).toEqual([true, true]);
  });

  it('refuses to install a build again that failed its trial, until a newer one comes', async () => {
    const dataDir = join(work, 'data-failed');
    const builds = await openBuilds(dataDir, 50);
    let rolledBack = 0;
    builds.onRolledBack = () => (rolledBack += 1);
    const broken = await packageFile('broken.apk', '6');
    await builds.install(broken, signer.publicKeyPem);
    // The rollback has to be finished before the same package is offered again, so that the
    // refusal comes from the failed trial.
    await expect.poll(() => rolledBack).toBe(1);
    expect(builds.failedTrial('6')).toBe(true);
    await expect(builds.install(broken, signer.publicKeyPem)).rejects.toThrow('版本 6 上次安装后未能启动，已恢复原版本，不再安装；请等待更新的版本');
    builds.close();

    // Remembered across a restart; a newer build installs and starts.
    const restarted = await openBuilds(dataDir);
    await expect(restarted.install(broken, signer.publicKeyPem)).rejects.toBeInstanceOf(PackageRefusedError);
    await restarted.install(await packageFile('fixed.apk', '7'), signer.publicKeyPem);
    await restarted.confirmStarted('7');
    expect(await restarted.packageInfo()).toMatchObject({ buildNumber: '7' });
    // Confirming build 7 does not erase the failure recorded for build 6.
    expect(restarted.failedTrial('6')).toBe(true);
  });
});
