import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentDetail } from '../../domain/catalogue-requests';
import { readContentItem } from '../../domain/content-item';
import { DETAIL_WAIT_MS, firstDetailWithin } from './video-page-route';

const content = readContentItem({ id: 7, title: 'item 7', m3u8: 'https://media.test/7/master.m3u8?exp=9999999999&sign=s' });

function later<T>(ms: number, outcome: () => T): Promise<T> {
  return new Promise((resolve) => setTimeout(resolve, ms)).then(outcome);
}

describe('the first detail a tapped video page is built with', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const cases: [string, () => Promise<ContentDetail>, 'known' | 'pending'][] = [
    ['in within the wait: the item, drawn at once', () => later(5, () => ({ content, authorNick: '' })), 'known'],
    ['still running after the wait: the request', () => later(DETAIL_WAIT_MS + 50, () => ({ content, authorNick: '' })), 'pending'],
    [
      'failed within the wait: the request, whose failure the page shows',
      () =>
        later(5, () => {
          throw new Error('down');
        }),
      'pending',
    ],
  ];

  it.each(cases)('%s', async (_name, request, expected) => {
    const pending = request();
    pending.catch(() => undefined);
    const found = firstDetailWithin(pending, DETAIL_WAIT_MS);
    await vi.advanceTimersByTimeAsync(DETAIL_WAIT_MS);
    const first = await found;
    expect(first.pending).toBe(pending);
    expect(first.known).toEqual(expected === 'known' ? content : undefined);
  });
});
