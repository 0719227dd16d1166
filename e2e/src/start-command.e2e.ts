/**
 * The host as `npm start` runs it: it starts the reference service itself from the settings folder,
 * replaces a taken port by a free one and says so, prints the app URL, and never leaves the service
 * running when it ends, not even when it is killed outright.
 */
import { spawn, type ChildProcess } from 'node:child_process';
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

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the promise
 * resolves, so the number is free at that moment but not reserved: the caller has to bind it soon.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The address is read before closing, because a closed server has none. Resolving inside the
      // close callback means the port is released by the time the caller sees it.
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * True when something on loopback accepts a TCP connection. An error, such as a refused
 * connection, resolves to false instead of rejecting, so the function can be polled while a
 * service goes down.
 */
function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      // Without this the probe would leave a connection open on the service whose shutdown is
      // being tested.
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The service's listeners, each under its key in server.json (the backups in `backupPorts`). */
const listeners = [
  { what: 'line 0', key: 'mainPort' },
  { what: 'line 1', key: 'backupPorts', index: 0 },
  { what: 'line 2', key: 'backupPorts', index: 1 },
  { what: 'media', key: 'mediaPort' },
  { what: 'admin', key: 'adminPort' },
  { what: 'packages', key: 'packagePort' },
] as const;

interface FreePortSettings {
  settingsFile: string;
  main: number;
  backups: number[];
  /** Each listener's port, by the name the service reports it under. */
  ports: Record<(typeof listeners)[number]['what'], number>;
}

/** A copy of the local settings on free ports, so a running `npm start` does not collide. */
async function settingsOnFreePorts(work: string): Promise<FreePortSettings> {
  const local = await ensureLocalSettings();
  ensureClientBuild();
  const settingsDir = path.join(work, 'local');
  cpSync(local.dir, settingsDir, { recursive: true });
  // The numbers in the array just set how many probes run, since the callback ignores them.
  // Promise.all keeps their order, so the six names match by position.
  const [main, backupA, backupB, media, admin, packages] = await Promise.all([1, 2, 3, 4, 5, 6].map(() => freePort()));
  const server = JSON.parse(readFileSync(path.join(settingsDir, 'server.json'), 'utf8')) as Record<string, unknown>;
  // The copied settings are spread first so that the keys after them win. The two backup ports go
  // under one key as a list, in the order `listeners` indexes them.
  writeFileSync(
    path.join(settingsDir, 'server.json'),
    JSON.stringify({
      ...server,
      mainPort: main,
      backupPorts: [backupA, backupB],
      mediaPort: media,
      adminPort: admin,
      packagePort: packages,
      database: 'start-test.db',
    }),
  );
  const settings = JSON.parse(readFileSync(path.join(settingsDir, 'settings.json'), 'utf8')) as SettingsFile;
  const settingsFile = path.join(settingsDir, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify({ ...settings, defaultBaseUrl: `https://127.0.0.1:${main}/api.php/api` }));
  const ports = { 'line 0': main!, 'line 1': backupA!, 'line 2': backupB!, media: media!, admin: admin!, packages: packages! };
  return { settingsFile, main: main!, backups: [backupA!, backupB!], ports };
}

/** `npm start` with these flags until it prints the app URL; its output so far and the process. */
async function npmStart(flags: string[]): Promise<{ npm: ChildProcess; output: string[]; appUrl: string }> {
  // The bare `--` makes npm hand the flags on to the script instead of reading them itself.
  const npm = spawn('npm', ['start', '--', ...flags], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  createInterface({ input: npm.stderr! }).on('line', (line) => output.push(line));
  const appUrl = await new Promise<string>((resolve, reject) => {
    createInterface({ input: npm.stdout! }).on('line', (line) => {
      // Lines are still added after the promise has resolved, so a caller holding `output` also
      // sees what is printed later.
      output.push(line);
      if (line.startsWith('app url: ')) resolve(line);
    });
    // An exit before the URL fails at once with the output collected so far. After the URL the
    // promise is settled and this rejection has no effect.
    npm.once('exit', () => reject(new Error(`npm start ended first:\n${output.join('\n')}`)));
  });
  return { npm, output, appUrl };
}

describe('the run command', () => {
  const work = mkdtempSync(path.join(tmpdir(), 'yc-start-'));
  let host: RunningProcess | undefined;
  let blocker: Server | undefined;
  let browser: Browser | undefined;
  let page: Page | undefined;

  // Each handle may be unset if the test failed early, hence the optional calls. The folder goes
  // last because the host's data directory lies inside it.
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
    // Without a notice the text is empty, the match is null and `moved` becomes NaN, so the next
    // expectation fails instead of passing by accident.
    const notice = host.output.find((line) => line.includes(`port ${main} (line 0) was taken`)) ?? '';
    const moved = Number(/the service uses (\d+)/.exec(notice)?.[1]);
    expect(moved).toBeGreaterThan(0);

    browser = await launchBrowser();
    page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(started.value);
    await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
    // The window has to report the port the service moved to, not the one still written in the
    // settings file.
    expect(await waitForConsole(consoleLines, /^line: pool=/)).toBe(`line: pool=3 alive=3 current=127.0.0.1:${moved}`);

    // SIGKILL cannot be caught, so no exit handler of the host can stop the service. `main` is
    // left out of the poll because the blocker still listens there.
    host.child.kill('SIGKILL');
    await expect.poll(async () => (await Promise.all([moved, ...backups].map(portOpen))).some(Boolean), { timeout: 10_000 }).toBe(false);
  });

  it('ends host and service when `npm start` gets SIGTERM', async () => {
    const { settingsFile, main } = await settingsOnFreePorts(path.join(work, 'two'));
    const { npm, appUrl } = await npmStart(['--settings', settingsFile, '--data-dir', path.join(work, 'data-two'), '--no-browser']);
    expect(appUrl).toMatch(/^app url: http:\/\/127\.0\.0\.1:\d+\//);
    // Shows that the service was up, since otherwise finding the port closed after the signal
    // would prove nothing.
    expect(await portOpen(main)).toBe(true);
    const bridgePort = Number(new URL(appUrl.slice('app url: '.length)).port);
    npm.kill('SIGTERM');
    // The poll yields false once both the service's main port and the port of the app URL refuse
    // connections.
    await expect.poll(async () => (await portOpen(main)) || (await portOpen(bridgePort)), { timeout: 15_000 }).toBe(false);
    await expect.poll(() => processAlive(npm.pid!), { timeout: 10_000 }).toBe(false);
  });

  // Runs once per listener, with settings and data folders named after it, so no case starts on
  // another's state.
  it.each(listeners.map((listener) => listener.what))('starts with the %s port held by another program and says which port moved', async (what) => {
    const { settingsFile, ports } = await settingsOnFreePorts(path.join(work, `held-${what}`));
    const held = createServer();
    await new Promise<void>((resolve) => held.listen(ports[what], '127.0.0.1', resolve));
    let npm: ChildProcess | undefined;
    try {
      const dataDir = path.join(work, `data-held-${what}`);
      const started = await npmStart(['--settings', settingsFile, '--data-dir', dataDir, '--no-browser', '--admin']);
      npm = started.npm;
      // The notice goes to stderr before the URL goes to stdout; the two pipes may be read in either order.
      const notice = (): string => started.output.find((line) => line.includes(`port ${ports[what]} (${what}) was taken`)) ?? '';
      await expect.poll(notice, { timeout: 5_000 }).not.toBe('');
      const moved = Number(/the service uses (\d+)/.exec(notice())?.[1]);
      expect(moved).toBeGreaterThan(0);
      expect(moved).not.toBe(ports[what]);
    } finally {
      // Runs after a failed expectation too. Waiting for npm to end keeps this case's processes
      // from overlapping the next one; if npm never printed its URL, `npm` is unset and there is
      // nothing to stop.
      npm?.kill('SIGTERM');
      const pid = npm?.pid;
      if (pid !== undefined) await expect.poll(() => processAlive(pid), { timeout: 15_000 }).toBe(false);
      held.close();
    }
  });
});
