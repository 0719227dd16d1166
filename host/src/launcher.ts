import { spawnOwned } from './owned-child';
import type { HostLog } from './storage/host-log';
import { findExecutable } from './window/find-executable';
import { writeLaunchPage } from './window/launch-page';
import { hasDisplay, startVirtualDisplay, type VirtualDisplay } from './window/virtual-display';

export const WINDOW_WIDTH = 412;
export const WINDOW_HEIGHT = 915;

/** The chromium executable: the settings' path, or a name looked up on PATH. */
export function findChromium(configured: string | undefined, env: NodeJS.ProcessEnv = process.env): string | null {
  return findExecutable(configured ?? 'chromium', env);
}

/** `launchUrl` names the launch page, never the page with its token (a command line is public). */
export function chromiumArgs(launchUrl: string, profileDir: string, isRoot: boolean): string[] {
  return [
    `--app=${launchUrl}`,
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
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

export interface AppWindow {
  /** Settles when the window process ends. */
  closed: Promise<string>;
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
  const { owned } = spawnOwned(executable, chromiumArgs(launchPage.url, profileDir, process.getuid?.() === 0), { stdio: 'ignore', env: windowEnv });
  log.info(`window: ${executable} started${virtualDisplay === null ? '' : ` on virtual display ${virtualDisplay.display}`}`);
  return {
    closed: owned.ended,
    pageLoaded: () => void launchPage.remove(),
    close: async () => {
      await owned.stop();
      await virtualDisplay?.stop();
      await launchPage.remove();
    },
  };
}
