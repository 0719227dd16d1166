/*
 * Answers the window's questions about its surroundings, drawing on the request's context, an
 * injected package info function and the file system.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { HostPlugin } from '../../plugin';
import { definePlugin, noOptions, PluginError } from '../../plugin';
import type { PackageInfoResult } from './package-info';

export const TEMP_FOLDER = 'tmp';

/** Facts about the device and the app build: settings, package info, memory, temporary folder. */
export function createSystemPlugin(packageInfo: () => Promise<PackageInfoResult>): HostPlugin {
  return definePlugin('system', {
    settings: { read: noOptions, run: async (_options, context) => ({ ...context.appSettings }) },
    packageInfo: { read: noOptions, run: () => packageInfo() },
    meminfo: {
      read: noOptions,
      // The report is returned as raw text, unparsed. Where the file does not exist or cannot be
      // read, the caller gets UNAVAILABLE instead of a bare file error.
      run: async () => {
        try {
          return { text: await readFile('/proc/meminfo', 'utf8') };
        } catch {
          throw new PluginError('UNAVAILABLE', '/proc/meminfo is not readable');
        }
      },
    },
    tempDir: {
      read: noOptions,
      run: async (_options, context) => {
        const path = join(context.cacheDir, TEMP_FOLDER);
        // `recursive` lets repeated calls succeed on an existing folder. The mode, access for the
        // owner alone, applies only when the folder is created.
        await mkdir(path, { recursive: true, mode: 0o700 });
        return { path };
      },
    },
  });
}
