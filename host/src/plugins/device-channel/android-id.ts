import { randomBytes } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PluginError } from '../../plugin';
import { writeFileAtomic } from '../../storage/atomic-file';

export const ANDROID_ID_FILE = 'android-id';
const ANDROID_ID = /^[0-9a-f]{32}$/;

async function readStored(path: string): Promise<string | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if (typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT') return null;
    throw error;
  }
  const id = text.trim();
  // A damaged file is reported, not replaced: a new identifier would silently change the device's identity.
  if (!ANDROID_ID.test(id)) throw new PluginError('PLUGIN_ERROR', `device identifier file is damaged: ${path}`);
  return id;
}

/** The installation's identifier: 16 random bytes as hex, made on first use and kept in the data folder. */
export class AndroidIdFile {
  private pending: Promise<string> | null = null;

  constructor(private readonly dataDir: string) {}

  get(): Promise<string> {
    // One read-or-create at a time, so that two first calls cannot make two identifiers.
    this.pending ??= this.readOrCreate().finally(() => (this.pending = null));
    return this.pending;
  }

  private async readOrCreate(): Promise<string> {
    const path = join(this.dataDir, ANDROID_ID_FILE);
    const stored = await readStored(path);
    if (stored !== null) return stored;
    const id = randomBytes(16).toString('hex');
    await mkdir(this.dataDir, { recursive: true });
    await writeFileAtomic(path, new TextEncoder().encode(`${id}\n`));
    return id;
  }
}
