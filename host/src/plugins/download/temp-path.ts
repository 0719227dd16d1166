import { join, resolve, sep } from 'node:path';
import type { PluginContext } from '../../plugin';
import { PluginError } from '../../plugin';
import { TEMP_FOLDER } from '../system';

/** The host's temporary folder, as `system.tempDir` reports it. */
export function tempFolderOf(context: Pick<PluginContext, 'cacheDir'>): string {
  return join(context.cacheDir, TEMP_FOLDER);
}

/** An absolute path inside the temporary folder; BAD_REQUEST for anything else. */
export function pathInTempFolder(context: Pick<PluginContext, 'cacheDir'>, path: string): string {
  const root = resolve(tempFolderOf(context));
  if (path.includes('\0')) throw new PluginError('BAD_REQUEST', 'path holds a NUL');
  const target = resolve(root, path);
  if (!target.startsWith(root + sep)) throw new PluginError('BAD_REQUEST', 'path must lie inside the temporary folder');
  return target;
}
