/**
 * The host as `npm start` runs it: it starts the reference service itself from the settings folder,
 * replaces a taken port by a free one and says so, prints the app URL, and never leaves the service
 * running when it ends, not even when it is killed outright.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { SettingsFile } from '@yc/protocol';
import { ensureLocalSettings } from '../../scripts/local-settings';
import { ensureClientBuild, repoRoot } from '../../scripts/lib/client-build';
import { launchBrowser, PHONE_VIEWPORT, screenshotOnFailure, waitForConsole } from './harness';
import { processAlive, startUntilLine, type RunningProcess } from './processes';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** A copy of the local settings on free ports, so a running `npm start` does not collide. */
async function settingsOnFreePorts(work: string): Promise<{ settingsFile: string; main: number; backups: number[] }> {
  const local = await ensureLocalSettings();
  ensureClientBuild();
  const settingsDir = path.join(work, 'local');
  cpSync(local.dir, settingsDir, { recursive: true });
  const [main, backupA, backupB, media, admin] = await Promise.all([1, 2, 3, 4, 5].map(() => freePort()));
  const server = JSON.parse(readFileSync(path.join(settingsDir, 'server.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(
    path.join(settingsDir, 'server.json'),
    JSON.stringify({ ...server, mainPort: main, backupPorts: [backupA, backupB], mediaPort: media, adminPort: admin, database: 'start-test.db' }),
  );
  const settings = JSON.parse(readFileSync(path.join(settingsDir, 'settings.json'), 'utf8')) as SettingsFile;
  const settingsFile = path.join(settingsDir, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify({ ...settings, defaultBaseUrl: `https://127.0.0.1:${main}/api.php/api` }));
  return { settingsFile, main: main!, backups: [backupA!, backupB!] };
}

describe('the run command', () => {
  const work = mkdtempSync(path.join(tmpdir(), 'yc-start-'));
  let host: RunningProcess | undefined;
  let blocker: Server | undefined;
  let browser: Browser | undefined;
  let page: Page | undefined;

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    blocker?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('moves off a taken port and says so, serves a working app URL, and takes the service down even when killed', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'start-command'));
    const { settingsFile, main, backups } = await settingsOnFreePorts(path.join(work, 'one'));
    blocker = createServer();
    await new Promise<void>((resolve) => blocker!.listen(main, '127.0.0.1', resolve));

    const started = await startUntilLine(
      path.join(repoRoot, 'host/src/main.ts'),
      ['--settings', settingsFile, '--data-dir', path.join(work, 'data'), '--no-browser', '--debug-log'],
      'app url: ',
    );
    host = started.process;
    expect(started.value).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]{43}$/);
    const notice = host.output.find((line) => line.includes(`port ${main} (line 0) was taken`)) ?? '';
    const moved = Number(/the service uses (\d+)/.exec(notice)?.[1]);
    expect(moved).toBeGreaterThan(0);

    browser = await launchBrowser();
    page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(started.value);
    await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
    expect(await waitForConsole(consoleLines, /^line: pool=/)).toBe(`line: pool=3 alive=3 current=127.0.0.1:${moved}`);

    host.child.kill('SIGKILL');
    await expect.poll(async () => (await Promise.all([moved, ...backups].map(portOpen))).some(Boolean), { timeout: 10_000 }).toBe(false);
  });

  it('ends host and service when `npm start` gets SIGTERM', async () => {
    const { settingsFile, main } = await settingsOnFreePorts(path.join(work, 'two'));
    const npm = spawn('npm', ['start', '--', '--settings', settingsFile, '--data-dir', path.join(work, 'data-two'), '--no-browser'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: string[] = [];
    createInterface({ input: npm.stderr! }).on('line', (line) => output.push(line));
    const appUrl = await new Promise<string>((resolve, reject) => {
      createInterface({ input: npm.stdout! }).on('line', (line) => {
        output.push(line);
        if (line.startsWith('app url: ')) resolve(line);
      });
      npm.once('exit', () => reject(new Error(`npm start ended first:\n${output.join('\n')}`)));
    });
    expect(appUrl).toMatch(/^app url: http:\/\/127\.0\.0\.1:\d+\//);
    expect(await portOpen(main)).toBe(true);
    const bridgePort = Number(new URL(appUrl.slice('app url: '.length)).port);
    npm.kill('SIGTERM');
    await expect.poll(async () => (await portOpen(main)) || (await portOpen(bridgePort)), { timeout: 15_000 }).toBe(false);
    await expect.poll(() => processAlive(npm.pid!), { timeout: 10_000 }).toBe(false);
  });
});
