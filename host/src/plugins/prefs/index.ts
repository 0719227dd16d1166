/*
 * Keeps preferences in one JSON file under the data folder and offers them as get, set and remove
 * methods. The codec converts between the store's map and the file's bytes. One shape check guards
 * both ways in: values arriving in a `set`, where a mismatch becomes BAD_REQUEST, and values read
 * back from disk, where it makes `decode` throw.
 */
import { join } from 'node:path';
import type { JsonValue, PrefValue } from '@yc/protocol';
import { isJsonObject } from '@yc/protocol';
import type { HostPlugin } from '../../plugin';
import { definePlugin, PluginError } from '../../plugin';
import type { HostLog } from '../../storage/host-log';
import type { MapCodec } from '../../storage/map-file-store';
import { MapFileStore } from '../../storage/map-file-store';
import { storeMethods } from '../store-methods';

export const PREFS_FILE = 'prefs.json';

/**
 * An empty list passes, since `every` holds for it; `['a', 1]`, numbers, null and undefined do
 * not.
 */
export function isPrefValue(value: JsonValue | undefined): value is PrefValue {
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export const prefsCodec: MapCodec<PrefValue> = {
  encode: (entries) => new TextEncoder().encode(JSON.stringify(Object.fromEntries(entries))),
  decode: (bytes) => {
    // With `fatal`, invalid UTF-8 throws instead of turning into replacement characters that would
    // silently alter stored texts.
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (!isJsonObject(parsed)) throw new Error('preference file is not an object');
    const entries = new Map<string, PrefValue>();
    for (const [key, value] of Object.entries(parsed)) {
      // One bad value rejects the whole file, so a partly filled map is never returned.
      if (!isPrefValue(value)) throw new Error('preference file holds a value of the wrong shape');
      entries.set(key, value);
    }
    return entries;
  },
};

export function openPrefsStore(dataDir: string, log: HostLog): Promise<MapFileStore<PrefValue>> {
  return MapFileStore.open(join(dataDir, PREFS_FILE), prefsCodec, log, 'prefs');
}

/** The key-value preference store: texts, flags and lists of texts. */
export async function createPrefsPlugin(dataDir: string, log: HostLog): Promise<HostPlugin> {
  const store = await openPrefsStore(dataDir, log);
  const methods = storeMethods(store, (options) => {
    const value = options.value;
    if (!isPrefValue(value))
      throw new PluginError('BAD_REQUEST', 'option "value" must be a text, a flag or a list of texts');
    return value;
  });
  return definePlugin('prefs', methods, () => store.flush());
}
