import type { JsonObject } from '@yc/protocol';
import type { PostOptions } from './api-client';
import type { RequestSender } from './service-poster';

export const REMOTE_CONFIG_LIMIT_MS = 5000;

/** The service's remote configuration as last fetched; `fetch` is its only writer. */
export class RemoteConfig {
  private current: JsonObject = {};

  /** The last configuration fetched; empty before the first. */
  get value(): JsonObject {
    return this.current;
  }

  /** Fetches the configuration (within 5 s) and keeps it. */
  async fetch(api: RequestSender, options: Pick<PostOptions, 'fromBootstrap'> = {}): Promise<JsonObject> {
    const config = await api.post('app/remoteconfig', {}, { ...options, timeoutMs: REMOTE_CONFIG_LIMIT_MS });
    this.current = config;
    return config;
  }
}
