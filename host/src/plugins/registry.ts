/*
 * Builds the list of plugins the host serves, handing each one just the parts of the environment
 * it needs. The preference and credential plugins are awaited one after the other, so a failure in
 * either rejects the whole call and no list is returned. Plugins that take nothing from the
 * environment are imported ready-made.
 */
import type { HostPlugin } from '../plugin';
import type { HostLog } from '../storage/host-log';
import { createCredentialsPlugin } from './credentials';
import { deviceChannelPlugin } from './device-channel';
import { downloadPlugin } from './download';
import { httpPlugin } from './http';
import { createIntegrityPlugin } from './integrity';
import type { IntegrityMonitor } from '../integrity/integrity-monitor';
import { keysPlugin } from './keys';
import { createNotificationsPlugin } from './notifications';
import type { NotificationService } from './notifications/notification-service';
import { createNetworkPlugin } from './network';
import type { NetworkKindWatch } from './network/network-kind-source';
import { createPrefsPlugin } from './prefs';
import { createSystemPlugin } from './system';
import { createUpdaterPlugin, type UpdaterDeps } from './updater';
import { createWindowPlugin } from './window';
import { PlacementStore } from '../window/placement-store';

/**
 * The caller creates these and passes them in. `updates` serves two plugins: the updater itself
 * and the package info of the system plugin.
 */
export interface PluginEnvironment {
  dataDir: string;
  log: HostLog;
  updates: UpdaterDeps;
  integrity: IntegrityMonitor;
  /** Null: the desktop has no notification service. */
  notifications: NotificationService | null;
  networkKind: NetworkKindWatch;
}

/** Every plugin the host offers the window. */
export async function createPlugins(env: PluginEnvironment): Promise<HostPlugin[]> {
  // The system plugin gets a function, so package info is asked for on each request instead of
  // being fixed when the list is built.
  return [
    await createPrefsPlugin(env.dataDir, env.log),
    await createCredentialsPlugin(env.dataDir, env.log),
    createSystemPlugin(() => env.updates.builds.packageInfo()),
    keysPlugin,
    httpPlugin,
    deviceChannelPlugin,
    downloadPlugin,
    createNetworkPlugin(env.networkKind),
    createUpdaterPlugin(env.updates),
    createIntegrityPlugin(env.integrity),
    createNotificationsPlugin(env.notifications),
    createWindowPlugin(new PlacementStore(env.dataDir)),
  ];
}
