/*
 * Checks the pure level functions with tables of inputs and expected results: titles, gate
 * messages, level thresholds, progress and card text. The card text is built from the progress
 * result and the titles, so a change to either can also break the last group. Nothing is shared
 * between cases except the constant local table.
 */
import { describe, expect, it } from 'vitest';
import { levelCardText, levelProgress } from './level-progress';
import { actionLabel, DEFAULT_LEVEL_TABLE, gateLevel, gateMessage, levelThreshold, levelTitle } from './level-rules';

describe('levelTitle', () => {
  // 0 and 11 sit just outside the ten titles: anything below 1 is a guest, and anything above 10
  // shows its bare number.
  it.each([
    [-1, '游客'],
    [0, '游客'],
    [1, '路人'],
    [3, '熟人'],
    [10, '传说'],
    [11, 'Lv.11'],
  ])('level %i is %s', (level, title) => {
    expect(levelTitle(level)).toBe(title);
  });
});

describe('gateMessage', () => {
  // Gates are inclusive, so the message is empty at exactly the needed level. `invite` is not a
  // gated action: it gets the general label and needs level 1.
  it.each([
    ['comment', 1, ''],
    ['comment', 0, '评论需要 Lv.1（路人），你现在 Lv.0'],
    ['post', 1, '发帖需要 Lv.2（常客），你现在 Lv.1'],
    ['post', 2, ''],
    ['video', 2, '发视频需要 Lv.3（熟人），你现在 Lv.2'],
    ['video', 3, ''],
    ['invite', 0, '操作需要 Lv.1（路人），你现在 Lv.0'],
    ['invite', 1, ''],
  ])('%s at level %i', (action, level, message) => {
    expect(gateMessage(action, level)).toBe(message);
  });

  it('knows only its own three actions, whatever an object inherits', () => {
    // Plain objects inherit both names from their prototype. An `in` check would accept them and
    // the lookup would return a function; the own-key check yields the defaults instead.
    expect(gateLevel('toString')).toBe(1);
    expect(actionLabel('constructor')).toBe('操作');
  });
});

describe('the local level table and thresholds', () => {
  it('chains each row to the next and ends at 0', () => {
    expect(DEFAULT_LEVEL_TABLE).toHaveLength(10);
    // Row 1 has `next` 100, which is the `exp` of row 2. The last row has no follower, so the
    // lookup gives undefined and 0 is expected.
    DEFAULT_LEVEL_TABLE.forEach((row, index) => {
      expect(row.level).toBe(index + 1);
      expect(row.next).toBe(DEFAULT_LEVEL_TABLE[index + 1]?.exp ?? 0);
    });
    expect(DEFAULT_LEVEL_TABLE[9]).toEqual({ level: 10, exp: 32000, title: '传说', next: 0 });
  });

  // Levels up to 1 start at 0, and levels past 10 stay at the last threshold, 32000.
  it.each([
    [0, 0],
    [1, 0],
    [2, 100],
    [4, 600],
    [10, 32000],
    [12, 32000],
  ])('level %i starts at %i', (level, exp) => {
    expect(levelThreshold(level)).toBe(exp);
  });
});

describe('levelProgress', () => {
  // Progress counts from the level's own start: level 3 starts at 300, so 450 of 600 is 150 / 300
  // = 0.5. `isMax` changes only `maxed`: level 5 still gives (1500 - 1000) / (2000 - 1000) = 0.5.
  // Below the start the fraction stops at 0, yet `remaining` counts from the real experience, 600
  // - 100 = 500.
  it.each([
    [
      'half way through level 3',
      { level: 3, exp: 450, nextExp: 600, cap: 10, isMax: false },
      { maxed: false, fraction: 0.5, remaining: 150 },
    ],
    [
      'at the cap',
      { level: 10, exp: 40000, nextExp: 0, cap: 10, isMax: false },
      { maxed: true, fraction: 1, remaining: 0 },
    ],
    [
      'told it is at the top below the cap',
      { level: 5, exp: 1500, nextExp: 2000, cap: 10, isMax: true },
      { maxed: true, fraction: 0.5, remaining: 500 },
    ],
    [
      'without a next level below the cap',
      { level: 4, exp: 700, nextExp: 0, cap: 10, isMax: false },
      { maxed: false, fraction: 1, remaining: 0 },
    ],
    [
      'below its level start',
      { level: 3, exp: 100, nextExp: 600, cap: 10, isMax: false },
      { maxed: false, fraction: 0, remaining: 500 },
    ],
    [
      'past the next level',
      { level: 2, exp: 900, nextExp: 300, cap: 10, isMax: false },
      { maxed: false, fraction: 1, remaining: 0 },
    ],
  ])('%s', (_, input, expected) => {
    expect(levelProgress(input)).toEqual(expected);
  });
});

describe('levelCardText', () => {
  it('reads the way to the next level below the cap, with the Lv.2 hint only at level 1', () => {
    expect(levelCardText({ level: 3, exp: 450, nextExp: 600, cap: 10, isMax: false })).toEqual({
      badge: 'Lv.3/10',
      title: '熟人',
      next: '下一级 老友',
      line: '经验 450 · 还差 150 到 Lv.4',
      hint: null,
    });
    expect(levelCardText({ level: 1, exp: 40, nextExp: 100, cap: 10, isMax: false }).hint).toBe(
      '升到 Lv.2 才能发帖：每日签到 +10 经验、看片 +2（每日 30 次）、优质评论 +5（每日 20 次）',
    );
  });

  // Either route makes the card maxed: reaching the cap, or `isMax` at any level. In the second
  // row it also suppresses the hint that level 1 would otherwise show.
  it.each([
    [{ level: 10, exp: 32500, nextExp: 0, cap: 10, isMax: false }, 'Lv.10 满级', '经验 32500 · 已到 10 级上限'],
    [{ level: 1, exp: 0, nextExp: 100, cap: 10, isMax: true }, 'Lv.1 满级', '经验 0 · 已到 10 级上限'],
  ])('reads maxed %#', (input, badge, line) => {
    expect(levelCardText(input)).toMatchObject({ badge, line, next: '已满级 · 10 级封顶', hint: null });
  });
});
