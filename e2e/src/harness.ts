/**
 * Starts the reference service and the device host on free ports with a temporary data folder, and
 * opens the printed app URL in Debian's Chromium at phone size, collecting the console.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { NetworkKind, SettingsFile } from '@yc/protocol';
import { ensureLocalSettings } from '../../scripts/local-settings';
import { ensureClientBuild, repoRoot } from '../../scripts/lib/client-build';
import { startUntilLine, type RunningProcess } from './processes';

export const PHONE_VIEWPORT = { width: 412, height: 915 };

/** The new-content period of every test but the one of new content: longer than any test runs. */
const QUIET_NEW_CONTENT_PERIOD_MS = 3_600_000;

export interface ServiceEndpoints {
  lines: string[];
  media: string;
  admin: string;
  /** HTTPS listener for update packages. */
  packages: string;
}

export interface Backend {
  service: ServiceEndpoints;
  appUrl: string;
  dataDir: string;
  host: RunningProcess;
  admin(pathname: string, body?: unknown): Promise<unknown>;
  /** The network kind the host reports from now on (unknown until set). */
  setNetworkKind(kind: NetworkKind): void;
  /** Stops the host (SIGKILL with `kill`) and starts a new one on the same data folder; `appUrl` follows. */
  restartHost(options?: { kill?: boolean }): Promise<void>;
  close(): Promise<void>;
}

export interface Stack extends Backend {
  browser: Browser;
  /** Opens a fresh page on the app URL; its console lines go to `console`. */
  openApp(options?: { initScript?: string }): Promise<Page>;
  console: string[];
}

export interface StackOptions {
  seed?: string;
  /** Files to put in the data folder before the host starts (relative path → content). */
  dataFiles?: Record<string, string>;
  /** Overrides of the settings file the host reads. */
  settings?: Partial<SettingsFile>;
  /** Extra environment of the host process. */
  hostEnv?: Record<string, string>;
  /** Extra command-line options of the host. */
  hostArgs?: string[];
  /** The host opens its own window instead of leaving the page to the test's browser. */
  hostWindow?: boolean;
  /** Port of a local SMTP server the service sends its mail to (see mail-receiver.ts). */
  mailPort?: number;
}

export function findChromium(): string {
  for (const candidate of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/** The seeded demo accounts of the reference service, with their passwords from the local settings. */
export async function seedAccount(name: 'demo' | 'library'): Promise<{ username: string; password: string }> {
  const local = await ensureLocalSettings();
  const passwords = JSON.parse(readFileSync(path.join(local.dir, 'seed-accounts.json'), 'utf8')) as Record<string, string>;
  const password = passwords[name];
  if (!password) throw new Error(`no password for the seeded account ${name}`);
  return { username: name, password };
}

/** The admin interface's secret, which the service keeps in the local settings folder. */
export function adminSecret(localDir: string): string {
  return readFileSync(path.join(localDir, 'admin-secret'), 'utf8').trim();
}

async function adminCall(adminBase: string, secret: string, pathname: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(new URL(pathname, adminBase), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`admin ${pathname}: ${reply.status} ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/** The service and the device host, without a window. */
export async function startBackend(options: StackOptions = {}): Promise<Backend> {
  const local = await ensureLocalSettings();
  ensureClientBuild();
  const work = mkdtempSync(path.join(tmpdir(), 'yc-e2e-'));
  const dataDir = path.join(work, 'data');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  for (const [name, content] of Object.entries(options.dataFiles ?? {})) {
    mkdirSync(path.dirname(path.join(dataDir, name)), { recursive: true });
    writeFileSync(path.join(dataDir, name), content);
  }

  const serviceArgs = ['--local-dir', local.dir, '--free-ports', '--admin', '--db', path.join(work, 'service.db')];
  if (options.seed) serviceArgs.push('--seed', options.seed);
  if (options.mailPort !== undefined) {
    writeFileSync(path.join(work, 'mail.json'), JSON.stringify({ host: '127.0.0.1', port: options.mailPort }));
    serviceArgs.push('--mail-settings', path.join(work, 'mail.json'));
  }
  const service = await startUntilLine(path.join(repoRoot, 'server/src/main.ts'), serviceArgs, 'server ready: ');
  const endpoints = JSON.parse(service.value) as ServiceEndpoints;

  const settings = JSON.parse(readFileSync(local.settingsFile, 'utf8')) as SettingsFile;
  const settingsFile = path.join(work, 'settings.json');
  const main = endpoints.lines[0];
  if (!main) throw new Error('service reported no line');
  writeFileSync(
    settingsFile,
    JSON.stringify(
      {
        ...settings,
        defaultBaseUrl: main,
        keyLibrary: path.resolve(local.dir, settings.keyLibrary),
        ...(settings.updatePublicKey ? { updatePublicKey: path.resolve(local.dir, settings.updatePublicKey) } : {}),
        ...(settings.downloadAuthorities ? { downloadAuthorities: settings.downloadAuthorities.map((entry) => path.resolve(local.dir, entry)) } : {}),
        ...options.settings,
      },
      null,
      2,
    ),
  );

  const networkKindFile = path.join(work, 'network-kind');
  // The new-content checks send requests of their own; tests that count requests leave them to their start-up check.
  const newContentArgs = options.hostArgs?.includes('--new-content-period-ms') ? [] : ['--new-content-period-ms', String(QUIET_NEW_CONTENT_PERIOD_MS)];
  const startHost = () =>
    startUntilLine(
      path.join(repoRoot, 'host/src/main.ts'),
      ['--settings', settingsFile, '--data-dir', dataDir, '--no-server', ...(options.hostWindow ? [] : ['--no-browser']), '--debug-log', '--network-kind-file', networkKindFile, ...newContentArgs, ...(options.hostArgs ?? [])],
      'app url: ',
      { env: options.hostEnv },
    );
  let started: Awaited<ReturnType<typeof startHost>>;
  try {
    started = await startHost();
  } catch (error) {
    await service.process.stop();
    throw error;
  }
  return {
    service: endpoints,
    get appUrl() {
      return started.value;
    },
    dataDir,
    get host() {
      return started.process;
    },
    admin: (pathname, body) => adminCall(endpoints.admin, adminSecret(local.dir), pathname, body),
    setNetworkKind: (kind) => writeFileSync(networkKindFile, kind),
    async restartHost(restart = {}) {
      const running = started.process;
      if (restart.kill) {
        const exited = new Promise((resolve) => running.child.once('exit', resolve));
        running.child.kill('SIGKILL');
        await exited;
      } else {
        await running.stop();
      }
      started = await startHost();
    },
    async close() {
      await started.process.stop();
      await service.process.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const backend = await startBackend(options);
  const browser = await launchBrowser();
  const consoleLines: string[] = [];
  const contexts: BrowserContext[] = [];
  return {
    ...backend,
    browser,
    console: consoleLines,
    async openApp(openOptions = {}) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, hasTouch: true });
      contexts.push(context);
      const page = await context.newPage();
      if (openOptions.initScript) await page.addInitScript(openOptions.initScript);
      page.on('console', (message) => consoleLines.push(message.text()));
      page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
      await page.goto(backend.appUrl);
      return page;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await backend.close();
    },
  };
}

/** Waits until a console line matches, and returns it. */
export async function waitForConsole(lines: string[], pattern: RegExp, limitMs = 15_000): Promise<string> {
  const started = Date.now();
  for (;;) {
    const found = lines.find((line) => pattern.test(line));
    if (found) return found;
    if (Date.now() - started > limitMs) throw new Error(`no console line like ${pattern} in:\n${lines.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Saves a screenshot of each open page when a test fails. */
export async function screenshotOnFailure(page: Page | undefined, name: string): Promise<void> {
  if (!page || page.isClosed()) return;
  const folder = path.join(repoRoot, 'e2e/artifacts');
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name.replace(/[^\w-]+/g, '_')}.png`) }).catch(() => undefined);
}
