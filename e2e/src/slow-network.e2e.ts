/**
 * The main action of every screen on a slow or failing network, in the real window: the user sees at
 * once that something is happening, the back key still works, a second tap sends nothing more, and a
 * retry after the fault is gone brings the screen back.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appScreens, requestCount } from './app-screens';
import { screenshotOnFailure, seedAccount, startStack, type Stack } from './harness';

/**
 * Measured inside the page from the event's own timestamp, so the test driver's round trips don't
 * count.
 */
const BUSY_WITHIN_MS = 100;
/**
 * Measured in the test process, so this limit does include the driver's round trips.
 */
const BACK_WITHIN_MS = 1000;
/**
 * Far longer than the busy check, the second tap and the way back take together, so the answer is
 * still outstanding during all of them.
 */
const DELAY_MS = 10_000;
const DAY_MS = 86_400_000;

/**
 * The fields are spread into the fault request beside the path, so their names have to be the ones
 * the service expects.
 */
type Fault = { kind: 'delay'; ms: number } | { kind: 'status'; status: number };

const FAULTS: readonly { name: string; fault: Fault }[] = [
  { name: 'a 10 s delay', fault: { kind: 'delay', ms: DELAY_MS } },
  { name: '503s', fault: { kind: 'status', status: 503 } },
];

/** Where the back key is tried: a pushed page closes; on a tab, another tab is shown (and `home` brings it back). */
type Leaving = { page: string } | { tab: string; home: string };

/**
 * One row of the test table. A test calls reach, then act, and times busy. Under a delay it goes
 * on with again and leaving; under a 503 it goes on with retry. Both ways end in done. The
 * functions can run twice in one test, so they must not count on a first call.
 */
interface ScreenCase {
  name: string;
  /** The requests of the main action; the faults go on these. */
  paths: readonly string[];
  /** Parameters that tell the action's first request from others on the same path. */
  params?: Record<string, string | number>;
  /** The action's request is sent while the app starts (a tab's first load): the fault goes on before the window opens. */
  atStart?: boolean;
  /** From the shell to just before the action. */
  reach(page: Page): Promise<void>;
  /** The main action: one tap. */
  act(page: Page): Promise<void>;
  /** What shows that something is happening. */
  busy: string;
  /** Resolves once the screen shows what the action was for. */
  done(page: Page): Promise<void>;
  /**
   * Decides how the test returns after the back check: a closed page is reached and acted on
   * again, while a tab is just shown again through its home button.
   */
  leaving: Leaving;
  /** The action's own control, tapped once more while the first is under way. */
  again?(page: Page): Promise<void>;
  /** After a failure, once the fault is gone: brings the screen back (default: the action once more). */
  retry?(page: Page): Promise<void>;
}

/**
 * Exact, since a plain name match would also take buttons whose longer label contains this one.
 */
const tabButton = (page: Page, label: string): Locator => page.getByRole('button', { name: label, exact: true });
const pushed = (name: string): string => `.yc-page[data-page="${name}"]`;
const meTab = '[data-tab="me"]';
/**
 * The 20 s leave room for a first load that is still held up by the 10 s delay.
 */
const shown = (page: Page, selector: string): Promise<void> =>
  page.locator(selector).first().waitFor({ state: 'visible', timeout: 20_000 });

/** A tap where the control is on screen: a disabled control takes it as a finger would, by doing nothing. */
async function tapAt(page: Page, selector: string): Promise<void> {
  // An element that is not visible has no box, which is an error here and not a silent miss.
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  // A locator click would wait for the button to become enabled and stall. A mouse click goes to
  // the point at once: a box at 300, 700 of 60 by 40 is hit at 330, 720.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function tapRetry(page: Page): Promise<void> {
  // Tabs stay in the document when hidden and may hold a retry button of their own, so just
  // visible ones count.
  await page.locator('ion-button:visible, button:visible').filter({ hasText: /^重试$/ }).first().click({ timeout: 15_000 });
}

async function showMeTab(page: Page): Promise<void> {
  await tabButton(page, '我的').click();
  await page.locator(`${meTab} [data-entry="settings"]`).first().waitFor({ timeout: 15_000 });
}

async function openMeEntry(page: Page, entry: string): Promise<void> {
  await showMeTab(page);
  await page.locator(`${meTab} [data-entry="${entry}"]`).first().click();
}

async function showCommunity(page: Page): Promise<void> {
  await tabButton(page, '社区').click();
  // Waits for a card, so the first feed load is over before a caller sets a fault or counts
  // requests.
  await page.locator('[data-tab="community"] [data-testid="post-card"]').first().waitFor({ timeout: 15_000 });
}

async function backAndAct(page: Page, name: string, act: (page: Page) => Promise<void>): Promise<void> {
  await page.evaluate(() => history.back());
  // The old page must be gone first, or the next tap could land on it while it is still closing.
  await page.locator(pushed(name)).waitFor({ state: 'detached' });
  await act(page);
}

/**
 * Goes up each time the profile form is filled, so each save carries a new name and a name left
 * from an earlier save can't pass for the new one.
 */
let nickSerial = 0;
/**
 * beforeAll sets the password from the seeded account before the login form is first filled;
 * fillLogin reads it at the time of the call.
 */
const MEMBER = { username: 'member_lv3', password: '' };

async function fillLogin(page: Page): Promise<void> {
  const login = page.locator(pushed('login'));
  await login.locator('ion-input[name="username"] input').fill(MEMBER.username);
  await login.locator('ion-input[name="password"] input').fill(MEMBER.password);
}

const SCREENS: readonly ScreenCase[] = [
  {
    name: 'home',
    paths: ['home/index'],
    atStart: true,
    // Nothing to reach: the request leaves while the app starts, before any tap.
    reach: async () => {},
    act: (page) => tabButton(page, '首页').click(),
    busy: '[data-tab="home"] [aria-busy="true"]',
    done: (page) => shown(page, '[data-tab="home"] .yc-content-row'),
    leaving: { tab: '我的', home: '首页' },
    retry: tapRetry,
  },
  {
    name: 'a video page',
    paths: ['contents/detail_content'],
    // The row comes from the home request, which must have worked before the row can be tapped;
    // the fault goes on the detail path afterwards.
    reach: (page) => page.locator('[data-tab="home"] .yc-content-row').first().waitFor({ timeout: 20_000 }),
    act: (page) => page.locator('[data-tab="home"] .yc-content-row').first().click(),
    busy: `${pushed('video')} [aria-busy="true"]`,
    done: (page) => shown(page, `${pushed('video')} video[data-media-engine]`),
    leaving: { page: 'video' },
    retry: tapRetry,
  },
  {
    name: 'the short feed',
    paths: ['contents/list_contents'],
    // The videos tab lists the same path for its categories.
    params: { cid: 2 },
    atStart: true,
    reach: async () => {},
    act: (page) => tabButton(page, '短视频').click(),
    busy: '[data-tab="shorts"] ion-spinner',
    done: (page) => shown(page, '[data-tab="shorts"] video[data-media-engine]'),
    leaving: { tab: '首页', home: '短视频' },
    retry: tapRetry,
  },
  {
    name: 'search',
    paths: ['contents/search'],
    reach: async (page) => {
      await page.locator('.yc-search-pill').click();
      await page.locator(`${pushed('search')} .yc-search-chips ion-chip`).first().waitFor({ timeout: 15_000 });
    },
    act: (page) => page.locator(`${pushed('search')} .yc-search-chips ion-chip`).first().click(),
    busy: `${pushed('search')} [aria-busy="true"]`,
    done: (page) => shown(page, `${pushed('search')} [data-state="results"]`),
    leaving: { page: 'search' },
    // Enter sends the same words once more, which must not lead to a second request while the
    // first is under way.
    again: (page) => page.locator(`${pushed('search')} ion-searchbar input`).press('Enter'),
    retry: tapRetry,
  },
  {
    name: 'community',
    paths: ['community/feed'],
    reach: showCommunity,
    // Changing the sort order is what asks for the feed here; reach has already loaded it once
    // through the same path.
    act: (page) => page.locator('[data-tab="community"]').getByRole('tab', { name: '最热' }).click(),
    busy: '[data-tab="community"] [aria-busy="true"]',
    done: (page) => shown(page, '[data-tab="community"] [data-testid="post-card"]'),
    leaving: { tab: '我的', home: '社区' },
    again: (page) => page.locator('[data-tab="community"]').getByRole('tab', { name: '最热' }).click(),
    retry: tapRetry,
  },
  {
    name: 'a post',
    paths: ['community/comment_add'],
    reach: async (page) => {
      await showCommunity(page);
      await page.locator('[data-tab="community"] .yc-post-card-open').first().click();
      await page.locator(`${pushed('post')} [data-testid="post-detail"]`).waitFor({ timeout: 15_000 });
      // The time makes each comment different, also when reach runs a second time in the delay
      // test.
      await page.locator(`${pushed('post')} .yc-comment-bar textarea`).fill(`慢网络下的评论 ${Date.now()}`);
    },
    act: (page) => page.locator(`${pushed('post')} [data-testid="comment-send"]`).click(),
    busy: `${pushed('post')} [data-testid="comment-send"][disabled]`,
    done: async (page) => {
      // The box empties once the comment is accepted. After a 503 there is no retry of its own, so
      // send is tapped again with the draft still in the box.
      await expect.poll(() => page.locator(`${pushed('post')} .yc-comment-bar textarea`).inputValue(), { timeout: 20_000 }).toBe('');
    },
    leaving: { page: 'post' },
    // The button is disabled while sending, so the tap has to go by position.
    again: (page) => tapAt(page, `${pushed('post')} [data-testid="comment-send"]`),
  },
  {
    name: "the composer's publish",
    paths: ['community/publish'],
    reach: async (page) => {
      await tabButton(page, '社区').click();
      await page.locator('[data-tab="community"] [data-testid="publish-button"]').click();
      await page.locator(`${pushed('composer')} ion-textarea[aria-label="正文"] textarea`).fill(`慢网络下的帖子 ${Date.now()}`);
    },
    act: (page) => page.locator(`${pushed('composer')} [data-testid="composer-publish"]`).click(),
    busy: `${pushed('composer')} [data-testid="composer-publish"][disabled]`,
    // Publishing closes the composer, so its absence is the sign of success.
    done: (page) => page.locator(pushed('composer')).waitFor({ state: 'detached', timeout: 20_000 }),
    leaving: { page: 'composer' },
    again: (page) => tapAt(page, `${pushed('composer')} [data-testid="composer-publish"]`),
  },
  {
    name: 'sign-in',
    paths: ['sign/sign_up'],
    reach: async (page) => {
      await openMeEntry(page, 'signin');
      // An enabled button means the member has not signed on the service's current day, which the
      // test moves forward for each case.
      await page.locator(`${pushed('signin')} [data-action="sign"]:not([disabled])`).waitFor({ timeout: 15_000 });
    },
    act: (page) => page.locator(`${pushed('signin')} [data-action="sign"]`).click(),
    busy: `${pushed('signin')} [data-action="sign"][disabled]`,
    done: (page) => page.locator(`${pushed('signin')} [data-action="sign"]`, { hasText: '今日已签' }).waitFor({ timeout: 20_000 }),
    leaving: { page: 'signin' },
    again: (page) => tapAt(page, `${pushed('signin')} [data-action="sign"]`),
  },
  {
    name: 'login',
    paths: ['user/login'],
    reach: async (page) => {
      await showMeTab(page);
      const logout = page.locator(`${meTab} [data-entry="logout"]`);
      // The member is normally signed in from beforeAll, and the login entry is reached by logging
      // out first. count does not wait, which works because showMeTab has already waited for the
      // tab's entries.
      if ((await logout.count()) > 0) await logout.click();
      await page.locator(`${meTab} [data-entry="login"]`).click();
      await fillLogin(page);
    },
    act: (page) => page.locator(`${pushed('login')} ion-button[type="submit"]`).click(),
    busy: `${pushed('login')} ion-button[type="submit"][disabled]`,
    done: (page) => shown(page, `${meTab} [data-entry="logout"]`),
    leaving: { page: 'login' },
    again: (page) => tapAt(page, `${pushed('login')} ion-button[type="submit"]`),
  },
  {
    name: 'levels',
    paths: ['user/level_rules'],
    reach: showMeTab,
    act: (page) => page.locator(`${meTab} [data-entry="levels"]`).first().click(),
    busy: `${pushed('levels')} [aria-busy="true"]`,
    done: async (page) => {
      await shown(page, `${pushed('levels')} [data-section="table"]`);
      // A table alone is no proof that the request worked: the page can also show one marked as
      // local-table, and that mark must be absent.
      expect(await page.locator(`${pushed('levels')} [data-state="local-table"]`).count()).toBe(0);
    },
    leaving: { page: 'levels' },
    // Opens the page afresh from the me tab, so the request is sent again without a 重试 button.
    retry: (page) => backAndAct(page, 'levels', (again) => again.locator(`${meTab} [data-entry="levels"]`).first().click()),
  },
  {
    name: 'the me tab',
    paths: ['user/userInfo'],
    atStart: true,
    reach: async () => {},
    act: (page) => tabButton(page, '我的').click(),
    busy: `${meTab} [aria-busy="true"]`,
    done: (page) => shown(page, `${meTab} [data-entry="logout"]`),
    leaving: { tab: '首页', home: '我的' },
    retry: tapRetry,
  },
  {
    name: 'profile save',
    paths: ['user/profile_update'],
    reach: async (page) => {
      await openMeEntry(page, 'identity');
      // The delay test runs reach twice and the 503 test once: the first saves 慢网1 and then 慢网2,
      // the second 慢网3. done reads the counter when it is called and so waits for the latest name.
      nickSerial += 1;
      await page.locator(`${pushed('profile')} ion-input[name="nick"] input`).fill(`慢网${nickSerial}`);
    },
    act: (page) => page.locator(`${pushed('profile')} [data-entry="save"]`).click(),
    busy: `${pushed('profile')} [data-entry="save"][disabled]`,
    done: (page) => page.locator(`${meTab} [data-field="name"]`, { hasText: `慢网${nickSerial}` }).waitFor({ timeout: 20_000 }),
    leaving: { page: 'profile' },
    again: (page) => tapAt(page, `${pushed('profile')} [data-entry="save"]`),
  },
  {
    name: 'the inbox',
    paths: ['message/list'],
    reach: showMeTab,
    act: (page) => page.locator(`${meTab} [data-entry="messages"]`).first().click(),
    busy: `${pushed('messages')} [aria-busy="true"]`,
    // Either text may stand there, depending on whether there are messages. It can come before
    // loading has ended, so the busy mark and any error have to be gone as well.
    done: (page) => page.locator(pushed('messages')).getByText(/^(还没有消息|全部)$/).first().waitFor({ timeout: 20_000 }).then(() =>
      expect.poll(() => page.locator(`${pushed('messages')} [aria-busy="true"], ${pushed('messages')} [role="alert"]`).count()).toBe(0),
    ),
    leaving: { page: 'messages' },
    retry: tapRetry,
  },
  {
    name: "settings' update check",
    paths: ['app/check_update'],
    reach: async (page) => {
      await openMeEntry(page, 'settings');
      await page.locator(`${pushed('settings')} [data-row="check-update"] ion-button`).waitFor({ timeout: 15_000 });
    },
    act: (page) => page.locator(`${pushed('settings')} [data-row="check-update"] ion-button`).click(),
    busy: `${pushed('settings')} [data-row="check-update"] ion-button[disabled]`,
    // Accepts any outcome of the check, since what counts is that the status appears.
    done: (page) => shown(page, `${pushed('settings')} [data-update-status]`),
    leaving: { page: 'settings' },
    again: (page) => tapAt(page, `${pushed('settings')} [data-row="check-update"] ion-button`),
  },
];

/**
 * A page script: `__ycWatchBusy(selector)` arms a watch that, from the next click or key press, looks at
 * every frame for a visible match and keeps the milliseconds it took in `__ycBusyMs` (-1 before then).
 */
interface BusyWatch {
  /**
   * The typed view of the globals that the page script sets; the test casts window to it inside
   * evaluate.
   */
  __ycWatchBusy(selector: string): void;
  __ycBusyMs: number;
}

/**
 * The listeners sit on document in the capture phase, so they run before handlers further down can
 * stop the event. The first event removes both, so one action is timed. event.timeStamp and
 * performance.now share one clock: a tap at 1200 with a match at 1233 gives 33. After 5 s without
 * a match the search ends and the value stays at -1.
 */
const BUSY_WATCH = `
  window.__ycWatchBusy = (selector) => {
    window.__ycBusyMs = -1;
    const visible = (element) =>
      element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
    const start = (event) => {
      document.removeEventListener('click', start, true);
      document.removeEventListener('keydown', start, true);
      const from = event.timeStamp;
      const look = () => {
        if ([...document.querySelectorAll(selector)].some(visible)) window.__ycBusyMs = performance.now() - from;
        else if (performance.now() - from < 5000) requestAnimationFrame(look);
      };
      look();
    };
    document.addEventListener('click', start, true);
    document.addEventListener('keydown', start, true);
  };
`;

describe('every screen on a slow or failing network', () => {
  let stack: Stack;
  let page: Page | undefined;
  let clockOffset = 0;
  // Takes a function and not the page, because openWindow puts a new window into the variable for
  // each case.
  const { topPage } = appScreens(() => page);

  const faultOn = async (paths: readonly string[], fault: Fault): Promise<void> => {
    // Sent without a count; the test itself takes the fault off again through /reset.
    for (const path of paths) await stack.admin('/faults', { path, ...fault });
  };
  /** The requests of `path` so far, or of those recently sent with `params` among theirs. */
  const requests = async (path: string, params?: Record<string, string | number>): Promise<number> => {
    if (params === undefined) return requestCount(stack, path);
    const { recent } = (await stack.admin('/requests')) as { recent: { path: string; params: Record<string, unknown> }[] };
    // Compared as strings, since a number may arrive as text: cid 2 matches a sent "2" but not
    // "3". Other parameters of the request don't matter.
    return recent.filter((sent) => sent.path === path && Object.entries(params).every(([key, value]) => String(sent.params[key]) === String(value))).length;
  };

  /** A new window on the shell, signed in as the level-3 member. */
  const openWindow = async (): Promise<Page> => {
    // Closes the previous window first, so its late requests don't mix into the counts of the next
    // case. On the first call there is none.
    await page?.context().close();
    page = await stack.openApp({ initScript: BUSY_WATCH });
    // The user acts on a shell that has built its tabs, not in the frames that build them.
    for (const tab of ['home', 'videos', 'shorts', 'community', 'me']) {
      await page.locator(`[data-tab="${tab}"]`).first().waitFor({ state: 'attached', timeout: 20_000 });
    }
    // Waits for the page to be idle, but at most 2 s, so start-up work does not eat into the 100
    // ms measured later.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
    return page;
  };

  beforeAll(async () => {
    // Must come before fillLogin below, which types this password.
    MEMBER.password = (await seedAccount('demo')).password;
    stack = await startStack({ seed: 'community' });
    const window = await openWindow();
    await openMeEntry(window, 'login');
    await fillLogin(window);
    await topPage('login').locator('ion-button[type="submit"]').click();
    // The logout entry shows that the login went through; the screens that need a member rely on
    // it.
    await window.locator(`${meTab} [data-entry="logout"]`).waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    await stack?.close();
  });

  // 14 screens with 2 faults each make 28 tests, with names such as "home under 503s".
  const cases = SCREENS.flatMap((screen) => FAULTS.map(({ name, fault }) => ({ screen, faultName: name, fault })));

  it.each(cases)('$screen.name under $faultName', async ({ screen, fault }) => {
    onTestFailed(() => screenshotOnFailure(page, `slow-network-${screen.name}-${fault.kind}`));
    // Starts without the faults that an earlier case may have left behind by failing midway.
    await stack.admin('/reset', {});
    // Each sign-in needs a service day of its own.
    clockOffset += DAY_MS;
    // The offset adds up: the first case runs one day ahead, the second two, so no two cases share
    // a day.
    await stack.admin('/clock', { offset_ms: clockOffset });
    // Before the window opens, as the first load would otherwise slip past the fault.
    if (screen.atStart) await faultOn(screen.paths, fault);
    const window = await openWindow();
    await screen.reach(window);
    const path = screen.paths[0]!;
    // Read after reach, so requests made on the way, such as the first community feed, are not
    // taken for the action's.
    const before = await requests(path, screen.params);
    // Not before reach, which may need the same path to work: the community screen loads its feed
    // there first.
    if (!screen.atStart) await faultOn(screen.paths, fault);

    if (screen.atStart && fault.kind === 'status') {
      // The first load failed before the user got there: the action is the retry, still failing.
      await screen.act(window);
      // The error view has to be there before the watch is armed, because the next tap goes to its
      // retry button.
      await window.locator('[role="alert"]:visible').first().waitFor({ timeout: 15_000 });
    }
    // Armed last, since the watch times the very next click or key press and must not catch one
    // from reach.
    await window.evaluate((selector) => (window as unknown as BusyWatch).__ycWatchBusy(selector), screen.busy);
    await (screen.atStart && fault.kind === 'status' ? tapRetry : screen.act)(window);
    const busyMs = () => window.evaluate(() => (window as unknown as BusyWatch).__ycBusyMs);
    // The value stays at -1 until the busy mark has been seen, so this waits for it to appear at
    // all; the next line judges how soon.
    await expect.poll(busyMs).toBeGreaterThanOrEqual(0);
    expect(await busyMs()).toBeLessThanOrEqual(BUSY_WITHIN_MS);

    if (fault.kind === 'delay') {
      await screen.again?.(window);
      // Time for a wrongly sent second request to arrive, since its absence can't be waited for.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // A first load counted before `before` was read.
      expect(await requests(path, screen.params)).toBe(before + (screen.atStart ? 0 : 1));
      // The request is still held up, so this shows that leaving does not wait for the answer.
      await expectBackWithin(window, screen.leaving);
      await stack.admin('/reset', {});
      if ('page' in screen.leaving) {
        // The page was closed by the back key, so the way there and the action are done again,
        // this time without a fault.
        await screen.reach(window);
        await screen.act(window);
      } else {
        // The tab was hidden and not closed, so showing it again is enough, and done waits for its
        // content.
        await tabButton(window, screen.leaving.home).click();
      }
    } else {
      // The failure must have arrived before the fault is lifted, and a control disabled while
      // busy must be free again, or the retry tap would do nothing.
      await expect.poll(() => window.locator(screen.busy).count(), { timeout: 15_000 }).toBe(0);
      await stack.admin('/reset', {});
      // Without a retry of its own the screen gets the same action once more, with the form as the
      // failed attempt left it.
      await (screen.retry ?? screen.act)(window);
    }
    await screen.done(window);
  });

  async function expectBackWithin(window: Page, leaving: Leaving): Promise<void> {
    const started = Date.now();
    if ('page' in leaving) {
      await window.evaluate(() => history.back());
      // Allows five times the limit, so a page that closes in 3 s is reported with its measured
      // time and not as a timeout.
      await topPage(leaving.page).waitFor({ state: 'detached', timeout: BACK_WITHIN_MS * 5 });
    } else {
      await tabButton(window, leaving.tab).click();
      await window.locator(`.yc-shell-tab:not([aria-hidden="true"])`).first().waitFor({ timeout: BACK_WITHIN_MS * 5 });
      // The tab button has to be marked as the current one, since some visible tab alone could
      // still be the old one.
      await expect.poll(() => tabButton(window, leaving.tab).getAttribute('aria-current')).toBe('page');
    }
    // Covers the tap as well as the waits, so both kinds of leaving are held to the same second.
    expect(Date.now() - started).toBeLessThanOrEqual(BACK_WITHIN_MS);
  }
});
