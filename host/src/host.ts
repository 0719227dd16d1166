import { access, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppSettings } from '@yc/protocol';
import { PluginRegistry } from './bridge/plugin-registry';
import { startBridgeServer } from './bridge/server';
import { newBridgeToken } from './bridge/token';
import type { AppWindow } from './launcher';
import { openAppWindow } from './launcher';
import { CLIENT_DIST_DIR, CLIENT_PACKAGE_JSON, REPO_ROOT, SERVICE_ENTRY, cacheDirOf } from './paths';
import { InstalledBuilds } from './install/installed-builds';
import { InstallPermission, startInstallSettingsServer } from './install/install-permission';
import { DEFAULT_INTEGRITY_WATCH_MS, IntegrityMonitor } from './integrity/integrity-monitor';
import { LastGoodBuild } from './integrity/last-good-build';
import { DbusNotifications } from './plugins/notifications/dbus-notifications';
import { RecordedNotifications } from './plugins/notifications/recorded-notifications';
import { createPlugins } from './plugins/registry';
import { UPDATER_PLUGIN } from './plugins/updater';
import { FILE_POLL_MS, kindFromFile, NetworkKindWatch } from './plugins/network/network-kind-source';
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
  /** How long an installed build has to draw its shell before it is rolled back. */
  buildStartTimeoutMs?: number;
  /** How often the integrity watch checks the served build. */
  integrityWatchMs?: number;
  /** Notifications go to this file instead of the desktop's service. */
  notificationLog?: string;
  /** The period of the app's new-content checks instead of its own. */
  newContentPeriodMs?: number;
  /** For tests: the network kind comes from this file instead of the system. */
  networkKindFile?: string | null;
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

function networkKindWatch(file: string | null): NetworkKindWatch {
  return file === null ? new NetworkKindWatch() : new NetworkKindWatch(kindFromFile(file), FILE_POLL_MS);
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
    ...(options.newContentPeriodMs !== undefined ? { newContentPeriodMs: options.newContentPeriodMs } : {}),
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
  const installSettings = await startInstallSettingsServer(permission);
  let window: AppWindow | null = null;
  const integrity = new IntegrityMonitor({
    clientDir: () => builds.clientDir,
    publicKeyFile: settings.updatePublicKey,
    lastGood: new LastGoodBuild(join(options.dataDir, 'builds-last-good')),
    window: () => window?.process ?? null,
    watchMs: options.integrityWatchMs ?? DEFAULT_INTEGRITY_WATCH_MS,
    log,
  });
  integrity.start();
  const notifications = options.notificationLog === undefined ? DbusNotifications.find() : new RecordedNotifications(options.notificationLog);
  const registry = new PluginRegistry(
    await createPlugins({
      dataDir: options.dataDir,
      log,
      updates: { builds, permission, settingsPageUrl: () => installSettings.url },
      networkKind: networkKindWatch(options.networkKindFile ?? null),
      integrity,
      notifications,
    }),
  );

  const stops: (() => Promise<void>)[] = [installSettings.close, () => registry.close(log), async () => builds.close(), async () => integrity.close()];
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
    const bridge = await startBridgeServer({
      clientDir: () => builds.clientDir,
      token,
      registry,
      context: { dataDir: options.dataDir, cacheDir, settingsDir, settings, appSettings },
      log,
      onPageServed: () => {
        void integrity.pageServed();
        window?.pageLoaded();
      },
    });
    stops.push(bridge.close);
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
      // Whoever opened the page holds the build that did not start: it is told to load the previous one.
      builds.onRolledBack = () => bridge.broadcast(UPDATER_PLUGIN, 'reload', {});
    }
    return { url: bridge.pageUrl, ended: Promise.race(endings), close };
  } catch (error) {
    await close();
    throw error;
  }
}
