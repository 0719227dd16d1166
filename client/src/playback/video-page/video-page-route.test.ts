/*
 * Checks when firstDetailWithin lets the page be built and whether it hands over the item or just
 * the request. Each case runs a detail and a player promise on fake timers, moves the clock past
 * both waits, then compares the recorded moment and result with the expected ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentDetail } from '../../domain/catalogue-requests';
import { readContentItem } from '../../domain/content-item';
import { DETAIL_WAIT_MS, firstDetailWithin, PLAYER_WAIT_MS } from './video-page-route';

const content = readContentItem({ id: 7, title: 'item 7', m3u8: 'https://media.test/7/master.m3u8?exp=9999999999&sign=s' });
/**
 * Marks a promise that stays pending; later gives it no timer, because setTimeout cannot hold an
 * infinite delay and would fire almost at once.
 */
const NEVER = Number.POSITIVE_INFINITY;

function later<T>(ms: number, outcome: () => T): Promise<T> {
  if (ms === NEVER) return new Promise<T>(() => undefined);
  return new Promise((resolve) => setTimeout(resolve, ms)).then(outcome);
}

const detailIn = (ms: number) => () => later(ms, () => ({ content, authorNick: '' }));
const detailFails = (ms: number) => () =>
  later(ms, () => {
    throw new Error('down');
  });

describe('when a tapped video page is built, and with which first detail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The last number is the build time in ms. In the third case the detail needs 80 ms but its wait
  // is 30, so the build comes at 30, though the player was ready at 10.
  const cases: [string, () => Promise<ContentDetail>, number, 'known' | 'pending', number][] = [
    ['detail in, then the player ready: the item, once the player is', detailIn(5), 20, 'known', 20],
    ['detail in, the player slow: the item, at the player wait', detailIn(5), NEVER, 'known', PLAYER_WAIT_MS],
    ['detail still running after its wait: the request, not waiting for a player', detailIn(DETAIL_WAIT_MS + 50), 10, 'pending', DETAIL_WAIT_MS],
    ['detail failed: the request, whose failure the page shows, at once', detailFails(5), NEVER, 'pending', 5],
  ];

  it.each(cases)('%s', async (_name, request, playerMs, expected, builtAt) => {
    const pending = request();
    pending.catch(() => undefined);
    const startedAt = Date.now();
    let built: number | null = null;
    const found = firstDetailWithin(pending, later(playerMs, () => undefined), {
      detailMs: DETAIL_WAIT_MS,
      playerMs: PLAYER_WAIT_MS,
    }).then((first) => {
      // Noted here because the clock already stands at 160 ms when the result is awaited below.
      built = Date.now() - startedAt;
      return first;
    });
    await vi.advanceTimersByTimeAsync(PLAYER_WAIT_MS + 100);
    const first = await found;
    expect(built).toBe(builtAt);
    expect(first.pending).toBe(pending);
    expect(first.known).toEqual(expected === 'known' ? content : undefined);
  });
});
