import type { JsonValue } from '@yc/protocol';
import { diagLog } from '../../shared/diag-log';
import type { PrefsPort } from '../../platform/ports';

export interface QueueFormat<Item> {
  /** The item of one stored element, or null to drop the element. */
  read(element: JsonValue): Item | null;
  write(item: Item): JsonValue;
}

/**
 * A queue kept as a JSON array under one preference key, oldest first. Every read-modify-write runs
 * after the previous one has finished (failed or not), so no update is lost between them. A stored
 * text that is not a JSON array reads as empty and is replaced by the next write.
 */
export class StoredQueue<Item> {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: PrefsPort,
    readonly key: string,
    private readonly format: QueueFormat<Item>,
  ) {}

  read(): Promise<Item[]> {
    return this.serialised(() => this.load());
  }

  /** Replaces the queue by what `change` makes of it and returns the new queue. */
  update(change: (items: Item[]) => Item[]): Promise<Item[]> {
    return this.serialised(async () => {
      const next = change(await this.load());
      await this.save(next);
      return next;
    });
  }

  /** Removes the given items (each once, matched by content), keeping whatever was added meanwhile. */
  removeSent(sent: readonly Item[]): Promise<Item[]> {
    const pending = new Map<string, number>();
    for (const item of sent) {
      const text = JSON.stringify(this.format.write(item));
      pending.set(text, (pending.get(text) ?? 0) + 1);
    }
    return this.update((items) =>
      items.filter((item) => {
        const text = JSON.stringify(this.format.write(item));
        const left = pending.get(text) ?? 0;
        if (left === 0) return true;
        pending.set(text, left - 1);
        return false;
      }),
    );
  }

  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<Item[]> {
    const text = await this.prefs.getString(this.key);
    if (text === null) return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      stored = null;
    }
    if (!Array.isArray(stored)) {
      diagLog(`${this.key}: stored queue unreadable, starting empty`);
      return [];
    }
    return (stored as JsonValue[]).map((element) => this.format.read(element)).filter((item): item is Item => item !== null);
  }

  /** An empty queue removes its key. */
  private async save(items: readonly Item[]): Promise<void> {
    if (items.length === 0) await this.prefs.remove(this.key);
    else await this.prefs.setString(this.key, JSON.stringify(items.map((item) => this.format.write(item))));
  }
}
