/**
 * The host as `npm start` runs it: it starts the reference service itself from the settings folder,
 * prints the app URL, and stops the service when it stops.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { SettingsFile } from '@yc/protocol';
import { ensureLocalSettings } from '../../scripts/local-settings';
import { ensureClientBuild, repoRoot } from '../../scripts/lib/client-build';
import { launchBrowser, PHONE_VIEWPORT, screenshotOnFailure, waitForConsole } from './harness';
import { startUntilLine, type RunningProcess } from './processes';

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

function portAnswers(port: number): Promise<boolean> {
  return fetch(`http://127.0.0.1:${port}/state`).then(
    () => true,
    () => false,
  );
}

describe('the run command', () => {
  const work = mkdtempSync(path.join(tmpdir(), 'yc-start-'));
  let host: RunningProcess | undefined;
  let browser: Browser | undefined;
  let page: Page | undefined;

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  it('starts the service itself, serves a working app URL, and takes the service down with it', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'start-command'));
    const local = await ensureLocalSettings();
    ensureClientBuild();
    // A copy of the local settings on free ports, so a running `npm start` does not collide.
    const settingsDir = path.join(work, 'local');
    cpSync(local.dir, settingsDir, { recursive: true });
    const [main, backupA, backupB, media, admin] = await Promise.all([1, 2, 3, 4, 5].map(() => freePort()));
    const server = JSON.parse(readFileSync(path.join(settingsDir, 'server.json'), 'utf8')) as Record<string, unknown>;
    writeFileSync(
      path.join(settingsDir, 'server.json'),
      JSON.stringify({ ...server, mainPort: main, backupPorts: [backupA, backupB], mediaPort: media, adminPort: admin, database: 'start-test.db' }),
    );
    const settings = JSON.parse(readFileSync(path.join(settingsDir, 'settings.json'), 'utf8')) as SettingsFile;
    writeFileSync(
      path.join(settingsDir, 'settings.json'),
      JSON.stringify({ ...settings, defaultBaseUrl: `https://127.0.0.1:${main}/api.php/api` }),
    );

    const started = await startUntilLine(
      path.join(repoRoot, 'host/src/main.ts'),
      ['--settings', path.join(settingsDir, 'settings.json'), '--data-dir', path.join(work, 'data'), '--no-browser', '--debug-log'],
      'app url: ',
    );
    host = started.process;
    expect(started.value).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]{43}$/);
    expect(await portAnswers(admin!)).toBe(true);

    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    page = await context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(started.value);
    await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
    expect(await waitForConsole(consoleLines, /^line: pool=/)).toBe(`line: pool=3 alive=3 current=127.0.0.1:${main}`);

    await host.stop();
    expect(host.child.exitCode).toBe(0);
    await expect.poll(() => portAnswers(admin!), { timeout: 10_000 }).toBe(false);
  });
});
