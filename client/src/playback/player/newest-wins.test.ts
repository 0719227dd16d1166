/*
 * Checks that beginning a run makes the ones before it stale, and that overtaking all leaves no
 * run current until the next one begins.
 */
import { describe, expect, it } from 'vitest';
import { NewestWins } from './newest-wins';

describe('NewestWins', () => {
  it('keeps only the newest run current, and overtakeAll ends them all', () => {
    const runs = new NewestWins();
    const first = runs.begin();
    expect(first.isNewest()).toBe(true);
    const second = runs.begin();
    expect([first.isNewest(), second.isNewest()]).toEqual([false, true]);
    runs.overtakeAll();
    expect(second.isNewest()).toBe(false);
    expect(runs.begin().isNewest()).toBe(true);
  });
});
