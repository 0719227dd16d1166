import { diagLog } from '../shared/diag-log';
import type { DeviceChannelPort, PrefsPort } from '../platform/ports';
import type { ApiClient } from './api-client';
import type { PinStoreAccess } from './collaborators';
import type { CredentialStore } from './credential-store';
import { deviceIdentity } from './device-identity';
import { errorText } from './error-text';

export interface DeviceInitDeps {
  pinStore: PinStoreAccess;
  prefs: PrefsPort;
  device: DeviceChannelPort;
  credentials: CredentialStore;
  deviceIdSalt: string;
}

/** Loads the pins, the device identifier and the stored token into the client. Never throws. */
export async function deviceInit(api: ApiClient, deps: DeviceInitDeps): Promise<void> {
  try {
    try {
      await deps.pinStore.load();
    } catch (error) {
      diagLog('tls pin load failed: ' + errorText(error));
    }
    api.deviceId = await deviceIdentity(deps.prefs, deps.device, deps.deviceIdSalt);
    api.token = (await deps.credentials.get('token')) ?? '';
  } catch (error) {
    diagLog('device init failed: ' + errorText(error));
  }
}
