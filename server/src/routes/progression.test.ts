/*
 * Checks sign-in streaks, daily tasks, experience and levels through a running service whose time
 * the tests control. Two things make up that time: nowMs, which the service reads as its clock,
 * and an offset set through the admin interface on top of it. Before each test both are set again
 * so that the service stands at noon of a fixed Monday. Most cases then act as a fresh account and
 * compare its wallet with the payments expected, while a few log in to accounts from the seed.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../json';
import { testSeedAccounts } from '../test-support/local-fixture';
import type { EnvelopeTestClient } from '../test-support/test-client';
import { adminCall } from '../test-support/test-client';
import { serviceForFile } from '../test-support/service-for-file';

// The real clock stands still in these tests; the service clock is moved through the admin interface.
let nowMs = Date.now();
const dayMs = 86_400_000;
// Noon in Shanghai on Monday 2 March 2026.
const firstDay = Date.UTC(2026, 2, 2, 4, 0);
/** The service day the seed ran on. */
let seedDay = '';

/**
 * The clock is a function over the variable, so assigning nowMs in a test changes the service's
 * time without a restart.
 */
const running = serviceForFile({ seed: 'levels', clock: () => nowMs });

// Read here because beforeEach moves the service to another day before the first test, after which
// the seed's day could no longer be asked for.
beforeAll(async () => {
  seedDay = String((await adminCall(running.service.admin, '/clock'))['day']);
});

// One test advances nowMs by itself, so it is set back first. The offset is computed from nowMs
// and would be wrong if the two steps were swapped.
beforeEach(async () => {
  nowMs = Date.now();
  await moveToDay(0);
});

/**
 * The offset is measured from nowMs, not from the previous offset, so calls do not add up. For day
 * 2 the service time is nowMs + (firstDay + 2 * dayMs - nowMs), which is noon on 4 March. Starting
 * from noon keeps each step well away from the change of day.
 */
async function moveToDay(day: number): Promise<void> {
  await adminCall(running.service.admin, '/clock', { offset_ms: firstDay + day * dayMs - nowMs });
}

const client = (): EnvelopeTestClient => running.client();

/**
 * Names starting with "u_" are registered and others are logged in. Called without arguments it
 * therefore creates a fresh account, and called with a seeded name it opens that one.
 */
async function account(
  username = `u_${randomBytes(5).toString('hex')}`,
  password = 'secret123',
): Promise<EnvelopeTestClient> {
  const api = client();
  const path = username.startsWith('u_') ? 'user/register' : 'user/login';
  api.token = ((await api.call(path, { username, password })) as JsonObject)['token'] as string;
  return api;
}

async function wallet(api: EnvelopeTestClient): Promise<{ exp: number; coins: number; level: number }> {
  const info = await api.callObject('user/userInfo');
  return { exp: info['exp'] as number, coins: info['coins'] as number, level: info['level'] as number };
}

/**
 * The cast hides that find may return undefined; a code absent from the list shows up as a failure
 * in the caller.
 */
async function task(api: EnvelopeTestClient, code: string): Promise<JsonObject> {
  const list = (await api.callObject('sign/task_list'))['list'] as JsonObject[];
  return list.find((entry) => entry['code'] === code) as JsonObject;
}

describe('sign-in', () => {
  it('pays once per service day, even for a retry of the same request', async () => {
    const api = await account();
    expect(await api.callObject('sign/sign_list', { month: '2026-03' })).toEqual({
      signed_today: false,
      continuous: 0,
      reward_rules: {
        base: 5,
        exp: 10,
        streak: [
          { days: 3, bonus: 10 },
          { days: 7, bonus: 30 },
          { days: 30, bonus: 100 },
        ],
      },
    });
    // With this id the second call gets the first reply again, including continuous: 1. Without an
    // id, or with a new one, the same call on the same day is refused with 4001.
    const signUp = { request_id: 'a1b2c3d4-0001' };
    expect(await api.callObject('sign/sign_up', signUp)).toEqual({ coins: 5, exp: 10, continuous: 1 });
    expect(await api.callObject('sign/sign_up', signUp)).toEqual({ coins: 5, exp: 10, continuous: 1 });
    expect(await api.refusal('sign/sign_up')).toEqual([4001, '今天已经签到过了，明天再来']);
    expect(await api.refusal('sign/sign_up', { request_id: 'a1b2c3d4-0002' })).toEqual([
      4001,
      '今天已经签到过了，明天再来',
    ]);
    // Five coins and ten experience are a single payment, so the repeated reply did not pay again.
    expect(await wallet(api)).toEqual({ exp: 10, coins: 5, level: 1 });
    expect((await api.callObject('sign/sign_list', { month: '2026-03' }))['signed_today']).toBe(true);
  });

  it('continues the streak from yesterday, pays the bonus on the day it is reached and restarts after a gap', async () => {
    const api = await account();
    const streaks: number[] = [];
    // Day 3 is left out, so the streak runs 1, 2, 3 and starts again at 1 on day 4.
    for (const day of [0, 1, 2, 4]) {
      await moveToDay(day);
      const outcome = await api.callObject('sign/sign_up');
      streaks.push(outcome['continuous'] as number);
      // The third day pays the base of 5 plus the bonus of 10 for a streak of three; experience
      // stays at 10.
      if (day === 2) expect(outcome).toEqual({ coins: 15, exp: 10, continuous: 3 });
    }
    expect(streaks).toEqual([1, 2, 3, 1]);
    // The last sign-in was on day 4 and day 5 passed without one, so the streak shows 0 before any
    // new sign-in, rather than the 1 stored on day 4.
    await moveToDay(6);
    expect((await api.callObject('sign/sign_list', { month: '2026-03' }))['continuous']).toBe(0);
    // Four sign-ins pay 4 * 10 = 40 experience and 5 + 5 + 15 + 5 = 30 coins.
    expect(await wallet(api)).toMatchObject({ exp: 40, coins: 30 });

    const days = (await api.callObject('sign/sign_calendar', { month: '2026-03' }))['days'] as JsonObject[];
    // The calendar has an entry for each day of March, also for days without a sign-in and those
    // after the service's current day, 8 March.
    expect(days).toHaveLength(31);
    expect(days.filter((day) => day['signed'] === true).map((day) => day['date'])).toEqual([
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-06',
    ]);
    expect(await api.refusal('sign/sign_calendar', { month: '2026-13' })).toEqual([1008, '参数错误：month']);
  });

  it('starts the seeded account on a five-day streak that pays 30 coins on day 7', async () => {
    const api = await account('streak_5', testSeedAccounts.demo);
    // The seed ran on the real day; count from noon of it.
    const seedNoon = Date.parse(`${seedDay}T04:00:00Z`) - nowMs;
    // Four o'clock UTC is noon in Shanghai, and seedNoon is already relative to nowMs, so it can
    // be sent as the offset directly. Adding whole days to it reaches the following service days
    // at the same hour.
    await adminCall(running.service.admin, '/clock', { offset_ms: seedNoon });
    expect(await api.callObject('sign/sign_list', { month: '2026-03' })).toMatchObject({
      signed_today: true,
      continuous: 5,
    });
    await adminCall(running.service.admin, '/clock', { offset_ms: seedNoon + dayMs });
    // Day 6 is not a bonus step, so only the base of 5 coins is paid.
    expect(await api.callObject('sign/sign_up')).toMatchObject({ continuous: 6, coins: 5 });
    await adminCall(running.service.admin, '/clock', { offset_ms: seedNoon + 2 * dayMs });
    // Base 5 plus the seven-day bonus of 30 gives 35 coins.
    expect(await api.callObject('sign/sign_up')).toEqual({ continuous: 7, coins: 35, exp: 10 });
  });
});

describe('experience', () => {
  it('caps comments at 20 a day but counts every one for the task, and levels up from the total', async () => {
    const api = await account();
    const list = await api.callObject('contents/list_contents', { page: 1, size: 1 });
    const id = (list['list'] as JsonObject[])[0]?.['id'] as number;
    expect((await task(api, 'daily_comment'))['progress']).toBe(0);
    // Each comment earns 5 experience up to the twentieth, so 21 comments give 100 and not 105.
    // That total is also exactly where level 2 begins.
    for (let count = 0; count < 21; count += 1)
      await api.callObject('contents/comment_add', { id, content: `第 ${count} 条`, pid: 0 });
    expect(await wallet(api)).toMatchObject({ exp: 100, level: 2 });
    expect(await api.callObject('user/level_info')).toEqual({
      level: 2,
      exp: 100,
      next_exp: 300,
      cap: 10,
      is_max: false,
    });
    // The progress shown stays at the target of 1 after 21 comments, and finishing the task does
    // not claim it.
    expect(await task(api, 'daily_comment')).toMatchObject({ progress: 1, target: 1, claimed: false });

    // The cap belongs to the service day: the first comment of the next day pays again and takes
    // the total from 100 to 105.
    await moveToDay(1);
    await api.callObject('contents/comment_add', { id, content: '第二天', pid: 0 });
    expect((await wallet(api)).exp).toBe(105);
  });

  it('counts watching from the reports, not from a seek, and pays the watch task once', async () => {
    const api = await account();
    const list = await api.callObject('contents/list_contents', { page: 1, size: 2 });
    const [first, second] = (list['list'] as JsonObject[]).map((item) => item['id'] as number);
    expect(await api.refusal('sign/task_claim', { code: 'watch_video' })).toEqual([
      4002,
      '任务还没完成，完成后再来领取',
    ]);

    await api.callObject('contents/play_report', { id: second as number, event: 'start', pos: 0 });
    // No time passes between the start and this report, so a position of 900 seconds is a jump. It
    // is credited with 15 seconds of watching instead of 900.
    await api.callObject('contents/history_report', { id: second as number, progress_sec: 900, duration_sec: 1000 });
    expect((await task(api, 'daily_watch'))['progress']).toBe(15);

    await api.callObject('contents/play_report', { id: first as number, event: 'start', pos: 0 });
    // The offset lies on top of nowMs, so this advances the service by the same 40 seconds. A
    // position of 40 then agrees with the time that passed and counts in full.
    nowMs += 40_000;
    await api.callObject('contents/history_report', { id: first as number, progress_sec: 40, duration_sec: 60 });
    expect(await task(api, 'watch_video')).toMatchObject({ progress: 1, target: 1, claimed: false });
    // Fifteen seconds from the jump and forty from the real viewing make 55, summed over both
    // items.
    expect(await task(api, 'daily_watch')).toMatchObject({ progress: 55, target: 1800 });
    expect((await wallet(api)).exp).toBe(2);

    // The repeat with the same request id returns the first reply, while the claim without an id
    // is refused as already claimed. The 5 coins at the end show that one payment was made.
    const claim = { code: 'watch_video', request_id: 'e5f6a7b8-0001' };
    expect(await api.callObject('sign/task_claim', claim)).toEqual({ reward: 5 });
    expect(await api.callObject('sign/task_claim', claim)).toEqual({ reward: 5 });
    expect(await api.refusal('sign/task_claim', { code: 'watch_video' })).toEqual([4003, '今天的任务奖励已经领取过了']);
    expect(await api.refusal('sign/task_claim', { code: 'daily_watch' })).toEqual([
      4002,
      '任务还没完成，完成后再来领取',
    ]);
    expect(await api.refusal('sign/task_claim', { code: 'nope' })).toEqual([4004, '没有这个任务']);
    expect(await task(api, 'watch_video')).toMatchObject({ claimed: true });
    expect((await wallet(api)).coins).toBe(5);
  });
});

describe('level rules', () => {
  it('publishes the table, sources and gates, with my standing only when signed in', async () => {
    const rules = await client().callObject('user/level_rules');
    // This client has no token, and the path still answers, with an empty me.
    expect(rules).toMatchObject({ cap: 10, gates: { comment: 1, post: 2, video: 3 }, me: {} });
    // The last level has no successor, which is expressed as next: 0.
    expect((rules['table'] as JsonObject[]).at(-1)).toEqual({ level: 10, exp: 32000, title: '传说', next: 0 });
    expect((rules['sources'] as JsonObject[]).map((source) => source['action'])).toEqual([
      'sign',
      'watch',
      'comment',
      'post',
      'like',
    ]);
    expect(((await client().callObject('sign/level_rules'))['list'] as JsonObject[])[1]).toEqual({
      level: 2,
      exp: 100,
    });
  });

  // next_exp is the total at which the next level starts, not the distance to it: 150 experience
  // at level 2 gives 300, not 150. At the top level it is 0 and is_max is true, even though 32500
  // lies above the level's own threshold of 32000.
  it.each([
    ['fresh_lv1', { level: 1, exp: 0, next_exp: 100, is_max: false }],
    ['member_lv2', { level: 2, exp: 150, next_exp: 300, is_max: false }],
    ['member_lv3', { level: 3, exp: 450, next_exp: 600, is_max: false }],
    ['member_lv10', { level: 10, exp: 32500, next_exp: 0, is_max: true }],
  ])('seeds %s', async (username, standing) => {
    const api = await account(username, testSeedAccounts.demo);
    expect(await api.callObject('user/level_info')).toEqual({ ...standing, cap: 10 });
    // Signed in, the same open path fills me with the account's own standing.
    expect((await api.callObject('user/level_rules'))['me']).toEqual({ level: standing.level, exp: standing.exp });
  });
});
