import type { HostPlugin } from '../plugin';
import type { HostLog } from '../storage/host-log';
import { createCredentialsPlugin } from './credentials';
import { deviceChannelPlugin } from './device-channel';
import { downloadPlugin } from './download';
import { httpPlugin } from './http';
import { keysPlugin } from './keys';
import { createPrefsPlugin } from './prefs';
import { createSystemPlugin } from './system';
import { createUpdaterPlugin, type UpdaterDeps } from './updater';
import { createWindowPlugin } from './window';
import { PlacementStore } from '../window/placement-store';

export interface PluginEnvironment {
  dataDir: string;
  log: HostLog;
  updates: UpdaterDeps;
}

/** Every plugin the host offers the window. */
export async function createPlugins(env: PluginEnvironment): Promise<HostPlugin[]> {
  return [
    await createPrefsPlugin(env.dataDir, env.log),
    await createCredentialsPlugin(env.dataDir, env.log),
    createSystemPlugin(() => env.updates.builds.packageInfo()),
    keysPlugin,
    httpPlugin,
    deviceChannelPlugin,
    downloadPlugin,
    createUpdaterPlugin(env.updates),
    createWindowPlugin(new PlacementStore(env.dataDir)),
  ];
}
