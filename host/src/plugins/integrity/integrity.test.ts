/*
 * Tests the integrity plugin against a fake monitor, calling its methods directly with raw
 * options. They cover the answer of a check, the refusal of malformed script lists, and a restore
 * with and without a kept build.
 */
import type { JsonObject } from '@yc/protocol';
import { describe, expect, it, vi } from 'vitest';
import type { PluginContext } from '../../plugin';
import { createIntegrityPlugin, type IntegrityChecks } from '.';

/**
 * An empty object is enough, since neither method of this plugin uses its context.
 */
const context = {} as PluginContext;

/**
 * The fake finds nothing wrong; canRestore is the one answer a test chooses. The monitor is
 * returned as well so that its spies can be inspected.
 */
function pluginWith(canRestore: boolean) {
  const monitor: IntegrityChecks = {
    watchMs: 1000,
    check: vi.fn(async () => []),
    canRestore: async () => canRestore,
    restoreLastGood: vi.fn(async () => {}),
  };
  return { monitor, plugin: createIntegrityPlugin(monitor) };
}

describe('integrity plugin', () => {
  it('hands the page scripts to the checks and answers with the watch period', async () => {
    const { monitor, plugin } = pluginWith(true);
    const scripts = [{ path: 'assets/app.js', sha256: 'a'.repeat(64) }];
    expect(await plugin.methods.check!({ scripts }, context)).toEqual({ findings: [], watchMs: 1000, canRestore: true });
    expect(monitor.check).toHaveBeenCalledWith(scripts);
  });

  // Each row breaks one rule; the last has 1001 valid scripts, one over the limit, so only the
  // length can refuse it.
  it.each<[string, JsonObject]>([
    ['no list', {}],
    ['a script without a digest', { scripts: [{ path: 'a.js' }] }],
    ['a digest in capitals', { scripts: [{ path: 'a.js', sha256: 'A'.repeat(64) }] }],
    ['a list too long', { scripts: Array.from({ length: 1001 }, () => ({ path: 'a.js', sha256: 'a'.repeat(64) })) }],
  ])('refuses %s', async (_name, options) => {
    await expect(pluginWith(true).plugin.methods.check!(options, context)).rejects.toMatchObject({ code: 'BAD_REQUEST' });
  });

  it('restores only when a good build is kept', async () => {
    const kept = pluginWith(true);
    expect(await kept.plugin.methods.restoreLastGood!({}, context)).toEqual({ restored: true });
    const none = pluginWith(false);
    await expect(none.plugin.methods.restoreLastGood!({}, context)).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    // The error alone would not prove that the monitor was left untouched.
    expect(none.monitor.restoreLastGood).not.toHaveBeenCalled();
  });
});
