/*
 * Checks the device plugin's three methods through its table of methods by name, with a real
 * temporary data folder and settings reduced to the pin list. A plugin keeps identifier state in
 * memory per data folder, so the persistence check creates a second plugin, which shares only the
 * file with the first.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonObject, SettingsFile } from '@yc/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostPlugin, PluginContext } from '../../plugin';
import { PluginError } from '../../plugin';
import { ANDROID_ID_FILE } from './android-id';
import { createDeviceChannelPlugin } from './index';

const PIN_A = 'a'.repeat(64);
/**
 * Upper case shows the difference between two methods: getTlsPins keeps the case, the signing
 * digest lowers it.
 */
const PIN_B = 'B'.repeat(64);

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'yc-device-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

function contextWith(builtinPins: string): PluginContext {
  // The casts hide the absent fields, so a method that starts to read another setting would get
  // undefined here.
  const settings = { builtinPins } as SettingsFile;
  return { dataDir, settings } as PluginContext;
}

async function call(plugin: HostPlugin, method: string, context: PluginContext): Promise<JsonObject> {
  const run = plugin.methods[method];
  if (run === undefined) throw new Error(`no method ${method}`);
  return run({}, context);
}

describe('device channel plugin', () => {
  it('hands out the built-in pins, trimmed and without empty entries', async () => {
    // The text splits into three parts: trimming cleans the outer two, and the empty middle one is
    // dropped.
    expect(await call(createDeviceChannelPlugin(), 'getTlsPins', contextWith(` ${PIN_A} ,,${PIN_B} `))).toEqual({ value: [PIN_A, PIN_B] });
  });

  it('makes the installation identifier once and keeps it across plugin instances', async () => {
    const context = contextWith(PIN_A);
    const plugin = createDeviceChannelPlugin();
    // Both calls start before an identifier exists; they agree because they share one pending
    // read-or-create.
    const [first, concurrent] = await Promise.all([call(plugin, 'getAndroidId', context), call(plugin, 'getAndroidId', context)]);
    expect(first.value).toMatch(/^[0-9a-f]{32}$/);
    expect(concurrent).toEqual(first);
    expect(await call(createDeviceChannelPlugin(), 'getAndroidId', context)).toEqual(first);
    expect((await readFile(join(dataDir, ANDROID_ID_FILE), 'utf8')).trim()).toBe(first.value);
  });

  it('reports a damaged identifier file instead of replacing it', async () => {
    await writeFile(join(dataDir, ANDROID_ID_FILE), 'garbage');
    const error: unknown = await call(createDeviceChannelPlugin(), 'getAndroidId', contextWith(PIN_A)).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PluginError);
    // The file must also be untouched, which shows that the error came before any write.
    expect(await readFile(join(dataDir, ANDROID_ID_FILE), 'utf8')).toBe('garbage');
  });

  it('derives one stable signing digest from the built-in pins, whatever their order and case', async () => {
    const plugin = createDeviceChannelPlugin();
    // Built by hand in the expected form: lower case, sorted, joined by a comma. The reversed list
    // with a space below must lead to the same text.
    const expected = createHash('sha256').update(`${PIN_A},${PIN_B.toLowerCase()}`).digest('hex');
    expect(await call(plugin, 'getSignatureHashes', contextWith(`${PIN_A},${PIN_B}`))).toEqual({ value: [expected] });
    expect(await call(plugin, 'getSignatureHashes', contextWith(`${PIN_B.toLowerCase()}, ${PIN_A}`))).toEqual({ value: [expected] });
    // A blank list gives no entry at all, not the digest of an empty text.
    expect(await call(plugin, 'getSignatureHashes', contextWith(' '))).toEqual({ value: [] });
  });
});
