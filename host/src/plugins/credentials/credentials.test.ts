/*
 * Exercises the credential store against real files in a fresh temporary folder, through the
 * plugin's methods and through the store beneath them. A restart is played by opening the store a
 * second time on the same folder, which must find the key and the sealed file left by the first.
 */
import { readdir, readFile, stat, writeFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { PluginContext } from '../../plugin';
import { silentLog } from '../../storage/host-log';
import { CREDENTIALS_FILE, CREDENTIALS_FOLDER, CREDENTIALS_KEY_FILE, createCredentialsPlugin, openCredentialStore } from '.';

const TOKEN = 'tok-3f9a1c77e2b4d0aa';
const context = {} as PluginContext;

let dataDir: string;
let folder: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'creds-'));
  folder = join(dataDir, CREDENTIALS_FOLDER);
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Keeps only the permission bits: the mode from stat also carries the file type, so an owner-only
 * file would otherwise read as 0o100600.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

it('keeps values sealed in owner-only files and reads them back after a restart', async () => {
  const plugin = await createCredentialsPlugin(dataDir, silentLog);
  await plugin.methods.set!({ key: 'token', value: TOKEN }, context);
  await plugin.methods.set!({ key: 'guest_user', value: 'g0123456789a' }, context);
  await plugin.methods.remove!({ key: 'guest_user' }, context);

  expect(await modeOf(folder)).toBe(0o700);
  expect(await modeOf(join(folder, CREDENTIALS_FILE))).toBe(0o600);
  expect(await modeOf(join(folder, CREDENTIALS_KEY_FILE))).toBe(0o600);
  // Looks through the key file as well as the sealed one, for the token both as plain text and as
  // Base64, since the sealed fields are stored in Base64.
  for (const name of await readdir(folder)) {
    const bytes = await readFile(join(folder, name));
    expect(bytes.includes(TOKEN)).toBe(false);
    expect(bytes.includes(Buffer.from(TOKEN).toString('base64'))).toBe(false);
  }

  // The first plugin is never closed, so this passes only if its writes reached the disk without
  // close().
  const reopened = await createCredentialsPlugin(dataDir, silentLog);
  expect(await reopened.methods.get!({ key: 'token' }, context)).toEqual({ value: TOKEN });
  expect(await reopened.methods.get!({ key: 'guest_user' }, context)).toEqual({ value: null });
});

it('refuses a value that is not a text', async () => {
  const plugin = await createCredentialsPlugin(dataDir, silentLog);
  await expect(plugin.methods.set!({ key: 'token', value: ['a'] }, context)).rejects.toMatchObject({ code: 'BAD_REQUEST' });
});

it('keeps aside a tampered file without logging its content', async () => {
  const store = await openCredentialStore(dataDir, silentLog);
  await store.set('token', TOKEN);
  const path = join(folder, CREDENTIALS_FILE);
  const sealed = JSON.parse(await readFile(path, 'utf8')) as { data: string };
  const data = Buffer.from(sealed.data, 'base64');
  // Flipping one bit of the ciphertext leaves the JSON and Base64 valid, so it is the GCM tag
  // check that has to reject the file.
  data[0] = data[0]! ^ 1;
  await writeFile(path, JSON.stringify({ ...sealed, data: data.toString('base64') }));

  const warn = vi.fn();
  const reopened = await openCredentialStore(dataDir, { info: () => {}, warn });
  // Opening must succeed without the old entries instead of throwing, while the damaged file
  // survives under a new name.
  expect(reopened.get('token')).toBeNull();
  expect(warn).toHaveBeenCalledOnce();
  expect(String(warn.mock.calls[0])).not.toContain(TOKEN);
  expect((await readdir(folder)).some((name) => name.startsWith(`${CREDENTIALS_FILE}.unreadable-`))).toBe(true);
});
