/*
 * Runs one pass over the API lines and resolves to the number that count as alive. Loading pins
 * and fetching the remote configuration are optional steps, whose failures are logged and skipped.
 * An error while reading, probing or saving the pool ends the pass with 0.
 */
import { diagLog, errorTypeName } from '../shared/diag-log';
import type { PrefsPort } from '../platform/ports';
import type { ApiClient } from './api-client';
import type { PinStoreAccess, RemoteTheme } from './collaborators';
import type { Lines } from './lines';
import type { RemoteConfig } from './remote-config';
import { hostWithPort } from './domain-line';
import { readPersistedPool } from './domain-pool';

export const POOL_PREF = 'domain_pool_v1';

export interface LineBootstrapDeps {
  prefs: PrefsPort;
  pinStore: PinStoreAccess;
  theme: RemoteTheme;
  lines: Lines;
  remoteConfig: RemoteConfig;
}

/** Restores the pool, merges the remote lines, probes, picks the active line and persists the pool. */
export async function runLineBootstrap(api: ApiClient, deps: LineBootstrapDeps): Promise<number> {
  try {
    return await bootstrap(api, deps);
  } catch (error) {
    diagLog('line: bootstrap skipped ' + errorTypeName(error));
    return 0;
  }
}

async function bootstrap(
  api: ApiClient,
  { prefs, pinStore, theme, lines, remoteConfig }: LineBootstrapDeps,
): Promise<number> {
  const { pool } = lines;
  try {
    await pinStore.load();
  } catch (error) {
    diagLog('line: pin load skipped ' + errorTypeName(error));
  }
  const stored = await prefs.getString(POOL_PREF);
  if (stored !== null && stored !== '') {
    const persisted = readPersistedPool(stored);
    // The restored line must become active before the fetch below, which would otherwise go to the
    // default base.
    if (pool.restore(persisted.lines, persisted.current)) lines.useCurrentLine();
  }
  try {
    // The flag marks the request as the bootstrap's own, so that its failover does not wait for
    // the run it belongs to.
    const config = await remoteConfig.fetch(api, { fromBootstrap: true });
    // Merging comes before the theme, so a failing theme does not lose the new lines.
    pool.mergeRemote(config);
    await theme.applyRemote(config);
  } catch (error) {
    diagLog('line: remoteconfig skipped ' + errorTypeName(error));
  }
  let alive: number;
  // A lone line has no rival to compare with, so it is counted without a probe.
  if (pool.lines.length < 2) alive = pool.current === null ? 0 : 1;
  else alive = (await api.probeLines()).filter((probe) => probe.ok).length;
  if (pool.current !== null) lines.useCurrentLine();
  await prefs.setString(POOL_PREF, pool.toJson());
  const current = pool.current === null ? '-' : hostWithPort(pool.current);
  diagLog(`line: pool=${pool.lines.length} alive=${alive} current=${current}`);
  return alive;
}
