import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { JsonObject } from '@yc/protocol';
import type { HostPlugin } from '../../plugin';
import { PluginError } from '../../plugin';
import type { PackageInfoResult } from './package-info';

export const TEMP_FOLDER = 'tmp';

/** Facts about the device and the app build: settings, package info, memory, temporary folder. */
export function createSystemPlugin(packageInfo: () => Promise<PackageInfoResult>): HostPlugin {
  return {
    name: 'system',
    methods: {
      settings: async (_options, context): Promise<JsonObject> => ({ ...context.appSettings }),
      packageInfo: async (): Promise<JsonObject> => ({ ...(await packageInfo()) }),
      meminfo: async () => {
        try {
          return { text: await readFile('/proc/meminfo', 'utf8') };
        } catch {
          throw new PluginError('UNAVAILABLE', '/proc/meminfo is not readable');
        }
      },
      tempDir: async (_options, context) => {
        const path = join(context.cacheDir, TEMP_FOLDER);
        await mkdir(path, { recursive: true, mode: 0o700 });
        return { path };
      },
    },
  };
}
