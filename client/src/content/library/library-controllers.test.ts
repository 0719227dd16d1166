/*
 * Checks the favorites and history controllers against a scripted request client and an in-memory
 * session, without rendering any view. Two factories build a controller together with arrays that
 * record requests, snack texts and opened videos. Most cases load the list first, act on it, then
 * compare both the published state and the recorded calls. The last group checks the pure
 * functions that produce a history row's subtitle and progress bar.
 */
import type { JsonObject } from '@yc/protocol';
import { describe, expect, it, vi } from 'vitest';
import type { PostOptions } from '../../net/api-client';
import { ApiException } from '../../net/api-exception';
import { memorySession } from '../../testing/memory-session';
import type { HistoryEntry } from '../../domain/history-entry';
import { FavoritesController } from './favorites-controller';
import { HistoryController, historyProgress, historySubtitle, type HistoryPageActions } from './history-controller';

type Answer = JsonObject | Error;

/** Answers each path from a queue (the last answer repeats) and records every call. */
class ScriptedApi {
  readonly calls: { path: string; params: JsonObject; auth: boolean }[] = [];
  constructor(private readonly answers: Record<string, Answer[]>) {}

  async post(path: string, params: JsonObject = {}, options: PostOptions = {}): Promise<JsonObject> {
    // Recorded before the answer is chosen, so refused calls are counted too. A call without the
    // account option shows up as auth false.
    this.calls.push({ path, params, auth: options.auth ?? false });
    // A path without a script answers with an empty object, which is how an unscripted removal or
    // clear succeeds.
    const queue = this.answers[path] ?? [{}];
    // With [favorites, failure] the first call gets the favorites and each later one the failure.
    // Keeping the last entry lets a reload work without scripting it twice.
    const answer = queue.length > 1 ? queue.shift()! : queue[0]!;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  paths(): string[] {
    return this.calls.map((call) => call.path);
  }
}

const favorites = { list: [{ id: 1, title: 'one' }, { id: 2, title: 'two' }, { id: 3, title: 'three' }] };

function favoritesPage(answers: Record<string, Answer[]>) {
  const api = new ScriptedApi(answers);
  const snacks: string[] = [];
  return { api, snacks, page: new FavoritesController(api, memorySession(), (text) => snacks.push(text)) };
}

/**
 * The confirm argument stands for the user's answer to the clear dialog. The fake openVideo
 * resolves at once, as if the video page had closed immediately.
 */
function historyPage(answers: Record<string, Answer[]>, confirm = true) {
  const api = new ScriptedApi(answers);
  const snacks: string[] = [];
  const opened: unknown[] = [];
  const actions: HistoryPageActions = {
    showSnack: (text) => snacks.push(text),
    confirmClear: async () => confirm,
    openVideo: async (target) => {
      opened.push(target);
    },
  };
  return { api, snacks, opened, page: new HistoryController(api, memorySession(), actions) };
}

describe('account list loading', () => {
  it.each([
    ['favorites', () => favoritesPage({ 'contents/favorite_list': [favorites] }), 'contents/favorite_list'],
    ['history', () => historyPage({ 'contents/history_list': [{ list: [{ id: 0 }, { id: 5, title: 'x' }] }] }), 'contents/history_list'],
  ])('%s asks for the first 50 with the account option', async (_name, make, path) => {
    const { page, api } = make();
    // The loading flag is set by the constructor, so it is already true before any request.
    expect(page.state.loading).toBe(true);
    await page.load();
    expect(page.state).toMatchObject({ loading: false, needsLogin: false, error: null });
    expect(page.state.rows.length).toBeGreaterThan(0);
    // The history script includes a row with id 0. It must be dropped while reading, and the
    // length check above keeps this test from passing on an empty list.
    expect(page.state.rows.every((row) => row.id >= 1)).toBe(true);
    expect(api.calls).toEqual([{ path, params: { page: 1, size: 50 }, auth: true }]);
  });

  it.each([
    [2001, true],
    [2002, true],
    [1006, false],
  ])('a failure with code %i sets needsLogin %s and keeps the old rows', async (code, needsLogin) => {
    // The first load takes the favorites and the second the failure, so the three rows seen
    // afterwards can only be left over from the first.
    const failure = new ApiException(code, 'refused');
    const { page } = favoritesPage({ 'contents/favorite_list': [favorites, failure] });
    await page.load();
    await page.load();
    expect(page.state).toMatchObject({ loading: false, needsLogin, error: failure });
    expect(page.state.rows).toHaveLength(3);
  });

  it('loads again when the token starts standing for another account, not for a silent guest', async () => {
    const session = memorySession();
    const api = new ScriptedApi({ 'contents/favorite_list': [favorites] });
    const page = new FavoritesController(api, session, () => undefined);
    page.start();
    // start() returns no promise, so the test polls the state until the first load has finished.
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    // Neither a new guest account nor a refreshed token may cause a request; the count stays at
    // one.
    await session.guestAccountMade('guest');
    await session.tokenRefreshed('fresh');
    expect(api.paths()).toEqual(['contents/favorite_list']);
    // Login and logout each switch the account, giving one initial load plus two reloads.
    await session.loggedIn('named');
    await session.loggedOut();
    expect(api.paths()).toHaveLength(3);
    // Disposing ends the subscription, so the next login leaves the count at three.
    page.dispose();
    await session.loggedIn('again');
    expect(api.paths()).toHaveLength(3);
  });

  it('clears the login prompt when a load starts again', async () => {
    // The refusal is answered first and the favorites second, so the second load has to reset the
    // flag and the error left by the first.
    const { page } = favoritesPage({ 'contents/favorite_list': [new ApiException(2001, ''), favorites] });
    await page.load();
    expect(page.state.needsLogin).toBe(true);
    await page.load();
    expect(page.state).toMatchObject({ needsLogin: false, error: null });
  });
});

describe('FavoritesController.remove', () => {
  it('removes at once and sends the id; success keeps it gone', async () => {
    const { page, api, snacks } = favoritesPage({ 'contents/favorite_list': [favorites] });
    await page.load();
    const second = page.state.rows[1]!;
    // Deliberately not awaited: remove() runs synchronously up to its request, so the next line
    // sees the state before the service has answered.
    const removing = page.remove(second);
    expect(page.state.rows.map((row) => row.id)).toEqual([1, 3]);
    await removing;
    expect(api.calls.at(-1)).toEqual({ path: 'contents/unfavorite', params: { id: 2 }, auth: true });
    expect(page.state.rows.map((row) => row.id)).toEqual([1, 3]);
    expect(snacks).toEqual([]);
  });

  it('puts a refused removal back at its place and explains why', async () => {
    // The raw exception text does not reach the user; the snack carries the general network
    // message instead.
    const { page, snacks } = favoritesPage({ 'contents/favorite_list': [favorites], 'contents/unfavorite': [new ApiException(-1, '网络异常: reset')] });
    await page.load();
    const second = page.state.rows[1]!;
    await page.remove(second);
    expect(page.state.rows.map((row) => row.id)).toEqual([1, 2, 3]);
    expect(snacks).toEqual(['取消收藏失败：网络连接失败，请检查网络后重试']);
  });

  it('shows the empty list at once for the last favorite and brings it back at the end when the list shrank meanwhile', async () => {
    // Filled in by the replaced post below, which lets the test choose the moment when the removal
    // of id 3 fails.
    let refuse!: (error: Error) => void;
    const { page, api } = favoritesPage({ 'contents/favorite_list': [favorites] });
    await page.load();
    const [first, second, third] = page.state.rows;
    // Replaces the scripted answers after the load: the removal of id 3 stays pending, and other
    // calls succeed at once.
    api.post = async (path, params) => {
      api.calls.push({ path, params: params ?? {}, auth: true });
      if (path === 'contents/unfavorite' && params?.['id'] === 3) return new Promise((_resolve, reject) => (refuse = reject));
      return {};
    };
    // The third row leaves from position 2 while its request hangs. The other two removals then
    // empty the list, so on failure the position is clamped from 2 to 0 and the row returns alone.
    const removingThird = page.remove(third!);
    await page.remove(first!);
    await page.remove(second!);
    expect(page.state.rows).toEqual([]);
    refuse(new Error('down'));
    await removingThird;
    expect(page.state.rows).toEqual([third]);
  });

  it('ignores an item that is not in the list', async () => {
    const { page, api } = favoritesPage({ 'contents/favorite_list': [favorites] });
    await page.load();
    // The spread makes an equal but distinct object. Since remove() looks rows up by identity, it
    // returns before sending a request.
    await page.remove({ ...page.state.rows[0]! });
    expect(api.paths()).toEqual(['contents/favorite_list']);
  });
});

describe('HistoryController', () => {
  const history = { list: [{ id: 5, title: 'watched', duration: 600, progress: 300 }] };

  it('resumes at the entry progress and reloads when the video page closes', async () => {
    const { page, api, opened } = historyPage({ 'contents/history_list': [history] });
    await page.load();
    await page.open(page.state.rows[0]!);
    // The entry's progress is in seconds and the player target in milliseconds: 300 becomes 300
    // 000.
    expect(opened).toEqual([{ id: 5, title: 'watched', startPositionMs: 300_000 }]);
    expect(api.paths()).toEqual(['contents/history_list', 'contents/history_list']);
  });

  it('does not reload when the history page closed while the video page was open', async () => {
    const { page, api } = historyPage({ 'contents/history_list': [history] });
    await page.load();
    const opening = page.open(page.state.rows[0]!);
    page.dispose();
    // The race ends the test after 10 ms even if the opening promise does not settle once the page
    // is disposed. What counts is that no second list request was made.
    await Promise.race([opening, new Promise((resolve) => setTimeout(resolve, 10))]);
    expect(api.paths()).toEqual(['contents/history_list']);
  });

  it('sends nothing when the clear dialog is cancelled', async () => {
    const { page, api } = historyPage({ 'contents/history_list': [history] }, false);
    await page.load();
    await page.clear();
    expect(api.paths()).toEqual(['contents/history_list']);
    expect(page.state.rows).toHaveLength(1);
  });

  it('clears everything after the confirmation', async () => {
    const { page, api, snacks } = historyPage({ 'contents/history_list': [history] });
    await page.load();
    await page.clear();
    // The clear request is the last call, so the empty list checked next comes from the
    // controller's own state and not from a reload.
    expect(api.calls.at(-1)).toEqual({ path: 'contents/history_clear', params: { ids: 'all' }, auth: true });
    expect(page.state.rows).toEqual([]);
    expect(snacks).toEqual(['观看历史已清空']);
  });

  it('keeps the list when clearing fails', async () => {
    // Here the exception's own message appears in the snack, unlike the network failure in the
    // favorites test.
    const { page, snacks } = historyPage({ 'contents/history_list': [history], 'contents/history_clear': [new ApiException(1006, '接口不存在')] });
    await page.load();
    await page.clear();
    expect(page.state.rows).toHaveLength(1);
    expect(snacks).toEqual(['清空失败：接口不存在']);
  });
});

describe('history rows', () => {
  const entry = (progress: number, duration: number): HistoryEntry => ({ id: 1, title: '', cover: '', progress, duration });

  // The columns are progress, duration, subtitle and bar fraction. A duration of 0 drops the total
  // and the bar; 900 of 600 would be 1.5 and is capped at 1; 3725 seconds read as 1:02:05.
  it.each([
    [0, 600, '还没看过', 0],
    [125, 0, '看到 2:05', 0],
    [300, 600, '看到 5:00 / 10:00', 0.5],
    [900, 600, '看到 15:00 / 10:00', 1],
    [3725, 7200, '看到 1:02:05 / 2:00:00', 3725 / 7200],
  ])('progress %i of %i reads "%s" with a bar of %d', (progress, duration, subtitle, fraction) => {
    expect(historySubtitle(entry(progress, duration))).toBe(subtitle);
    expect(historyProgress(entry(progress, duration))).toBe(fraction);
  });
});
