import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { ownChild } from './owned-child';
import type { HostLog } from './storage/host-log';

export const WINDOW_WIDTH = 412;
export const WINDOW_HEIGHT = 915;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The chromium executable: the settings' path, or a name looked up on PATH. */
export function findChromium(configured: string | undefined, env: NodeJS.ProcessEnv = process.env): string | null {
  const name = configured ?? 'chromium';
  if (isAbsolute(name)) return isExecutable(name) ? name : null;
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (folder === '') continue;
    const candidate = join(folder, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

export function chromiumArgs(url: string, profileDir: string, isRoot: boolean): string[] {
  return [
    `--app=${url}`,
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    '--force-device-scale-factor=1',
    `--user-data-dir=${profileDir}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
}

export interface AppWindow {
  /** Settles when the window process ends. */
  closed: Promise<string>;
  close(): Promise<void>;
}

/** Opens the app in a phone-sized chromium window; null (after saying so) when there is no chromium. */
export function openAppWindow(url: string, profileDir: string, configured: string | undefined, log: HostLog): AppWindow | null {
  const executable = findChromium(configured);
  if (executable === null) {
    log.warn(`no chromium found (${configured ?? 'chromium on PATH'}); open the app url yourself`);
    return null;
  }
  const child = spawn(executable, chromiumArgs(url, profileDir, process.getuid?.() === 0), { stdio: 'ignore' });
  const owned = ownChild(child);
  log.info(`window: ${executable} started`);
  return {
    closed: owned.ended,
    close: owned.stop,
  };
}
