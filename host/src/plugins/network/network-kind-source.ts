import { readFile } from 'node:fs/promises';
import { NETWORK_KINDS, type NetworkKind } from '@yc/protocol';
import { readOsNetworkKind } from './os-network-kind';

/** Where the kind comes from, read again at every poll. */
export type ReadNetworkKind = () => Promise<NetworkKind>;

/** The kind written in a file (tests change it while the host runs); unknown when it holds no kind. */
export function kindFromFile(path: string): ReadNetworkKind {
  return async () => {
    const text = (await readFile(path, 'utf8').catch(() => '')).trim();
    return NETWORK_KINDS.find((kind) => kind === text) ?? 'unknown';
  };
}

export const OS_POLL_MS = 3000;
export const FILE_POLL_MS = 200;

/**
 * The current kind, polled while anyone listens, with a call to every listener when it changes.
 * The system gives no portable change signal without NetworkManager, so polling serves both cases.
 */
export class NetworkKindWatch {
  private last: NetworkKind | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<(kind: NetworkKind) => boolean>();

  constructor(
    private readonly read: ReadNetworkKind = () => readOsNetworkKind(),
    private readonly pollMs = OS_POLL_MS,
  ) {}

  async current(): Promise<NetworkKind> {
    this.last = await this.read();
    return this.last;
  }

  /** `listener` returns false once its window is gone; it is dropped then. */
  listen(listener: (kind: NetworkKind) => boolean): void {
    this.listeners.add(listener);
    this.timer ??= setInterval(() => void this.poll(), this.pollMs);
    this.timer.unref();
  }

  close(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  private async poll(): Promise<void> {
    const kind = await this.read();
    if (kind === this.last) return;
    this.last = kind;
    for (const listener of [...this.listeners]) if (!listener(kind)) this.listeners.delete(listener);
    if (this.listeners.size === 0) this.close();
  }
}
