import type { JsonObject, JsonValue } from '@yc/protocol';
import type { HostPlugin } from '../plugin';
import type { MapFileStore } from '../storage/map-file-store';
import { keyOption } from './options';

/** get / set / remove of a key-value store; `readValue` checks the value of a set (BAD_REQUEST). */
export function storePlugin<V extends JsonValue>(name: string, store: MapFileStore<V>, readValue: (options: JsonObject) => V): HostPlugin {
  return {
    name,
    methods: {
      get: async (options) => ({ value: store.get(keyOption(options)) }),
      set: async (options) => {
        const key = keyOption(options);
        await store.set(key, readValue(options));
        return {};
      },
      remove: async (options) => {
        await store.remove(keyOption(options));
        return {};
      },
    },
    close: () => store.flush(),
  };
}
