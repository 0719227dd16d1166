import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadSettingsFile } from './settings-file';
import { VALID_SETTINGS } from './test-support/settings-fixture';


let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'settings-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function load(content: string) {
  const path = join(folder, 'settings.json');
  await writeFile(path, content);
  return loadSettingsFile(path);
}

it('resolves paths against the folder of the file', async () => {
  const loaded = await load(JSON.stringify({ ...VALID_SETTINGS, chromium: 'bin/chromium' }));
  expect(loaded.settingsDir).toBe(folder);
  expect(loaded.settings.keyLibrary).toBe(join(folder, 'liblmkeys.so'));
  expect(loaded.settings.chromium).toBe(join(folder, 'bin/chromium'));
  expect((await load(JSON.stringify({ ...VALID_SETTINGS, chromium: 'chromium-browser' }))).settings.chromium).toBe('chromium-browser');
});

it.each([
  ['{', 'is not valid JSON'],
  ['[]', 'must hold a JSON object'],
  [JSON.stringify({ ...VALID_SETTINGS, siteDomain: 3 }), 'field "siteDomain"'],
  [JSON.stringify({ ...VALID_SETTINGS, keyLibrary: ' ' }), 'field "keyLibrary"'],
  [JSON.stringify({ ...VALID_SETTINGS, deviceIdSalt: undefined }), 'field "deviceIdSalt"'],
  [JSON.stringify({ ...VALID_SETTINGS, chromium: false }), 'field "chromium"'],
])('refuses %s naming the fault', async (content, fault) => {
  await expect(load(content)).rejects.toThrow(fault);
});
