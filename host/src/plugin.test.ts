import { describe, expect, it, vi } from 'vitest';
import type { EventsOf } from '@yc/protocol';
import { definePlugin, noOptions, PluginError, type PluginContext, type PluginMethodSpec } from './plugin';

/**
 * No method under test reads a field of it, apart from the emit that one test adds.
 */
const context = {} as PluginContext;

function readIndex(options: { index?: unknown }): { index: number } {
  if (typeof options.index !== 'number') throw new PluginError('BAD_REQUEST', 'index must be a number');
  return { index: options.index };
}

describe('definePlugin', () => {
  it('checks the options before the work runs and passes the checked options on', async () => {
    const run = vi.fn(async ({ index }: { index: number }) => ({ available: true, bytesB64: String(index) }));
    const plugin = definePlugin('keys', { key: { read: readIndex, run }, tlsPem: { read: readIndex, run } });
    expect(Object.keys(plugin.methods)).toEqual(['key', 'tlsPem']);
    // readIndex builds a new object, so the extra field is gone before run: { index: 3, extra: 'x'
    // } becomes { index: 3 }.
    expect(await plugin.methods.key!({ index: 3, extra: 'x' }, context)).toEqual({ available: true, bytesB64: '3' });
    expect(run).toHaveBeenCalledWith({ index: 3 }, context);

    await expect(plugin.methods.tlsPem!({ index: 'three' }, context)).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    // Both methods share this spy, so a second call would mean that run had started despite the
    // rejected options.
    expect(run).toHaveBeenCalledTimes(1);
  });

  // The faulty calls run too, and do not throw, because definePlugin only wraps the methods
  // without calling them.
  it('binds a plugin to its contract entry: anything else fails the typecheck', () => {
    const value = { read: noOptions, run: async () => ({ value: 'id' }) };
    const pins = { read: noOptions, run: async () => ({ value: [] }) };
    const hashes = { read: noOptions, run: async () => ({ value: [] }) };
    const valid = definePlugin('fc1fz/ntwfgx5', { getTlsPins: pins, getAndroidId: value, getSignatureHashes: hashes });
    expect(Object.keys(valid.methods)).toEqual(['getTlsPins', 'getAndroidId', 'getSignatureHashes']);
    // @ts-expect-error a method the contract does not have
    definePlugin('fc1fz/ntwfgx5', { getTlsPins: pins, getAndroidId: value, getSignatureHashes: hashes, getImei: value });
    // @ts-expect-error a method of the contract left out
    definePlugin('fc1fz/ntwfgx5', { getTlsPins: pins, getAndroidId: value });
    const renamedField = { read: noOptions, run: async () => ({ id: 'id' }) };
    // @ts-expect-error a result field under another name
    definePlugin('fc1fz/ntwfgx5', { getTlsPins: pins, getAndroidId: renamedField, getSignatureHashes: hashes });
    // @ts-expect-error a plugin the contract does not have
    definePlugin('camera', {});
  });

  it('lets a method send only its plugin\'s events, with their fields', async () => {
    type InstallRun = PluginMethodSpec<{ path: string }, { value: boolean }, EventsOf<'lm/updater'>>['run'];
    // The spec must be complete, so this fills in the other four methods and leaves installApk to
    // each case.
    const updater = (installApk: InstallRun) =>
      definePlugin('lm/updater', {
        canInstall: { read: noOptions, run: async () => ({ value: true }) },
        openInstallSettings: { read: noOptions, run: async () => ({ url: '' }) },
        installApk: { read: (raw) => ({ path: String(raw.path) }), run: installApk },
        reportStarted: { read: () => ({ buildNumber: '' }), run: async () => ({}) },
        failedTrial: { read: () => ({ buildNumber: '' }), run: async () => ({ failed: false }) },
      });
    const plugin = updater(async (_, call) => {
      call.emit('reload', {});
      return { value: true };
    });
    const emit = vi.fn();
    // definePlugin passes the context through unchanged, so the spy sees the event just as the
    // method sent it.
    await plugin.methods.installApk!({ path: 'p' }, { ...context, emit });
    expect(emit).toHaveBeenCalledWith('reload', {});

    updater(async (_, call) => {
      // @ts-expect-error an event the plugin does not send
      call.emit('reloaded', {});
      return { value: true };
    });
    // Returns its argument; it only gives the callback a type, without the need to build a whole
    // download plugin.
    const progress = (run: PluginMethodSpec<null, null, EventsOf<'download'>>['run']) => run;
    progress(async (_, call) => {
      call.emit('progress', { transferId: 't', received: 1, contentLength: -1, appended: false });
      // @ts-expect-error a payload field under another name
      call.emit('progress', { transferId: 't', receivedBytes: 1, contentLength: -1, appended: false });
      return null;
    });
  });
});
