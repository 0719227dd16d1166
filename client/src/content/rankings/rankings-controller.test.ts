/*
 * Runs the rankings controller against an in-memory API and checks what it sends and what ends up
 * in `page.state`. The API looks its replies up by path, so a test scripts each load by filling
 * that table and then awaits `load()` before reading the state.
 */
import type { JsonObject } from '@yc/protocol';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../net/api-exception';
import { rankUserName } from '../../domain/catalogue-records';
import { rankMedal, RankingsController, RankingTab } from './rankings-controller';

/**
 * An Error entry is thrown by `post` instead of returned, so one table scripts successes and
 * failures.
 */
type Answer = JsonObject | Error;

/**
 * The table is read at call time and not copied: changing an entry between two loads changes the
 * next reply.
 */
function rankingsApi(answers: Record<string, Answer>) {
  const calls: { path: string; params: JsonObject }[] = [];
  return {
    calls,
    async post(path: string, params: JsonObject): Promise<JsonObject> {
      calls.push({ path, params });
      const answer = answers[path] ?? {};
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

const contentList = { list: [{ id: 1, title: 'a', score: 90 }, { id: 2, title: 'b', score: 80 }] };
/**
 * The uid is a number and the nick null, so the row name goes through both conversions: 42 becomes
 * "42", then "用户42".
 */
const userList = { list: [{ nick: null, uid: 42, score: 7 }] };

describe('RankingsController', () => {
  it('loads both rankings, the content ranking first; switching tabs sends nothing', async () => {
    const api = rankingsApi({ 'contents/rank_list': contentList, 'community/rank_users': userList });
    const page = new RankingsController(api);
    expect(page.state.loading).toBe(true);
    await page.load();
    expect(api.calls).toEqual([
      { path: 'contents/rank_list', params: { type: 'play', day: 7 } },
      { path: 'community/rank_users', params: { day: 7, limit: 20 } },
    ]);
    expect(page.state.contentRanks.map((entry) => entry.title)).toEqual(['a', 'b']);
    expect(page.state.userRanks.map(rankUserName)).toEqual(['用户42']);
    expect(page.state.loading).toBe(false);

    page.selectTab(RankingTab.users);
    page.selectTab(RankingTab.content);
    expect(api.calls).toHaveLength(2);
  });

  it('keeps both lists when either request fails, and reads a non-array as empty', async () => {
    const answers: Record<string, Answer> = { 'contents/rank_list': contentList, 'community/rank_users': userList };
    const api = rankingsApi(answers);
    const page = new RankingsController(api);
    await page.load();

    // Only the second request fails here. The content request succeeds with an empty list, yet the
    // state keeps 2 and 1 entries, because `load` stores the lists together after both have
    // arrived.
    const failure = new ApiException(-2, 'gateway');
    answers['community/rank_users'] = failure;
    answers['contents/rank_list'] = { list: [] };
    await page.load();
    expect(page.state).toMatchObject({ error: failure, loading: false });
    expect(page.state.contentRanks).toHaveLength(2);
    expect(page.state.userRanks).toHaveLength(1);

    answers['community/rank_users'] = { list: { not: 'a list' } };
    await page.load();
    expect(page.state).toMatchObject({ error: null, contentRanks: [], userRanks: [] });
  });
});

describe('rankMedal', () => {
  it('highlights the first three places in primary, silver and bronze, then plain rows', () => {
    expect([0, 1, 2, 3, 19].map(rankMedal)).toEqual(['primary', 'silver', 'bronze', null, null]);
  });
});
