/*
 * Opens a string store whose file is sealed with a random key from the same folder, and exposes it
 * as the credentials plugin. The folder and key come first, because the codec that reads the store
 * file needs the key. Closing the plugin flushes the store.
 */
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { definePlugin, type HostPlugin } from '../../plugin';
import { writeFileAtomic } from '../../storage/atomic-file';
import type { HostLog } from '../../storage/host-log';
import { MapFileStore } from '../../storage/map-file-store';
import { textOption } from '../options';
import { storeMethods } from '../store-methods';
import { sealedCodec } from './sealed-codec';

export const CREDENTIALS_FOLDER = 'credentials';
export const CREDENTIALS_FILE = 'credentials.sealed';
export const CREDENTIALS_KEY_FILE = 'credentials.key';
const KEY_BYTES = 32;

/** The owner-only folder of the credential store, with its sealing key. */
async function openKey(folder: string): Promise<Uint8Array> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  // mkdir applies its mode only to a folder it creates, so one that already exists gets its
  // permissions set here.
  await chmod(folder, 0o700);
  const keyPath = join(folder, CREDENTIALS_KEY_FILE);
  try {
    const key = await readFile(keyPath);
    if (key.length === KEY_BYTES) {
      await chmod(keyPath, 0o600);
      return key;
    }
  } catch (error) {
    // Of the read errors, only a missing file leads on to a new key; the others are rethrown,
    // since a new key could not open what the old one sealed.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(KEY_BYTES);
  await writeFileAtomic(keyPath, key, 0o600);
  return key;
}

export async function openCredentialStore(dataDir: string, log: HostLog): Promise<MapFileStore<string>> {
  const folder = join(dataDir, CREDENTIALS_FOLDER);
  const key = await openKey(folder);
  const store = await MapFileStore.open(join(folder, CREDENTIALS_FILE), sealedCodec(key), log, 'credentials');
  // Any failure is ignored, which covers a store file that does not exist yet.
  await chmod(join(folder, CREDENTIALS_FILE), 0o600).catch(() => undefined);
  return store;
}

/** The protected credential store. Values never reach a log or an error message. */
export async function createCredentialsPlugin(dataDir: string, log: HostLog): Promise<HostPlugin> {
  const store = await openCredentialStore(dataDir, log);
  return definePlugin(
    'credentials',
    storeMethods(store, (options) => textOption(options, 'value')),
    () => store.flush(),
  );
}
