/*
 * Exposes the host's integrity monitor as a plugin with two methods. For `check`, the raw options
 * are validated first, then the script digests go to the monitor and its findings come back with
 * the watch period and whether a restore is possible. `restoreLastGood` takes no options and asks
 * the monitor again before it acts.
 */
import type { JsonObject, PageScriptDigest } from '@yc/protocol';
import type { HostPlugin } from '../../plugin';
import { definePlugin, noOptions, PluginError } from '../../plugin';
import type { IntegrityMonitor } from '../../integrity/integrity-monitor';

/** What the plugin asks of the host's monitor. */
export type IntegrityChecks = Pick<IntegrityMonitor, 'watchMs' | 'check' | 'canRestore' | 'restoreLastGood'>;

const MAX_SCRIPTS = 1000;

function scriptsOption(options: JsonObject): PageScriptDigest[] {
  const scripts = options.scripts;
  if (!Array.isArray(scripts) || scripts.length > MAX_SCRIPTS) throw new PluginError('BAD_REQUEST', `option "scripts" must be a list of at most ${MAX_SCRIPTS} scripts`);
  return scripts.map((script) => {
    // Null, a list or a plain value becomes an empty object, so it fails the check below as
    // BAD_REQUEST instead of throwing a TypeError while being destructured.
    const { path, sha256 } = (typeof script === 'object' && script !== null && !Array.isArray(script) ? script : {}) as Record<string, unknown>;
    if (typeof path !== 'string' || path.length > 2048 || typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) throw new PluginError('BAD_REQUEST', 'each script needs a path and a SHA-256 in lower-case hex');
    return { path, sha256 };
  });
}

/** The host's integrity checks for the window's gate, and the way back to the last good build. */
export function createIntegrityPlugin(monitor: IntegrityChecks): HostPlugin {
  return definePlugin('integrity', {
    check: {
      read: (raw) => ({ scripts: scriptsOption(raw) }),
      run: async ({ scripts }) => {
        const [findings, canRestore] = await Promise.all([monitor.check(scripts), monitor.canRestore()]);
        return { findings, watchMs: monitor.watchMs, canRestore };
      },
    },
    restoreLastGood: {
      read: noOptions,
      run: async () => {
        // Asked here again because a caller may skip `check`, or its answer may be out of date by
        // now.
        if (!(await monitor.canRestore())) throw new PluginError('UNAVAILABLE', 'no intact last good build is kept');
        await monitor.restoreLastGood();
        return { restored: true };
      },
    },
  });
}
