import type { JsonObject } from '@yc/protocol';
import type { PinStore } from './pin-store';

/** The part of the pin store the request layer drives. */
export type PinStoreAccess = Pick<PinStore, 'load' | 'applyRemote'>;

/** The app's theme, which reads its fields from the remote configuration. */
export interface RemoteTheme {
  applyRemote(config: JsonObject): Promise<boolean>;
}

/** The integrity gate, which takes its policy from the remote configuration. */
export interface RemotePolicyGate {
  acceptRemotePolicy(config: JsonObject): void;
}
