import type { JsonObject, JsonValue } from '@yc/protocol';
import type { PluginMethodSpec } from '../plugin';
import type { MapFileStore } from '../storage/map-file-store';
import { keyOption } from './options';

type Done = Record<string, never>;

/** The methods of a key-value store plugin, for `definePlugin` under the store's own name. */
export interface StoreMethods<V> {
  get: PluginMethodSpec<{ key: string }, { value: V | null }>;
  set: PluginMethodSpec<{ key: string; value: V }, Done>;
  remove: PluginMethodSpec<{ key: string }, Done>;
}

function readKey(options: JsonObject): { key: string } {
  return { key: keyOption(options) };
}

/** get / set / remove of a key-value store; `readValue` checks the value of a set (BAD_REQUEST). */
export function storeMethods<V extends JsonValue>(
  store: MapFileStore<V>,
  readValue: (options: JsonObject) => V,
): StoreMethods<V> {
  return {
    get: { read: readKey, run: async ({ key }) => ({ value: store.get(key) }) },
    set: {
      read: (options) => ({ key: keyOption(options), value: readValue(options) }),
      run: async ({ key, value }) => {
        await store.set(key, value);
        return {};
      },
    },
    remove: {
      read: readKey,
      run: async ({ key }) => {
        await store.remove(key);
        return {};
      },
    },
  };
}
