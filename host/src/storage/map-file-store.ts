import { readFile, rename } from 'node:fs/promises';
import type { HostLog } from './host-log';
import { removeStaleTempFiles, writeFileAtomic } from './atomic-file';

/** How a store's map becomes file bytes and back. `decode` throws on anything it cannot read. */
export interface MapCodec<V> {
  encode(entries: ReadonlyMap<string, V>): Uint8Array;
  decode(bytes: Uint8Array): Map<string, V>;
}

/**
 * A key-value map persisted as one file. Writes are serialised and atomic; a write resolves once the
 * new file is durable, and reads see only written state. An unreadable file found at open is kept
 * aside and the store starts empty.
 */
export class MapFileStore<V> {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly path: string,
    private readonly codec: MapCodec<V>,
    private readonly fileMode: number,
    private entries: ReadonlyMap<string, V>,
  ) {}

  static async open<V>(path: string, codec: MapCodec<V>, log: HostLog, label: string, fileMode = 0o600): Promise<MapFileStore<V>> {
    await removeStaleTempFiles(path);
    return new MapFileStore(path, codec, fileMode, await readEntries(path, codec, log, label));
  }

  get(key: string): V | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: V): Promise<void> {
    return this.change((next) => next.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.change((next) => next.delete(key));
  }

  /** Waits for every write queued so far. */
  async flush(): Promise<void> {
    await this.writes.catch(() => undefined);
  }

  private change(edit: (next: Map<string, V>) => void): Promise<void> {
    const run = async (): Promise<void> => {
      const next = new Map(this.entries);
      edit(next);
      await writeFileAtomic(this.path, this.codec.encode(next), this.fileMode);
      this.entries = next;
    };
    const write = this.writes.then(run, run);
    this.writes = write.catch(() => undefined);
    return write;
  }
}

async function readEntries<V>(path: string, codec: MapCodec<V>, log: HostLog, label: string): Promise<Map<string, V>> {
  let bytes: Uint8Array;
  try {
    bytes = await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  try {
    return codec.decode(bytes);
  } catch {
    const asidePath = `${path}.unreadable-${Date.now()}`;
    await rename(path, asidePath);
    log.warn(`${label}: unreadable store kept aside as ${asidePath}; starting empty`);
    return new Map();
  }
}
