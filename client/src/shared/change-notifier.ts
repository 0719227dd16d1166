export type Listener = () => void;

/** Something views and other objects can follow; `subscribe` returns the way to stop. */
export interface Listenable {
  subscribe(listener: Listener): () => void;
}

export class ChangeNotifier implements Listenable {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    // A wrapper per subscription, so the same function subscribed twice stays subscribed until both stop.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  protected removeAllListeners(): void {
    this.listeners.clear();
  }
}

/** One value that notifies its listeners whenever it is replaced by a different one. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
