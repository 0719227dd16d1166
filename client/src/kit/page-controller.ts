import { ChangeNotifier } from '../shared/change-notifier';

export interface TimerHandle {
  cancel(): void;
}

const never = new Promise<never>(() => {});

/**
 * Base of every page controller: a state record with change listeners, the page's timers and its
 * disposal. Once disposed, state changes are ignored, timers are cancelled and guarded awaits never
 * resume, so no continuation can touch a closed page.
 */
export abstract class PageController<State extends object> extends ChangeNotifier {
  private current: State;
  private closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  protected constructor(initial: State) {
    super();
    this.current = initial;
  }

  get state(): State {
    return this.current;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  protected setState(patch: Partial<State>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }

  /**
   * Awaits `work` for this page: the result arrives only while the page is open. After disposal the
   * returned promise never settles, so the code after the `await` does not run (nor its catch).
   */
  protected guard<T>(work: Promise<T>): Promise<T> {
    return work.then(
      (value) => (this.closed ? never : value),
      (error: unknown) => (this.closed ? never : Promise.reject(error)),
    );
  }

  protected timeout(run: () => void, ms: number): TimerHandle {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this.closed) run();
    }, ms);
    this.timers.add(id);
    return {
      cancel: () => {
        clearTimeout(id);
        this.timers.delete(id);
      },
    };
  }

  protected interval(run: () => void, ms: number): TimerHandle {
    const id = setInterval(() => {
      if (!this.closed) run();
    }, ms);
    this.intervals.add(id);
    return {
      cancel: () => {
        clearInterval(id);
        this.intervals.delete(id);
      },
    };
  }

  /** Closes the page; safe to call more than once. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const id of this.timers) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    this.timers.clear();
    this.intervals.clear();
    this.removeAllListeners();
    this.onDispose();
  }

  /** Releases what a subclass holds (player handles, subscriptions). */
  protected onDispose(): void {}
}
