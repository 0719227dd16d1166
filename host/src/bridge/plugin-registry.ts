/*
 * Keeps a host's plugins in a map filled once by the constructor, which dispatch reads by name.
 */
import type { HostPlugin } from '../plugin';
import type { HostLog } from '../storage/host-log';
import { errorName } from '../storage/host-log';

/** The plugins of one host, by name. */
export class PluginRegistry {
  private readonly plugins = new Map<string, HostPlugin>();

  constructor(plugins: readonly HostPlugin[]) {
    for (const plugin of plugins) {
      // A second plugin of the same name would silently replace the first in the map.
      if (this.plugins.has(plugin.name)) throw new Error(`plugin ${plugin.name} registered twice`);
      this.plugins.set(plugin.name, plugin);
    }
  }

  get(name: string): HostPlugin | undefined {
    return this.plugins.get(name);
  }

  /**
   * Closes plugins one after another in registration order; a rejected close is logged and the
   * rest still follow.
   */
  async close(log: HostLog): Promise<void> {
    for (const plugin of this.plugins.values()) {
      await plugin.close?.().catch((error: unknown) => log.warn(`plugin ${plugin.name}: close failed (${errorName(error)})`));
    }
  }
}
