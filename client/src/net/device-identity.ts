import type { DeviceChannelPort, PrefsPort } from '../platform/ports';
import { sha256Hex } from './digest';
import { uuidV4 } from './random';

const DEVICE_ID_KEY = 'device_id';

async function androidId(device: DeviceChannelPort): Promise<string> {
  try {
    const value: unknown = await device.getAndroidId();
    return typeof value === 'string' ? value.trim() : '';
  } catch {
    return '';
  }
}

async function signatureDigests(device: DeviceChannelPort): Promise<string[]> {
  let values: unknown;
  try {
    values = await device.getSignatureHashes();
  } catch {
    return [];
  }
  if (!Array.isArray(values)) return [];
  return values.filter((value): value is string => typeof value === 'string').map((value) => value.trim().toLowerCase()).filter((value) => value !== '');
}

/**
 * Derived from the platform's per-app identifier and the package's signing digests when the device
 * gives both; otherwise the stored identifier, or a new random one that is kept for good.
 */
export async function deviceIdentity(prefs: PrefsPort, device: DeviceChannelPort, salt: string): Promise<string> {
  const stored = (await prefs.getString(DEVICE_ID_KEY)) ?? '';
  const id = await androidId(device);
  const digests = await signatureDigests(device);
  if (id !== '' && digests.length > 0) {
    const input = 'lm-dev-v1' + '|' + salt + '|' + id + '|' + [...digests].sort().join(',');
    const derived = sha256Hex(input).slice(0, 32);
    if (derived !== stored) await prefs.setString(DEVICE_ID_KEY, derived);
    return derived;
  }
  if (stored !== '') return stored;
  const random = uuidV4();
  await prefs.setString(DEVICE_ID_KEY, random);
  return random;
}
