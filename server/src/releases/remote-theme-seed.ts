import { RemoteConfigSource } from '../config/remote-config';
import type { ServiceDatabase } from '../db/database';

/** Makes the remote configuration send a theme mode, which the default one leaves out. */
export function sendRemoteThemeMode(db: ServiceDatabase, mode: 'light' | 'dark' | 'system'): void {
  new RemoteConfigSource(db).setOverride({ theme: { mode } });
}
