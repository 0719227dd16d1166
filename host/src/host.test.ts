/*
 * Starts one real host on a temporary folder and talks to it as its page would, over HTTP and over
 * a socket opened with the token and origin of the page URL. The startHost cases share that host
 * and socket, and the folder serves the whole run until the teardown. Reading the package version
 * is checked apart from the host, and command-line failures run in child processes, where exit
 * codes and output can be observed.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from './host';
import { startHost } from './host';
import { readPackageInfo } from './plugins/system/package-info';
import { silentLog } from './storage/host-log';
import { TestSocket, socketUrl } from './test-support/bridge-client';
import { VALID_SETTINGS } from './test-support/settings-fixture';

let folder: string;
let host: RunningHost;
let socket: TestSocket;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'host-'));
  await mkdir(join(folder, 'dist'));
  // startHost accepts a client folder once it finds index.html there, so this one line is enough
  // of a build.
  await writeFile(join(folder, 'dist', 'index.html'), '<!doctype html>');
  await writeFile(join(folder, 'settings.json'), JSON.stringify(VALID_SETTINGS));
  host = await startHost({
    settingsPath: join(folder, 'settings.json'),
    dataDir: join(folder, 'data'),
    clientDir: join(folder, 'dist'),
    startServer: false,
    openWindow: false,
    debugLog: true,
    log: silentLog,
  });
  const page = new URL(host.url);
  socket = await TestSocket.open(socketUrl(host.url, page.searchParams.get('token')), page.origin);
});

afterAll(async () => {
  socket.close();
  await host.close();
  // The folder goes last, since the host keeps its data in it until close has finished.
  await rm(folder, { recursive: true, force: true });
});

describe('startHost', () => {
  it('serves the page under a fresh token', async () => {
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded Base64url needs 43 characters.
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]{43}$/);
    expect((await fetch(host.url)).status).toBe(200);
  });

  it('hands the app its settings with the debug flag', async () => {
    const { defaultBaseUrl, siteDomain, builtinPins, deviceIdSalt, keyLibraryBuildCommand } = VALID_SETTINGS;
    // debugLog comes from the options passed to startHost, the other fields from the settings
    // file.
    expect(await socket.call('system', 'settings')).toMatchObject({
      result: { defaultBaseUrl, siteDomain, builtinPins, deviceIdSalt, keyLibraryBuildCommand, debugLog: true },
    });
  });

  it('answers calls of every plugin', async () => {
    expect(await socket.call('prefs', 'set', { key: 'ui_mode', value: 'dark' })).toMatchObject({ kind: 'result' });
    expect(await socket.call('prefs', 'get', { key: 'ui_mode' })).toMatchObject({ result: { value: 'dark' } });
    expect(await socket.call('system', 'meminfo')).toMatchObject({ result: { text: expect.stringContaining('MemTotal:') } });
    const temp = await socket.call('system', 'tempDir');
    // An error answer carries no path; the empty string then fails the startsWith check.
    const path = temp.kind === 'result' ? String(temp.result.path) : '';
    expect(path.startsWith(join(folder, 'data'))).toBe(true);
    expect((await stat(path)).isDirectory()).toBe(true);
    for (const [plugin, method] of [['keys', 'key'], ['http', 'createTlsContext'], ['fc1fz/ntwfgx5', 'getTlsPins']] as const) {
      // The argument need not suit these methods: another error also passes, as long as the plugin
      // name is known to the registry.
      expect(await socket.call(plugin, method, { index: 0 })).not.toMatchObject({ error: { code: 'UNKNOWN_PLUGIN' } });
    }
  });
});

it('reads the version name of the app package', async () => {
  const path = join(folder, 'package.json');
  await writeFile(path, JSON.stringify({ name: 'x', version: '1.2.3' }));
  // The package file has no build number, and '1' is what must be reported then.
  expect(await readPackageInfo(path)).toEqual({ versionName: '1.2.3', buildNumber: '1' });
  await writeFile(path, JSON.stringify({ name: 'x' }));
  await expect(readPackageInfo(path)).rejects.toMatchObject({ code: 'UNAVAILABLE' });
});

describe('command line', () => {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  // Node loads the TypeScript entry through tsx. spawnSync waits for the exit, so status and both
  // streams are complete when it returns.
  const run = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', main, ...args], { encoding: 'utf8' });

  it('exits 2 on an unknown flag', () => {
    const result = run('--bogus');
    expect(result.status).toBe(2);
    expect(result.stderr).toContain("Unknown option '--bogus'");
    expect(result.stdout).toBe('');
  });

  it('exits 1 naming the field of a bad settings file', async () => {
    await writeFile(join(folder, 'bad.json'), JSON.stringify({ ...VALID_SETTINGS, siteDomain: 1 }));
    // startHost loads the settings before it looks for client/dist, so the field error appears
    // whether or not the app has been built.
    const result = run('--settings', join(folder, 'bad.json'), '--data-dir', join(folder, 'cli-data'), '--no-server', '--no-browser');
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('field "siteDomain"');
  });
});
