import type { HostPlugin } from '../../plugin';
import { definePlugin, noOptions } from '../../plugin';
import type { NetworkKindWatch } from './network-kind-source';

/** The kind of network the device is on, and a `change` event to every window that asked. */
export function createNetworkPlugin(watch: NetworkKindWatch): HostPlugin {
  return definePlugin(
    'network',
    {
      kind: {
        read: noOptions,
        run: async (_options, context) => {
          watch.listen((kind) => context.emit('change', { kind }));
          return { kind: await watch.current() };
        },
      },
    },
    async () => watch.close(),
  );
}
