import { diagLog, diagnosticText } from '../shared/diag-log';
import type { ApiClient } from './api-client';
import type { PinStoreAccess, RemotePolicyGate, RemoteTheme } from './collaborators';
import { REMOTE_CONFIG_LIMIT_MS, REMOTE_CONFIG_PATH } from './line-bootstrap';
import { normalisePin } from './normalise-pin';

export interface RemoteConfigDeps {
  pinStore: PinStoreAccess;
  theme: RemoteTheme;
  gate: RemotePolicyGate;
}

function remotePinCount(config: Record<string, unknown>): number {
  const pins = config['tls_pins'];
  const candidates: unknown[] = Array.isArray(pins) ? [...pins] : [];
  if (config['tls_pin'] !== undefined) candidates.push(config['tls_pin']);
  return new Set(candidates.map(normalisePin).filter((pin) => pin !== null)).size;
}

/** The start-up fetch of the remote configuration for theme, pins and the gate; true when the pins changed. Never throws. */
export async function remoteConfigStep(api: ApiClient, { pinStore, theme, gate }: RemoteConfigDeps): Promise<boolean> {
  try {
    const config = await api.post(REMOTE_CONFIG_PATH, {}, { timeoutMs: REMOTE_CONFIG_LIMIT_MS });
    api.remoteConfig = config;
    await theme.applyRemote(config);
    const pinsChanged = await pinStore.applyRemote(config);
    if (pinsChanged) diagLog('tls pin: remote pins=' + remotePinCount(config));
    gate.acceptRemotePolicy(config);
    return pinsChanged;
  } catch (error) {
    diagLog('tls pin: remoteconfig skipped: ' + diagnosticText(error));
    return false;
  }
}
