/*
 * Fetches the remote configuration once and hands it to the theme, the pin store and the policy
 * gate in that order. A throw in one step skips the steps after it, is logged and gives false.
 */
import { diagLog, diagnosticText } from '../shared/diag-log';
import type { ApiClient } from './api-client';
import type { PinStoreAccess, RemotePolicyGate, RemoteTheme } from './collaborators';
import { normalisePin } from './normalise-pin';
import type { RemoteConfig } from './remote-config';

export interface RemoteConfigDeps {
  pinStore: PinStoreAccess;
  theme: RemoteTheme;
  gate: RemotePolicyGate;
  remoteConfig: RemoteConfig;
}

/**
 * Counts distinct usable pins for the log line: a `tls_pins` list of two with a `tls_pin` that
 * normalises to one of them gives 2. Entries that normalise to null are not counted.
 */
function remotePinCount(config: Record<string, unknown>): number {
  const pins = config['tls_pins'];
  const candidates: unknown[] = Array.isArray(pins) ? [...pins] : [];
  if (config['tls_pin'] !== undefined) candidates.push(config['tls_pin']);
  return new Set(candidates.map(normalisePin).filter((pin) => pin !== null)).size;
}

/** The start-up fetch of the remote configuration for theme, pins and the gate; true when the pins changed. Never throws. */
export async function remoteConfigStep(
  api: ApiClient,
  { pinStore, theme, gate, remoteConfig }: RemoteConfigDeps,
): Promise<boolean> {
  try {
    const config = await remoteConfig.fetch(api);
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
