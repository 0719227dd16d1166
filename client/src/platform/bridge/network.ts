/*
 * Reads the network kind on request and relays later changes from the host, dropping any kind that
 * is not listed in NETWORK_KINDS.
 */
import { NETWORK_KINDS } from '@yc/protocol';
import type { NetworkKind, NetworkPort } from '../ports';
import type { BridgeConnection } from './connection';

export const NETWORK_PLUGIN = 'network';

/** The host's network-kind plugin; asking once makes the host send its changes. */
export class BridgeNetwork implements NetworkPort {
  constructor(private readonly bridge: BridgeConnection) {}

  async kind(): Promise<NetworkKind> {
    return (await this.bridge.call(NETWORK_PLUGIN, 'kind', {})).kind;
  }

  /**
   * Registering sends nothing to the host, so kind() has to be called as well for changes to
   * arrive. The returned function removes the listener.
   */
  onChange(listener: (kind: NetworkKind) => void): () => void {
    return this.bridge.addListener(NETWORK_PLUGIN, 'change', ({ kind }) => {
      const known = NETWORK_KINDS.find((entry) => entry === kind);
      if (known !== undefined) listener(known);
    });
  }
}
