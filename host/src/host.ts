import { access, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { BRIDGE_TOKEN_PARAM, type AppSettings } from '@yc/protocol';
import { PluginRegistry } from './bridge/plugin-registry';
import { startBridgeServer } from './bridge/server';
import { newBridgeToken } from './bridge/token';
import type { AppWindow } from './launcher';
import { openAppWindow } from './launcher';
import { CLIENT_DIST_DIR, CLIENT_PACKAGE_JSON, REPO_ROOT, SERVICE_ENTRY, cacheDirOf } from './paths';
import { InstalledBuilds } from './install/installed-builds';
import { INSTALL_SETTINGS_PATH, InstallPermission, installSettingsPage } from './install/install-permission';
import { createPlugins } from './plugins/registry';
import { readPackageInfo } from './plugins/system/package-info';
import type { RunningService } from './service-process';
import { startService } from './service-process';
import { movedPorts, relocatedBaseUrl } from './service-ready';
import { loadSettingsFile } from './settings-file';
import type { HostLog } from './storage/host-log';
import { consoleLog } from './storage/host-log';

export class HostStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostStartError';
  }
}

export interface HostOptions {
  settingsPath: string;
  dataDir: string;
  startServer: boolean;
  openWindow: boolean;
  debugLog: boolean;
  /** The reference service runs its admin interface. */
  serviceAdmin?: boolean;
  /** The built app; defaults to client/dist. */
  clientDir?: string;
  /** How long an installed build has to connect before it is rolled back. */
  buildStartTimeoutMs?: number;
  log?: HostLog;
}

/** Why a running host ended by itself. */
export type HostEnd = { reason: 'window-closed'; detail: string } | { reason: 'service-exited'; detail: string };

export interface RunningHost {
  /** The page URL with the launch token. */
  url: string;
  /** Settles when the window or the service ends on its own (never, without them). */
  ended: Promise<HostEnd>;
  close(): Promise<void>;
}

async function requireClientBuild(clientDir: string): Promise<void> {
  try {
    await access(join(clientDir, 'index.html'));
  } catch {
    throw new HostStartError(`no app build at ${clientDir} (build the client first)`);
  }
}

/** Starts the device host: plugins, bridge server, and optionally the reference service and the window. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? consoleLog(options.debugLog);
  const clientDir = options.clientDir ?? CLIENT_DIST_DIR;
  const { settings, settingsDir } = await loadSettingsFile(options.settingsPath);
  await requireClientBuild(clientDir);
  const cacheDir = cacheDirOf(options.dataDir);
  await mkdir(options.dataDir, { recursive: true, mode: 0o700 });
  await mkdir(cacheDir, { recursive: true, mode: 0o700 });

  const appSettings: AppSettings = {
    defaultBaseUrl: settings.defaultBaseUrl,
    siteDomain: settings.siteDomain,
    builtinPins: settings.builtinPins,
    deviceIdSalt: settings.deviceIdSalt,
    keyLibraryBuildCommand: settings.keyLibraryBuildCommand,
    debugLog: options.debugLog,
  };
  const builds = await InstalledBuilds.open({
    dataDir: options.dataDir,
    bundledDir: clientDir,
    bundledInfo: () => readPackageInfo(CLIENT_PACKAGE_JSON),
    log,
    startTimeoutMs: options.buildStartTimeoutMs,
  });
  const permission = await InstallPermission.open(options.dataDir);
  const token = newBridgeToken();
  let settingsPageUrl = '';
  const registry = new PluginRegistry(
    await createPlugins({ dataDir: options.dataDir, log, updates: { builds, permission, settingsPageUrl: () => settingsPageUrl } }),
  );

  const stops: (() => Promise<void>)[] = [() => registry.close(log), async () => builds.close()];
  const close = async (): Promise<void> => {
    for (const stop of stops.splice(0).reverse()) await stop();
  };
  const endings: Promise<HostEnd>[] = [];

  try {
    let service: RunningService | null = null;
    if (options.startServer) {
      const args = ['--import', 'tsx', SERVICE_ENTRY, '--local-dir', settingsDir, ...(options.serviceAdmin ? ['--admin'] : [])];
      service = await startService({ file: process.execPath, args, cwd: REPO_ROOT }, log);
      stops.push(service.stop);
      const moves = movedPorts(service.readyText);
      for (const move of moves) log.warn(`host: port ${move.from} (${move.what}) was taken by another program; the service uses ${move.to}`);
      appSettings.defaultBaseUrl = relocatedBaseUrl(appSettings.defaultBaseUrl, moves);
      endings.push(service.exited.then((detail) => ({ reason: 'service-exited', detail })));
    }
    let window: AppWindow | null = null;
    const bridge = await startBridgeServer({
      clientDir: () => builds.clientDir,
      onSocketOpened: () => void builds.confirmStarted(),
      hostPages: new Map([[INSTALL_SETTINGS_PATH, installSettingsPage(permission)]]),
      token,
      registry,
      context: { dataDir: options.dataDir, cacheDir, settingsDir, settings, appSettings },
      log,
      onPageServed: () => window?.pageLoaded(),
    });
    stops.push(bridge.close);
    settingsPageUrl = `${bridge.origin}${INSTALL_SETTINGS_PATH}?${BRIDGE_TOKEN_PARAM}=${encodeURIComponent(token)}`;
    if (options.openWindow) {
      const profileDir = join(options.dataDir, 'chromium-profile');
      let windowEnded: (detail: string) => void = () => {};
      const open = async (): Promise<AppWindow | null> => {
        const opened = await openAppWindow(bridge.pageUrl, options.dataDir, profileDir, settings.chromium, log);
        window = opened;
        void opened?.closed.then((detail) => {
          if (window === opened) windowEnded(detail);
        });
        return opened;
      };
      if (await open()) {
        stops.push(() => window?.close() ?? Promise.resolve());
        endings.push(new Promise<HostEnd>((resolve) => (windowEnded = (detail) => resolve({ reason: 'window-closed', detail }))));
        // A rolled-back build: the window holds the page that did not start, so it is opened afresh.
        builds.onRolledBack = () => {
          const stale = window;
          window = null;
          void stale?.close().then(() => open());
        };
      }
    } else {
      builds.onRolledBack = () => log.warn('update: reload the app window to load the previous build');
    }
    return { url: bridge.pageUrl, ended: Promise.race(endings), close };
  } catch (error) {
    await close();
    throw error;
  }
}
