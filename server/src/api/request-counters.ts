export class RequestCounters {
  private readonly byPath = new Map<string, number>();

  count(path: string): void {
    this.byPath.set(path, (this.byPath.get(path) ?? 0) + 1);
  }

  snapshot(): Record<string, number> {
    return Object.fromEntries(this.byPath);
  }

  reset(): void {
    this.byPath.clear();
  }
}
