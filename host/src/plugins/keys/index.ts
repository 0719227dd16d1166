/*
 * Serves entries of a native key library by index, as Base64. Both methods validate the index,
 * open the library if this plugin has not done so yet, and hand the matching reader to `answer`.
 */
import path from 'node:path';
import type { JsonObject, ResultOf } from '@yc/protocol';
import { definePlugin, PluginError } from '../../plugin';
import type { HostPlugin, PluginContext } from '../../plugin';
import { openKeyLibrary } from './key-library';
import type { KeyLibrary, Lookup } from './key-library';

type KeyResult = ResultOf<'keys', 'key'>;

function readIndex(options: JsonObject): { index: number } {
  const index = options.index;
  // The native functions take an int32_t, so the range is -2147483648 to 2147483647; negative
  // indexes are passed on.
  if (typeof index !== 'number' || !Number.isInteger(index) || index < -0x80000000 || index > 0x7fffffff) {
    throw new PluginError('BAD_REQUEST', 'index must be a 32-bit integer');
  }
  return { index };
}

function answer(reader: Lookup<(index: number) => Buffer | null>, index: number): KeyResult {
  // A missing function gives available: false, while a function that has nothing at this index
  // gives available: true with null bytes.
  if (!reader.available) return { available: false, bytesB64: null };
  const bytes = reader.call(index);
  return { available: true, bytesB64: bytes === null ? null : bytes.toString('base64') };
}

/** A keys plugin with its own library handle, opened on first use and kept; the host uses `keysPlugin`. */
export function createKeysPlugin(): HostPlugin {
  let library: KeyLibrary | undefined;
  // The first call's context fixes the path, and later calls reuse the result even if the library
  // failed to open. An absolute keyLibrary setting ignores settingsDir.
  const libraryFor = (context: PluginContext): KeyLibrary =>
    (library ??= openKeyLibrary(path.resolve(context.settingsDir, context.settings.keyLibrary)));
  return definePlugin('keys', {
    key: { read: readIndex, run: async ({ index }, context) => answer(libraryFor(context).readKey, index) },
    tlsPem: { read: readIndex, run: async ({ index }, context) => answer(libraryFor(context).readPem, index) },
  });
}

export const keysPlugin: HostPlugin = createKeysPlugin();
