/**
 * Levels, sign-in and tasks in the real window against the service's own ledger, with the service
 * clock moved through the admin interface to cross days.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { JsonObject } from '@yc/protocol';
import type { Locator, Page } from 'playwright-core';
import { requestToken } from '../../client/src/account/account-requests';
import type { Net } from '../../client/src/net';
import { ApiException } from '../../client/src/net/api-exception';
import { expectNoSeriousA11yViolations } from './a11y';
import { appScreens, requestCount, shownTexts, shownTextsRecorder } from './app-screens';
import { screenshotOnFailure, seedAccount, startStack, type Stack } from './harness';
import { bootNet } from './node-net';

const dayMs = 86_400_000;

/**
 * Turns an expected refusal into a value the test can inspect. Errors of other kinds are thrown
 * on, so a broken test does not pass for a refusal. The final throw sits outside the try block, so
 * its own catch cannot swallow it when the work succeeds. Callers still check the code, because
 * ApiException also covers network failures.
 */
async function refusalOf(work: Promise<unknown>): Promise<ApiException> {
  try {
    await work;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the service to refuse');
}

describe('levels, sign-in and tasks in the real window', () => {
  // The window and the Node client net are two separate sessions on the same service: logIn
  // changes the account in the window, directLogIn the one in net. The tests run in order and
  // build on each other, since later ones use the account and experience that earlier ones left
  // behind.
  let stack: Stack;
  let page: Page;
  let net: Net;
  let password = '';

  const requests = (path: string): Promise<number> => requestCount(stack, path);
  // page is assigned in beforeAll, so the helpers get a function that reads it at call time.
  // Passing page itself here would hand them undefined.
  const { topPage, back, openMeEntry } = appScreens(() => page);
  const shownMessages = () => shownTexts(page);
  const logIn = async (username: string) => {
    await page.getByRole('button', { name: '我的', exact: true }).click();
    // The me tab offers 登录 only while no named account is signed in.
    const me = page.locator('[data-tab="me"]');
    // count() does not wait. Without this line it could read 0 before the tab is drawn, and a
    // signed-in account would be taken for none.
    await me.locator('[data-entry="login"], [data-entry="logout"]').first().waitFor({ timeout: 15_000 });
    if ((await me.locator('[data-entry="logout"]').count()) > 0) {
      await me.locator('[data-entry="logout"]').click();
      await me.locator('[data-entry="login"]').waitFor({ timeout: 15_000 });
    }
    await openMeEntry('login');
    const login = topPage('login');
    await login.locator('ion-input[name="username"] input').fill(username);
    await login.locator('ion-input[name="password"] input').fill(password);
    await login.locator('ion-button[type="submit"]').click();
    // The login page leaving the document is taken as the sign that the sign-in went through.
    await expect.poll(() => login.count(), { timeout: 15_000 }).toBe(0);
  };
  // Signs the Node client in without touching the window. Tests use it to send calls the page
  // would not offer, such as a second sign-in behind a disabled button, and to read the service's
  // own figures.
  const directLogIn = async (username: string) => {
    await net.session.loggedIn(await requestToken(net.api, false, username, password));
  };
  /** Opens the sign-in page and waits for its cards. */
  const openSignIn = async (): Promise<Locator> => {
    await openMeEntry('signin');
    const signin = topPage('signin');
    await signin.locator('[data-card="sign"]').waitFor({ timeout: 15_000 });
    return signin;
  };
  const signButton = (signin: Locator) => signin.locator('[data-action="sign"]');
  const bonusLine = (signin: Locator) => signin.locator('[data-line="bonus"]').textContent();
  const streakTitle = (signin: Locator) => signin.locator('[data-card="sign"] .yc-sign-title').textContent();
  // Service days are counted from noon of the seed's day, so no real midnight falls inside a test.
  let noonOffset = 0;
  // The offset counts from the seed's day and does not add up over calls: moveClock(4) after
  // moveClock(2) lands on day 4, and moveClock(0) returns to the first day. Day 2 adds 172,800,000
  // ms to the noon offset.
  const moveClock = (days: number) => stack.admin('/clock', { offset_ms: noonOffset + days * dayMs });

  beforeAll(async () => {
    // One password serves all the seeded accounts used here, so it is read once and logIn takes
    // just a username.
    password = (await seedAccount('demo')).password;
    // The seeded clips are shorter than the minute between two progress reports: the page must stay on
    // a clip that has ended instead of going on to the next one, or no report would ever name it.
    stack = await startStack({ seed: 'levels', dataFiles: { 'prefs.json': JSON.stringify({ pref_autoplay: false }) } });
    const clock = (await stack.admin('/clock')) as { now: number; day: string };
    // 04:00 UTC is noon at UTC+8. If the service clock reads 01:00 UTC the offset is +3 h, and at
    // 09:00 UTC it is -5 h. This and the move to day 0 come before the app opens, so the window
    // starts on the shifted clock.
    noonOffset = Date.parse(`${clock.day}T04:00:00Z`) - clock.now;
    await moveClock(0);
    // Snack bars vanish after a moment. The recorder notes their texts as they appear, so the
    // later polls can find a message that is no longer on screen.
    page = await stack.openApp({ initScript: shownTextsRecorder('.yc-snack-bar') });
    await page.getByRole('button', { name: '我的', exact: true }).waitFor({ timeout: 20_000 });
    net = await bootNet(stack);
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('signs a fresh account in once, shows the new experience, and the service refuses a second sign-in that day', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'progression-sign-in'));
    await logIn('fresh_lv1');
    const signin = await openSignIn();
    expect(await streakTitle(signin)).toBe('已连签 0 天');
    expect(await signin.locator('[data-card="sign"] .yc-sign-sub').textContent()).toBe('签到得 5 金币 + 10 经验');
    expect(await signin.locator('[data-line="exp"]').textContent()).toBe('经验 0');
    expect(await bonusLine(signin)).toBe('再签 3 天得 10 金币（累计 3 天）');
    await expectNoSeriousA11yViolations(page);

    await signButton(signin).click();
    await expect.poll(shownMessages).toContain('签到成功 +5 金币 · 经验 +10 · 连签 1 天');
    await expect.poll(() => signButton(signin).textContent()).toBe('今日已签');
    expect(
      await signButton(signin).evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled),
    ).toBe(true);
    await expect.poll(() => signin.locator('[data-line="exp"]').textContent()).toBe('经验 10');
    // Read before the direct call below, which goes to the same path and would raise the count.
    expect(await requests('sign/sign_up')).toBe(1);
    await back('signin');

    // The button is disabled now, so the second attempt goes out through the Node client as the
    // same account. That shows the service keeps the once-a-day rule itself.
    await directLogIn('fresh_lv1');
    const refused = await refusalOf(net.api.post('sign/sign_up', {}, { auth: true }));
    expect([refused.code, refused.message]).toEqual([4001, '今天已经签到过了，明天再来']);
  });

  it("shows the service's level table with my row, the gates and the sources, and the local table when the rules fail", async () => {
    onTestFailed(() => screenshotOnFailure(page, 'progression-levels'));
    // The window is still signed in as fresh_lv1 from the previous test, whose sign-in earned the
    // 10 experience expected in the row below.
    await openMeEntry('levels');
    const levels = topPage('levels');
    await levels.locator('[data-section="table"]').waitFor({ timeout: 15_000 });
    expect(await levels.locator('[data-section="mine"]').textContent()).toBe('Lv.1/10路人经验 10');
    expect(await levels.locator('[data-level-row]').count()).toBe(10);
    expect(await levels.locator('[data-mine="true"]').getAttribute('data-level-row')).toBe('1');
    // The missing levels are the required level minus the account's level 1: none for commenting,
    // 2 - 1 = 1 for posting and 3 - 1 = 2 for videos.
    expect(await levels.locator('[data-gate-row]').allTextContents()).toEqual([
      '评论 需要 Lv.1已解锁',
      '发帖 需要 Lv.2还差 1 级',
      '发视频 需要 Lv.3还差 2 级',
    ]);
    // The service lists the five sources it awards; the local list has six.
    expect(await levels.locator('[data-section="sources"] .yc-level-row').count()).toBe(5);
    expect(await levels.locator('[data-state="local-table"]').count()).toBe(0);
    await expectNoSeriousA11yViolations(page);
    await back('levels');

    // The injected message must turn up in the notice on the page. It is set after the first
    // visit, so that visit still got the service's table.
    await stack.admin('/faults', { path: 'user/level_rules', kind: 'business', code: 1099, msg: '规则维护中' });
    await openMeEntry('levels');
    await levels.locator('[data-state="local-table"]').waitFor({ timeout: 15_000 });
    expect(await levels.locator('[data-state="local-table"]').textContent()).toBe(
      '（当前展示的是本地默认表：规则维护中）',
    );
    // The source count tells the two tables apart, 6 against 5. The level count cannot, because
    // both have 10 rows.
    expect(await levels.locator('[data-section="sources"] .yc-level-row').count()).toBe(6);
    expect(await levels.locator('[data-level-row]').count()).toBe(10);
    expect(await levels.locator('.yc-level-mine').textContent()).toBe('登录后显示你的等级与经验');
    await back('levels');
    // Clears the injected fault so that it does not reach the tests that follow.
    await stack.admin('/reset', {});
  });

  it('follows the five-day streak day by day: the bonus line, the bonus on day 7 and a restart after a skipped day', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'progression-streak'));
    // The seeded account has already signed in on day 0, so the streak goes on from day 1.
    await logIn('streak_5');
    let signin = await openSignIn();
    expect(await streakTitle(signin)).toBe('已连签 5 天');
    expect(await bonusLine(signin)).toBe('再签 2 天得 30 金币（累计 7 天）');
    expect(await signButton(signin).textContent()).toBe('今日已签');
    await back('signin');

    // Moves the clock while the sign-in page is closed, then opens it so that it loads the new
    // day. The caller must have left the page before, and must leave it again afterwards; it stays
    // open so that the bonus line can be read.
    const signOnDay = async (day: number, outcome: string) => {
      await moveClock(day);
      signin = await openSignIn();
      await expect.poll(() => signButton(signin).textContent()).toBe('签到');
      await signButton(signin).click();
      await expect.poll(shownMessages).toContain(outcome);
      await expect.poll(() => signButton(signin).textContent()).toBe('今日已签');
    };
    await signOnDay(1, '签到成功 +5 金币 · 经验 +10 · 连签 6 天');
    expect(await bonusLine(signin)).toBe('再签 1 天得 30 金币（累计 7 天）');
    await back('signin');
    // The 35 coins are the daily 5 plus the 30 promised for day 7; the experience stays at 10. The
    // next goal is 30 days, hence 30 - 7 = 23 days to go.
    await signOnDay(2, '签到成功 +35 金币 · 经验 +10 · 连签 7 天');
    expect(await bonusLine(signin)).toBe('再签 23 天得 100 金币（累计 30 天）');
    await back('signin');

    // Going from day 2 to day 4 leaves day 3 unsigned. The streak must read 0 as soon as the page
    // opens, before the new sign-in makes it 1.
    await moveClock(4);
    signin = await openSignIn();
    expect(await streakTitle(signin)).toBe('已连签 0 天');
    await back('signin');
    await signOnDay(4, '签到成功 +5 金币 · 经验 +10 · 连签 1 天');
    await back('signin');
    // The next test expects the clock on the seed's day.
    await moveClock(0);
  });

  it('turns the watch task from 未完成 to 领取 by really watching, claims it once, and the service refuses an unfinished claim', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'progression-watch'));
    let signin = await openSignIn();
    // A function, because signin is assigned again when the page is reopened, and a stored locator
    // would still belong to the first one.
    const watchTask = () => signin.locator('[data-task="watch_video"]');
    expect(await watchTask().locator('ion-button').textContent()).toBe('未完成');
    await back('signin');

    // An item that plays a clip of at least 32 s and that a search for its title opens first.
    const list = await net.api.post('contents/list_contents', { page: 1, size: 50, sort: 'new', cid: 1 });
    // Takes the first item that passes two checks: its stream is one of the clips wide-04 to
    // wide-06, and a search for its title returns that same item on top. The second check is
    // needed because the window later types the title and clicks the first matching row. An empty
    // search result simply fails the check.
    let chosen: { id: number; title: string } | null = null;
    for (const item of list['list'] as JsonObject[]) {
      const detail = await net.api.post('contents/detail_content', { id: item['id'] as number });
      if (!/\/hls\/wide-0[4-6]\//.test(String(detail['m3u8']))) continue;
      const found = await net.api.post('contents/search', { kw: String(detail['title']), page: 1, size: 1 });
      if ((found['list'] as JsonObject[])[0]?.['id'] === detail['id']) {
        chosen = { id: detail['id'] as number, title: String(detail['title']) };
        break;
      }
    }
    if (chosen === null) throw new Error('no item with a long clip and a distinct title');

    await page.getByRole('button', { name: '首页', exact: true }).click();
    await page.locator('.yc-search-pill').click();
    const search = topPage('search');
    await search.locator('ion-searchbar input').fill(chosen.title);
    await search.locator('.yc-search-row').filter({ hasText: chosen.title }).first().click();
    const video = topPage('video');
    await expect
      .poll(() => video.locator('[data-page-kind="video"]').getAttribute('data-video-id'))
      .toBe(String(chosen.id));
    // The page reports where watching stands once a minute.
    await directLogIn('streak_5');
    const watched = async () => {
      const tasks = (await net.api.post('sign/task_list', {}, { auth: true }))['list'] as JsonObject[];
      return tasks.find((task) => task['code'] === 'watch_video')?.['progress'];
    };
    // Three one-minute report intervals fit into the 190 s with 10 s to spare. The test's own
    // limit of 300 s has to stay above this wait.
    await expect.poll(watched, { timeout: 190_000, interval: 2000 }).toBe(1);
    // Ties the progress to the reports: at least one must have reached the service.
    expect(await requests('contents/history_report')).toBeGreaterThan(0);
    await page.goBack();
    await expect.poll(() => video.count()).toBe(0);
    await back('search');

    signin = await openSignIn();
    const claim = watchTask().locator('ion-button');
    await expect.poll(() => claim.textContent()).toBe('领取');
    await claim.click();
    await expect.poll(shownMessages).toContain('领取 +5 金币');
    await expect.poll(() => watchTask().locator('.yc-task-claimed').textContent()).toBe('已领取');
    // Counted before the two direct claims below, which use the same path.
    expect(await requests('sign/task_claim')).toBe(1);
    await expectNoSeriousA11yViolations(page);
    await back('signin');

    // Two different refusals: daily_watch is not finished and gives 4002, while watch_video is
    // finished but already claimed and gives 4003.
    const refused = await refusalOf(net.api.post('sign/task_claim', { code: 'daily_watch' }, { auth: true }));
    expect([refused.code, refused.message]).toEqual([4002, '任务还没完成，完成后再来领取']);
    const again = await refusalOf(net.api.post('sign/task_claim', { code: 'watch_video' }, { auth: true }));
    expect(again.code).toBe(4003);
  }, 300_000);
});
