import { describe, expect, it } from 'vitest';
import { syncHistory, type HistoryDriver } from '../app/history-sync';
import { Navigator } from './navigator-controller';

describe('Navigator', () => {
  it('resolves a pushed page with the result it is popped with; the root is never popped', async () => {
    const navigator = new Navigator<string>();
    navigator.resetTo('shell');
    const picked = navigator.push<number>('picker');
    expect(navigator.top?.page).toBe('picker');
    expect(navigator.pop(7)).toBe(true);
    await expect(picked).resolves.toBe(7);
    expect(navigator.pop()).toBe(false);
    expect(navigator.entries.map((entry) => entry.page)).toEqual(['shell']);
  });

  it('replace and resetTo close what they remove with no result and report each closed page', async () => {
    const navigator = new Navigator<string>();
    const closed: number[] = [];
    navigator.onPageClosed((id) => closed.push(id));
    navigator.resetTo('splash');
    const splashId = navigator.top?.id;
    navigator.replace('shell');
    const first = navigator.push<string>('video');
    const second = navigator.push<string>('comments');
    navigator.resetTo('fresh shell');
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(navigator.entries.map((entry) => entry.page)).toEqual(['fresh shell']);
    expect(closed).toHaveLength(4);
    expect(closed[0]).toBe(splashId);
    expect(splashId !== undefined && navigator.isOpen(splashId)).toBe(false);
  });
});

function fakeHistory() {
  const entries = [0];
  let index = 0;
  let listener: (depth: number) => void = () => {};
  const driver: HistoryDriver = {
    push(depth) {
      entries.splice(index + 1, entries.length, depth);
      index++;
    },
    go(delta) {
      index += delta;
      queueMicrotask(() => listener(entries[index] ?? 0));
    },
    onMove(next) {
      listener = next;
      return () => {};
    },
  };
  const userMoves = (delta: number) => driver.go(delta);
  return { driver, userMoves, shown: () => entries[index], length: () => entries.length };
}

describe('syncHistory', () => {
  it('lets back close the top page and keeps the replaced splash out of history', async () => {
    const navigator = new Navigator<string>();
    const history = fakeHistory();
    navigator.resetTo('splash');
    syncHistory(navigator, history.driver);
    navigator.replace('shell');
    expect(history.length()).toBe(1);

    const result = navigator.push('video');
    expect(history.shown()).toBe(1);
    history.userMoves(-1);
    await expect(result).resolves.toBeUndefined();
    expect(navigator.entries.map((entry) => entry.page)).toEqual(['shell']);

    history.userMoves(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(history.shown()).toBe(0);
    expect(navigator.entries).toHaveLength(1);
  });

  it('steps history back when a page closes itself, without closing another page', async () => {
    const navigator = new Navigator<string>();
    const history = fakeHistory();
    navigator.resetTo('shell');
    syncHistory(navigator, history.driver);
    void navigator.push('video');
    void navigator.push('comments');
    navigator.pop();
    await Promise.resolve();
    expect(history.shown()).toBe(1);
    expect(navigator.entries.map((entry) => entry.page)).toEqual(['shell', 'video']);
  });
});
