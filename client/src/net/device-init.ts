/*
 * Runs three awaited steps in a fixed order, pins first, then the identifier, then the session,
 * and leaves the results in the objects passed in as dependencies.
 */
import { diagLog, diagnosticText } from '../shared/diag-log';
import type { DeviceChannelPort, PrefsPort } from '../platform/ports';
import type { PinStoreAccess } from './collaborators';
import type { DeviceId } from './device-id';
import { deviceIdentity } from './device-identity';
import type { Session } from './session';

export interface DeviceInitDeps {
  pinStore: PinStoreAccess;
  prefs: PrefsPort;
  device: DeviceChannelPort;
  session: Pick<Session, 'restore'>;
  deviceIdSalt: string;
  deviceId: DeviceId;
}

/** Loads the pins, the device identifier and the stored token and its kind into the session. Never throws. */
export async function deviceInit(deps: DeviceInitDeps): Promise<void> {
  try {
    // The inner try keeps a failed pin load from skipping the other steps. A failure while finding
    // the identifier does skip the session restore.
    try {
      await deps.pinStore.load();
    } catch (error) {
      diagLog('tls pin load failed: ' + diagnosticText(error));
    }
    deps.deviceId.set(await deviceIdentity(deps.prefs, deps.device, deps.deviceIdSalt));
    await deps.session.restore();
  } catch (error) {
    diagLog('device init failed: ' + diagnosticText(error));
  }
}
