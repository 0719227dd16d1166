/*
 * Pins down the pure decisions behind new content notices: whether to tell, what to remember, how
 * often, and where to show it. The feed and message tables give the memory before a check, the
 * value found, and the expected decision with the memory after it. No clock or storage is
 * involved, as times and memories are plain arguments.
 */
import { describe, expect, it } from 'vitest';
import { decideFeed, decideMessages, mayTellAgain, noticePlace, type FeedMemory, type MessageMemory } from './new-content-rules';

describe('new content rules', () => {
  // Telling moves the told mark and leaves the seen one: with 7 seen and 9 told, a top of 11 is
  // told and the memory becomes 7 and 11.
  it.each<[string, FeedMemory, number | null, boolean, FeedMemory]>([
    ['the first check ever only remembers the top', { seenTopId: null, toldTopId: null }, 7, false, { seenTopId: 7, toldTopId: null }],
    ['an empty feed tells nothing', { seenTopId: 7, toldTopId: null }, null, false, { seenTopId: 7, toldTopId: null }],
    ['the top the user saw', { seenTopId: 7, toldTopId: null }, 7, false, { seenTopId: 7, toldTopId: null }],
    ['a new top', { seenTopId: 7, toldTopId: null }, 9, true, { seenTopId: 7, toldTopId: 9 }],
    ['the top already told', { seenTopId: 7, toldTopId: 9 }, 9, false, { seenTopId: 7, toldTopId: 9 }],
    ['another new top after one told', { seenTopId: 7, toldTopId: 9 }, 11, true, { seenTopId: 7, toldTopId: 11 }],
  ])('feed: %s', (_name, memory, topId, tell, next) => {
    expect(decideFeed(memory, topId)).toEqual({ tell, memory: next });
  });

  // Lowering both marks matters: after 3 seen and 4 told, a total of 0 sets both to 0, so a
  // following total of 1 is told. With the told mark left at 4 it would stay silent.
  it.each<[string, MessageMemory, number, boolean, MessageMemory]>([
    ['the first check ever only remembers the count', { seenTotal: null, toldTotal: null }, 3, false, { seenTotal: 3, toldTotal: null }],
    ['as many as seen', { seenTotal: 3, toldTotal: null }, 3, false, { seenTotal: 3, toldTotal: null }],
    ['more than seen', { seenTotal: 3, toldTotal: null }, 4, true, { seenTotal: 3, toldTotal: 4 }],
    ['as many as told', { seenTotal: 3, toldTotal: 4 }, 4, false, { seenTotal: 3, toldTotal: 4 }],
    ['more than told', { seenTotal: 3, toldTotal: 4 }, 6, true, { seenTotal: 3, toldTotal: 6 }],
    ['read meanwhile lowers both marks', { seenTotal: 3, toldTotal: 4 }, 0, false, { seenTotal: 0, toldTotal: 0 }],
    ['one new after all were read', { seenTotal: 0, toldTotal: 0 }, 1, true, { seenTotal: 0, toldTotal: 1 }],
  ])('messages: %s', (_name, memory, total, tell, next) => {
    expect(decideMessages(memory, total)).toEqual({ tell, memory: next });
  });

  // The bound is inclusive: 59,999 ms after the last notice is too early, 60,000 ms is enough.
  it.each([
    [null, 0, true],
    [1000, 1000 + 59_999, false],
    [1000, 1000 + 60_000, true],
  ])('one notice per kind per period: last %s, now %s', (last, now, may) => {
    expect(mayTellAgain(last, now, 60_000)).toBe(may);
  });

  // A window that is visible but lacks focus counts as in the background.
  it.each([
    [true, true, 'banner'],
    [true, false, 'system'],
    [false, true, 'system'],
    [false, false, 'system'],
  ] as const)('visible %s, focused %s: %s', (visible, focused, place) => {
    expect(noticePlace({ visible, focused })).toBe(place);
  });
});
