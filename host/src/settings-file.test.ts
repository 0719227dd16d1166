/*
 * Runs the settings loader on real files: each case writes one text into a shared temp folder,
 * loads it, and checks either the resolved settings or a fragment of the rejection message. Most
 * cases spread a well-formed fixture and change one field, so a refusal points at that field.
 * Every load overwrites the same settings.json, so cases must not run concurrently.
 */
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
  // Without a "/" the name stays as written for a PATH lookup, whereas "bin/chromium" above became
  // a path in the folder.
  expect((await load(JSON.stringify({ ...VALID_SETTINGS, chromium: 'chromium-browser' }))).settings.chromium).toBe('chromium-browser');
});

// JSON.stringify drops a key whose value is undefined, so the deviceIdSalt row tests a missing
// field. The blank keyLibrary fails because the check trims first.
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

// The two numeric hosts match the allowed characters and fail only later, when the URL parser
// gives back a different host than the one written.
it.each([
  ['a trailing "/"', 'https://api.example.com/api.php/api/'],
  ['plain http', 'http://api.example.com/api.php/api'],
  ['a bare host', 'api.example.com'],
  ['another path', 'https://api.example.com/v2'],
  ['a query', 'https://api.example.com/api.php/api?x=1'],
  ['user information', 'https://u:p@api.example.com/api.php/api'],
  ['a non-ASCII host', 'https://bücher.example/api.php/api'],
  ['a percent-encoded host', 'https://%61pi.example.com/api.php/api'],
  ['a numeric host', 'https://2130706433/api.php/api'],
  ['a short numeric host', 'https://127.1/api.php/api'],
  ['a port out of range', 'https://api.example.com:70000/api.php/api'],
])('refuses a base URL with %s', async (_label, defaultBaseUrl) => {
  await expect(load(JSON.stringify({ ...VALID_SETTINGS, defaultBaseUrl }))).rejects.toThrow('field "defaultBaseUrl"');
});

it.each([
  ['https://api.example.com/api.php/api'],
  ['https://API.example.com:8443/v1/api.php/api'],
  ['https://[::1]:18443/api.php/api'],
])('takes the base URL %s', async (defaultBaseUrl) => {
  // The text comes back unchanged, capitals included: the host check lowercases only its own copy
  // for the comparison.
  expect((await load(JSON.stringify({ ...VALID_SETTINGS, defaultBaseUrl }))).settings.defaultBaseUrl).toBe(defaultBaseUrl);
});

// The first salt ends in three characters instead of four, the second uses "-" where "." is
// required.
it.each([
  ['deviceIdSalt', 'abc123.defgh.ijk'],
  ['deviceIdSalt', 'abc123-defgh-ijkl'],
  ['deviceIdSalt', 'abc12ü.defgh.ijkl'],
  ['siteDomain', 'exämple.com'],
  ['siteDomain', 'example.com/path'],
])('refuses the %s %s', async (field, value) => {
  await expect(load(JSON.stringify({ ...VALID_SETTINGS, [field]: value }))).rejects.toThrow(`field "${field}"`);
});
