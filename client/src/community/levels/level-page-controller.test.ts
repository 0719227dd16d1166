/*
 * Runs the level page controller against a poster with one scripted answer per path and checks the
 * state it ends in. The cases load a controller, through the helper or by hand, then read its
 * state and, where requests matter, the recorded calls. They cover rules that carry the user's
 * standing, rules that lack it, an empty table, a failure after a good load and a malformed reply.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../net/api-exception';
import { FakePoster, type PosterAnswer } from '../../testing/fake-poster';
import { LevelPageController, myLevelTitle, shownTable } from './level-page-controller';
import { DEFAULT_EXP_SOURCES, DEFAULT_LEVEL_TABLE } from './level-rules';

/**
 * Level 2 is titled 熟客 here but 常客 in the local table, so a title reveals which table it was read
 * from.
 */
const serverTable = [
  { level: 1, exp: 0, title: '新人', next: 50 },
  { level: 2, exp: 50, title: '熟客', next: 0 },
];

async function loaded(
  answers: Record<string, PosterAnswer>,
): Promise<{ controller: LevelPageController; api: FakePoster }> {
  const api = new FakePoster(answers);
  const controller = new LevelPageController(api);
  await controller.load();
  return { controller, api };
}

describe('LevelPageController', () => {
  it('takes the service table, sources, gates and my standing from the rules alone', async () => {
    const { controller, api } = await loaded({
      'user/level_rules': {
        cap: 12,
        table: serverTable,
        sources: [{ action: 'sign', title: '签到', exp: 10, cap: 1 }],
        gates: { post: 4, video: 3.9 },
        me: { level: 2, exp: 60 },
      },
    });
    // The sent gates lack `comment`, which takes its default 1, and 3.9 for `video` is cut to 3
    // rather than rounded to 4.
    expect(controller.state).toMatchObject({
      loading: false,
      error: null,
      cap: 12,
      myLevel: 2,
      myExp: 60,
      gates: { comment: 1, post: 4, video: 3 },
      sources: [{ action: 'sign', title: '签到', exp: 10, cap: 1 }],
    });
    expect(myLevelTitle(controller.state)).toBe('熟客');
    // Comparing the whole list proves there was a single request: a `me` with keys makes the load
    // skip `user/level_info`.
    expect(api.calls).toEqual([{ path: 'user/level_rules', params: {}, auth: false }]);
  });

  it('asks for my level when the rules carry none, and stays silent when that fails', async () => {
    // A `me` without keys is read as null, and that null is what triggers the second request. No
    // `cap` is sent either, so the state gets 10.
    const asked = await loaded({
      'user/level_rules': { table: serverTable, me: {} },
      'user/level_info': { level: 5, exp: 1200 },
    });
    expect(asked.controller.state).toMatchObject({ myLevel: 5, myExp: 1200, cap: 10, error: null });
    expect(asked.api.calls.map((call) => [call.path, call.auth])).toEqual([
      ['user/level_rules', false],
      ['user/level_info', true],
    ]);
    // No row of the table for level 5: the local title stands in.
    expect(myLevelTitle(asked.controller.state)).toBe('铁粉');

    const silent = await loaded({
      'user/level_rules': { table: serverTable },
      'user/level_info': new ApiException(2001, '请先登录'),
    });
    // The refused `user/level_info` becomes null inside the controller, so level and experience
    // fall to 0 while the load still counts as a success.
    expect(silent.controller.state).toMatchObject({ myLevel: 0, myExp: 0, error: null, loading: false });
  });

  it('shows the local table without a note when the service sends an empty one', async () => {
    const { controller } = await loaded({ 'user/level_rules': { table: [], me: { level: 1, exp: 0 } } });
    expect(controller.state.error).toBeNull();
    // The state itself keeps the empty table; the local one is chosen only when the table is read
    // for display.
    expect(shownTable(controller.state)).toBe(DEFAULT_LEVEL_TABLE);
  });

  it('falls back to the local tables on a failed load and keeps the standing it had', async () => {
    const api = new FakePoster({ 'user/level_rules': { table: serverTable, me: { level: 2, exp: 70 } } });
    const controller = new LevelPageController(api);
    await controller.load();
    const failure = new ApiException(1006, '接口不存在');
    // Swapping the answer between two loads of one controller gives the failing load an earlier
    // standing to keep.
    api.answers['user/level_rules'] = failure;
    await controller.load();
    // The failure branch replaces the tables and sets the error but leaves level and experience
    // alone, so 2 and 70 survive from the first load.
    expect(controller.state).toMatchObject({
      error: failure,
      table: DEFAULT_LEVEL_TABLE,
      sources: DEFAULT_EXP_SOURCES,
      myLevel: 2,
      myExp: 70,
      loading: false,
    });
    expect(myLevelTitle(controller.state)).toBe('常客');
  });

  it('fails the load on a reply of the wrong shape', async () => {
    // The reader throws inside the load's own try block, so the bad level ends up as state and the
    // awaited load does not reject.
    const { controller } = await loaded({ 'user/level_rules': { table: [{ level: 'one' }] } });
    expect(controller.state.error).toMatchObject({ name: 'ReplyShapeError' });
    expect(controller.state.table).toBe(DEFAULT_LEVEL_TABLE);
  });
});
