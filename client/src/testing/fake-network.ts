import type { NetworkKind, NetworkPort } from '../platform/ports';

/** A network whose kind a test sets; every change reaches the listeners at once. */
export class FakeNetwork implements NetworkPort {
  private readonly listeners = new Set<(kind: NetworkKind) => void>();

  constructor(private current: NetworkKind = 'unmetered') {}

  async kind(): Promise<NetworkKind> {
    return this.current;
  }

  onChange(listener: (kind: NetworkKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(kind: NetworkKind): void {
    this.current = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
