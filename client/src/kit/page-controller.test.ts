/*
 * Drives a page controller through a small subclass that makes its protected helpers callable,
 * then checks what is left of pending work after disposal. Fake timers let each test decide
 * whether a promise or a tick comes before or after the page closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageController } from './page-controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

class CounterPage extends PageController<{ count: number; error: string }> {
  released = 0;
  constructor() {
    super({ count: 0, error: '' });
  }
  async load(work: Promise<number>): Promise<void> {
    try {
      const count = await this.guard(work);
      this.setState({ count });
    } catch (error) {
      this.setState({ error: String(error) });
    }
  }
  tick(everyMs: number): void {
    this.interval(() => this.setState({ count: this.state.count + 1 }), everyMs);
    this.timeout(() => this.setState({ error: 'late' }), everyMs * 10);
  }
  protected override onDispose(): void {
    this.released++;
  }
}

describe('PageController', () => {
  it('resumes a guarded await only while the page is open, for results and failures alike', async () => {
    const page = new CounterPage();
    await page.load(Promise.resolve(3));
    expect(page.state.count).toBe(3);

    let finish!: (value: number) => void;
    void page.load(new Promise<number>((resolve) => (finish = resolve)));
    let fail!: (error: Error) => void;
    void page.load(new Promise<number>((_resolve, reject) => (fail = reject)));
    let notified = 0;
    page.subscribe(() => notified++);
    // Both loads are still pending here. The guard looks at the closed flag when the work settles,
    // not when it was called, so settling after this line is what counts.
    page.dispose();
    finish(9);
    fail(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state).toEqual({ count: 3, error: '' });
    expect(notified).toBe(0);
  });

  it('cancels its timers on dispose and releases once', () => {
    const page = new CounterPage();
    page.tick(100);
    // At 100 ms a tick, 250 ms covers the ticks at 100 and 200, so the count is 2. The timeout is
    // due at 1000 ms and is still pending when the page closes.
    vi.advanceTimersByTime(250);
    expect(page.state.count).toBe(2);
    page.dispose();
    page.dispose();
    vi.advanceTimersByTime(5000);
    expect(page.state).toEqual({ count: 2, error: '' });
    expect(page.released).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
