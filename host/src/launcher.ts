import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { DEVTOOLS_PORT_FILE, type WindowProcess } from './integrity/debug-probe';
import { spawnOwned } from './owned-child';
import type { HostLog } from './storage/host-log';
import { findExecutable } from './window/find-executable';
import type { WindowPlacement } from '@yc/protocol';
import { writeLaunchPage } from './window/launch-page';
import { PlacementStore } from './window/placement-store';
import { hasDisplay, startVirtualDisplay, type VirtualDisplay } from './window/virtual-display';
import { fitWindow, PHONE_HEIGHT, PHONE_WIDTH } from './window/window-fit';
import { readWorkArea } from './window/work-area';

/** The chromium executable: the settings' path, or a name looked up on PATH. */
export function findChromium(configured: string | undefined, env: NodeJS.ProcessEnv = process.env): string | null {
  return findExecutable(configured ?? 'chromium', env);
}

/**
 * `launchUrl` names the launch page, never the page with its token (a command line is public).
 * Without a known placement the window is phone-sized where chromium puts it.
 */
export function chromiumArgs(launchUrl: string, profileDir: string, isRoot: boolean, placement: WindowPlacement | null = null): string[] {
  return [
    `--app=${launchUrl}`,
    ...(placement === null
      ? [`--window-size=${PHONE_WIDTH},${PHONE_HEIGHT}`]
      : [`--window-size=${placement.width},${placement.height}`, `--window-position=${placement.x},${placement.y}`]),
    '--force-device-scale-factor=1',
    `--user-data-dir=${profileDir}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // The window shows the app alone: no bar about the flags below (--no-sandbox as root among them)
    // and no classic scrollbar, which no phone shows; scrolling itself is unchanged.
    '--test-type',
    '--hide-scrollbars',
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
}

/** The saved placement fitted to the screen's work area; null when the display tells no work area. */
async function windowPlacement(dataDir: string, env: NodeJS.ProcessEnv): Promise<WindowPlacement | null> {
  const area = env.DISPLAY ? await readWorkArea(env) : null;
  return area === null ? null : fitWindow(area, await new PlacementStore(dataDir).load());
}

export interface AppWindow {
  /** Settles when the window process ends. */
  closed: Promise<string>;
  /** The browser process, for the integrity gate's debugging check. */
  process: WindowProcess | null;
  /** The app page was loaded: the launch page is no longer needed. */
  pageLoaded(): void;
  close(): Promise<void>;
}

/**
 * Opens the app in a phone-sized chromium window, on a virtual display when there is no display.
 * Null (after saying so plainly) when there is no chromium or no display at all.
 */
export async function openAppWindow(
  pageUrl: string,
  dataDir: string,
  profileDir: string,
  configured: string | undefined,
  log: HostLog,
  env: NodeJS.ProcessEnv = process.env,
): Promise<AppWindow | null> {
  const executable = findChromium(configured, env);
  if (executable === null) {
    log.warn(`no chromium found (${configured ?? 'chromium on PATH'}): open the app url above in Chromium yourself`);
    return null;
  }
  let virtualDisplay: VirtualDisplay | null = null;
  if (!hasDisplay(env)) {
    virtualDisplay = await startVirtualDisplay(log, env);
    if (virtualDisplay === null) {
      log.warn('no display and no Xvfb to make one: open the app url above in Chromium yourself');
      return null;
    }
  }
  const launchPage = await writeLaunchPage(profileDir, pageUrl);
  const windowEnv = virtualDisplay === null ? env : { ...env, DISPLAY: virtualDisplay.display };
  // One left by an earlier debugging session would read as a debugging port open now.
  await rm(join(profileDir, DEVTOOLS_PORT_FILE), { force: true });
  const placement = await windowPlacement(dataDir, windowEnv);
  const args = chromiumArgs(launchPage.url, profileDir, process.getuid?.() === 0, placement);
  const { child, owned } = spawnOwned(executable, args, { stdio: 'ignore', env: windowEnv });
  const where = placement === null ? '' : ` at ${placement.width}x${placement.height}+${placement.x}+${placement.y}`;
  log.info(`window: ${executable} started${where}${virtualDisplay === null ? '' : ` on virtual display ${virtualDisplay.display}`}`);
  return {
    closed: owned.ended,
    process: child.pid === undefined ? null : { pid: child.pid, profileDir },
    pageLoaded: () => void launchPage.remove(),
    close: async () => {
      await owned.stop();
      await virtualDisplay?.stop();
      await launchPage.remove();
    },
  };
}
