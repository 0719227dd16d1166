import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isJsonObject, type WindowPlacement } from '@yc/protocol';
import { writeFileAtomic } from '../storage/atomic-file';

export const PLACEMENT_FILE = 'window-placement.json';
/** Larger than any screen: a placement beyond it is no window's. */
const MAX_COORDINATE = 100_000;

/** The placement in `value`, or null when it is not four whole numbers of a plausible window. */
export function readPlacement(value: unknown): WindowPlacement | null {
  if (!isJsonObject(value)) return null;
  const { x, y, width, height } = value;
  const whole = (n: unknown, low: number): n is number =>
    typeof n === 'number' && Number.isInteger(n) && n >= low && n <= MAX_COORDINATE;
  if (!whole(x, -MAX_COORDINATE) || !whole(y, -MAX_COORDINATE) || !whole(width, 1) || !whole(height, 1)) return null;
  return { x, y, width, height };
}

/** The window's placement as the user left it, kept in the host's data folder. */
export class PlacementStore {
  private readonly path: string;
  private writing: Promise<void> = Promise.resolve();

  constructor(dataDir: string) {
    this.path = join(dataDir, PLACEMENT_FILE);
  }

  /** Null when none was saved or the file does not hold one. */
  async load(): Promise<WindowPlacement | null> {
    try {
      return readPlacement(JSON.parse(await readFile(this.path, 'utf8')));
    } catch {
      return null;
    }
  }

  /** Writes one at a time, each atomically. */
  save(placement: WindowPlacement): Promise<void> {
    const data = new TextEncoder().encode(JSON.stringify(placement));
    const write = this.writing.then(() => writeFileAtomic(this.path, data));
    this.writing = write.catch(() => undefined);
    return write;
  }
}
