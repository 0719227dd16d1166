/*
 * Checks the display helpers with tables of inputs and results, then SignInController against a
 * FakePoster. pageAnswers supplies the replies for a full load, and page combines them with a
 * fixed date, predictable request ids and an array that collects the snack texts. Tests swap
 * single replies to force a failure or a refusal, then read the state, the recorded calls and the
 * snacks.
 */
import type { JsonObject } from '@yc/protocol';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../net/api-exception';
import {
  bonusLine,
  formatTaskSeconds,
  monthLayout,
  nextLevelTarget,
  nextStreakBonus,
  taskSubtitle,
  taskTrailing,
} from './sign-display';
import { FakePoster, type PosterAnswer } from '../../testing/fake-poster';
import type { SignTask } from './sign-requests';
import { SignInController } from './signin-controller';

// The rows sit on the edges of the unit changes. Rounding is downwards: 90 s is 1 minute with the
// rest dropped, and 3599 s is still 59 minutes. 5400 s is 90 minutes, which splits into 1 hour and
// 90 - 60 = 30 minutes.
describe('formatTaskSeconds', () => {
  it.each([
    [0, '0 分钟'],
    [0.5, '0 分钟'],
    [1, '1 秒'],
    [45, '45 秒'],
    [90, '1 分钟'],
    [1800, '30 分钟'],
    [3599, '59 分钟'],
    [3600, '1 小时'],
    [5400, '1 小时 30 分'],
    [7260, '2 小时 1 分'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatTaskSeconds(seconds)).toBe(text);
  });
});

// Date counts months from 0, so 5 is June and 2 is March. 1 March 2026 is a Sunday, for which
// getDay gives 0; it is treated as 7, and 7 - 1 leaves six blanks.
describe('monthLayout', () => {
  it.each([
    ['June 2026 starts on a Monday', new Date(2026, 5, 17), { leadingBlanks: 0, daysInMonth: 30 }],
    ['March 2026 starts on a Sunday', new Date(2026, 2, 5), { leadingBlanks: 6, daysInMonth: 31 }],
    [
      'February 2024 starts on a Thursday and has a leap day',
      new Date(2024, 1, 29),
      { leadingBlanks: 3, daysInMonth: 29 },
    ],
  ])('%s', (_, date, layout) => {
    expect(monthLayout(date)).toEqual(layout);
  });
});

describe('next bonus and level target', () => {
  const rules = [
    { days: 3, bonus: 10 },
    { days: 7, bonus: 30 },
    { days: 30, bonus: 100 },
  ];

  // A streak equal to a rule's days has already reached it: 3 moves on to the 7-day rule with 4
  // remaining, and 30 has nothing left to reach.
  it.each([
    [0, { target: 3, bonus: 10, remaining: 3 }],
    [3, { target: 7, bonus: 30, remaining: 4 }],
    [5, { target: 7, bonus: 30, remaining: 2 }],
    [29, { target: 30, bonus: 100, remaining: 1 }],
    [30, null],
    [45, null],
  ])('streak %i', (streak, next) => {
    expect(nextStreakBonus(streak, rules)).toEqual(next);
  });

  it('reads the bonus line of a five-day streak', () => {
    expect(bonusLine(nextStreakBonus(5, rules)!)).toBe('再签 2 天得 30 金币（累计 7 天）');
  });

  // The lookup wants exactly the level after the current one. Level 9 finds the rule for 10, while
  // level 10 looks for 11, finds none and gets 0.
  it('takes the rule of the next level, or none at the top', () => {
    const levels = [
      { level: 2, exp: 100 },
      { level: 10, exp: 32000 },
    ];
    expect(nextLevelTarget(1, levels)).toBe(100);
    expect(nextLevelTarget(9, levels)).toBe(32000);
    expect(nextLevelTarget(10, levels)).toBe(0);
  });
});

describe('task rows', () => {
  // The defaults describe an unfinished task whose code is not daily_watch, so its amounts read as
  // plain counts; a patch names just what a row is about.
  const task = (patch: Partial<SignTask>): SignTask => ({
    code: 'daily_comment',
    title: '',
    progress: 0,
    target: 1,
    reward: '5',
    claimed: false,
    ...patch,
  });

  // Only daily_watch amounts are read as seconds: 90 and 1800 become 1 and 30 minutes, whereas the
  // last row keeps its bare 1 / 3.
  it.each([
    [task({ code: 'daily_watch', progress: 90, target: 1800 }), '1 分钟 / 30 分钟 · 奖励 5 金币'],
    [task({ code: 'daily_watch', progress: 0, target: 1800, reward: '0' }), '0 分钟 / 30 分钟 · 奖励 0 金币'],
    [task({ progress: 1, target: 3 }), '1 / 3 · 奖励 5 金币'],
  ])('subtitle %#', (entry, subtitle) => {
    expect(taskSubtitle(entry)).toBe(subtitle);
  });

  // Reaching the target exactly is enough to claim. A claimed task stays claimed whatever its
  // progress, both at 0 of 1 and at 5 of 1.
  it.each([
    [task({ progress: 1, target: 1 }), 'claim'],
    [task({ progress: 0, target: 1 }), 'unfinished'],
    [task({ progress: 0, target: 1, claimed: true }), 'claimed'],
    [task({ progress: 5, target: 1, claimed: true }), 'claimed'],
  ])('trailing %#', (entry, trailing) => {
    expect(taskTrailing(entry)).toBe(trailing);
  });
});

/**
 * Some values are uneven on purpose of the later checks: a string among the streak rules, a signed
 * flag sent as '1', no exp in reward_rules, and a task without title or reward.
 */
const pageAnswers = (): Record<string, PosterAnswer> => ({
  'sign/sign_list': {
    signed_today: false,
    continuous: 5,
    reward_rules: { base: 8, streak: [{ days: 3, bonus: 10 }, 'x', { days: 7, bonus: 30 }] },
  },
  'sign/sign_calendar': {
    days: [
      { date: '2026-03-01', signed: true },
      { date: '2026-03-02', signed: '1' },
      { date: '2026-03-31', signed: true },
    ],
  },
  'sign/task_list': { list: [{ code: 'daily_watch', progress: 90, target: 1800 }] },
  'sign/level_rules': { list: [{ level: 2, exp: 100 }] },
  'user/userInfo': { exp: 40, level: 1 },
});

/**
 * The clock is fixed at 5 March 2026, local time, so requests carry the month 2026-03. Ids count
 * up from 1 for each page, which lets a test tell how many were made before a given request.
 */
function page(answers: Record<string, PosterAnswer>) {
  const snacks: string[] = [];
  const api = new FakePoster(answers);
  let ids = 0;
  const controller = new SignInController(api, {
    showSnack: (text) => snacks.push(text),
    today: () => new Date(2026, 2, 5, 9, 30),
    newRequestId: () => `req-0000000${++ids}`,
  });
  return { controller, api, snacks };
}

describe('SignInController', () => {
  it('loads the four sign requests one after the other, then the user, and lays out the month', async () => {
    const { controller, api } = page(pageAnswers());
    await controller.load();
    // The recorded order matters as much as the parameters: the user request has to come last.
    expect(api.calls.map((call) => [call.path, call.params, call.auth])).toEqual([
      ['sign/sign_list', { month: '2026-03' }, true],
      ['sign/sign_calendar', { month: '2026-03' }, true],
      ['sign/task_list', {}, true],
      ['sign/level_rules', {}, false],
      ['user/userInfo', {}, false],
    ]);
    const state = controller.state;
    // baseCoins is the 8 from the reply, while signExp falls back to 10 because the reply names no
    // exp. The string among the streak rules has been dropped.
    expect(state).toMatchObject({
      loading: false,
      error: null,
      streak: 5,
      baseCoins: 8,
      signExp: 10,
      streakRules: [
        { days: 3, bonus: 10 },
        { days: 7, bonus: 30 },
      ],
      year: 2026,
      month: 3,
      leadingBlanks: 6,
      daysInMonth: 31,
      myExp: 40,
      myLevel: 1,
    });
    // Signed only for the JSON literal true.
    expect(state.monthSigned.flatMap((signed, index) => (signed ? [index + 1] : []))).toEqual([1, 31]);
    // Absent fields are filled in by the readers; the reward becomes the text '0', not a number.
    expect(state.tasks[0]).toMatchObject({ code: 'daily_watch', title: '', reward: '0', claimed: false });
  });

  it('ends the load with the failure of a sign request, but lets the user request fail', async () => {
    const failure = new ApiException(1006, '接口不存在');
    const failed = page({ ...pageAnswers(), 'sign/task_list': failure });
    await failed.controller.load();
    expect(failed.controller.state).toMatchObject({ loading: false, error: failure });
    // The level rules come after the task list, so the failure must have kept them from being
    // requested.
    expect(failed.api.calls.map((call) => call.path)).not.toContain('sign/level_rules');

    // The same kind of failure on the user request is absorbed: no page error, just the fallback
    // of 0 experience at level 1.
    const quiet = page({ ...pageAnswers(), 'user/userInfo': new ApiException(2001, '请先登录') });
    await quiet.controller.load();
    expect(quiet.controller.state).toMatchObject({ error: null, myExp: 0, myLevel: 1 });
  });

  it('signs in once per tap with a request id, shows the outcome and reloads', async () => {
    let release: (value: JsonObject) => void = () => undefined;
    const { controller, api, snacks } = page({
      ...pageAnswers(),
      'sign/sign_up': () => new Promise<JsonObject>((resolve) => (release = resolve)),
    });
    await controller.load();
    const first = controller.signIn();
    // The first call is still waiting for its reply, so this one returns at the signing check and
    // sends nothing.
    await controller.signIn();
    expect(controller.state.signing).toBe(true);
    // The reply has no coins, which is why the snack below reads +0.
    release({ exp: 10, continuous: 6 });
    await first;
    expect(snacks).toEqual(['签到成功 +0 金币 · 经验 +10 · 连签 6 天']);
    const signUps = api.calls.filter((call) => call.path === 'sign/sign_up');
    expect(signUps).toEqual([{ path: 'sign/sign_up', params: { request_id: 'req-00000001' }, auth: true }]);
    // One sign list belongs to the opening load, the other to the reload after the sign-in.
    expect(api.calls.filter((call) => call.path === 'sign/sign_list')).toHaveLength(2);
    expect(controller.state.signing).toBe(false);
  });

  it('does nothing once signed today, and shows a refusal as it came', async () => {
    // The block comes from the loaded state: signedToday is true, so signIn returns before any
    // request.
    const signed = page({ ...pageAnswers(), 'sign/sign_list': { signed_today: true, continuous: 1 } });
    await signed.controller.load();
    await signed.controller.signIn();
    expect(signed.api.calls.some((call) => call.path === 'sign/sign_up')).toBe(false);

    const refused = page({ ...pageAnswers(), 'sign/sign_up': new ApiException(4001, '今天已经签到过了，明天再来') });
    await refused.controller.load();
    await refused.controller.signIn();
    expect(refused.snacks).toEqual(['今天已经签到过了，明天再来']);
    // The flag has to drop after a refusal too, or the button would stay disabled.
    expect(refused.controller.state.signing).toBe(false);
  });

  it('claims a task, then reloads; a refusal leaves the page as it was', async () => {
    const { controller, api, snacks } = page({ ...pageAnswers(), 'sign/task_claim': { reward: 20 } });
    await controller.load();
    const task = controller.state.tasks[0] as SignTask;
    await controller.claim(task);
    expect(snacks).toEqual(['领取 +20 金币']);
    // The id ends in 1 because loading the page takes none; the claim is the first to ask for one.
    expect(api.calls.find((call) => call.path === 'sign/task_claim')?.params).toEqual({
      code: 'daily_watch',
      request_id: 'req-00000001',
    });
    expect(api.calls.filter((call) => call.path === 'sign/sign_list')).toHaveLength(2);

    // Swapping the answer on the same poster makes the next claim fail. Its message is empty, so
    // the snack falls back to the class name and code.
    api.answers['sign/task_claim'] = new ApiException(4002, '');
    await controller.claim(task);
    expect(snacks.at(-1)).toBe('ApiException(4002)');
    // Still the two lists from the opening load and the successful claim: a refused claim does not
    // reload.
    expect(api.calls.filter((call) => call.path === 'sign/sign_list')).toHaveLength(2);
  });
});
