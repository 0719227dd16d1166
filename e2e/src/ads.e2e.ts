import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './a11y';
import { screenshotOnFailure, startStack, waitForConsole, type Stack } from './harness';

interface AdReport {
  track_id: string;
  slot_code: string;
  kind: 'imp' | 'skip' | 'click';
  visible_ms: number;
  at_sec: number;
  via: 'direct' | 'batch';
}

const HOME = '[data-tab-index="0"]';
const VIP_TARGET = 'https://promo.yingchuan.test/vip?from=feed';

async function adReports(stack: Stack): Promise<AdReport[]> {
  return ((await stack.admin('/ad-reports')) as { reports: AdReport[] }).reports;
}

async function requestCount(stack: Stack, pathName: string): Promise<number> {
  return ((await stack.admin('/state')) as { requests: Record<string, number> }).requests[pathName] ?? 0;
}

function storedPref(stack: Stack, key: string): string | undefined {
  const prefs = JSON.parse(readFileSync(path.join(stack.dataDir, 'prefs.json'), 'utf8')) as Record<string, unknown>;
  const value = prefs[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Scrolls the home feed so the card's top sits `offset` px below the top of the feed; "bottom" puts
 * the card at the foot of the feed, so the next card stays out of view.
 */
async function scrollCardTo(page: Page, title: string, offset: number | 'bottom'): Promise<void> {
  await page.locator(`${HOME} .yc-home-feed`).evaluate(
    (feed, { title, offset }) => {
      const card = Array.from(feed.querySelectorAll<HTMLElement>('.yc-feed-ad')).find((element) => element.textContent?.includes(title));
      if (!card) throw new Error(`no advertisement card ${title}`);
      const cardBox = card.getBoundingClientRect();
      const feedBox = feed.getBoundingClientRect();
      const top = offset === 'bottom' ? feedBox.height - cardBox.height - 8 : offset;
      feed.scrollTop += cardBox.top - feedBox.top - top;
    },
    { title, offset },
  );
}

/** Scrolls the feed down a screen at a time until a card with this title is in the list. */
async function revealCard(page: Page, title: string): Promise<void> {
  const card = page.locator(`${HOME} .yc-feed-ad`, { hasText: title });
  await expect
    .poll(async () => {
      if ((await card.count()) > 0) return true;
      await page.locator(`${HOME} .yc-home-feed`).evaluate((feed) => (feed.scrollTop += feed.clientHeight / 2));
      return false;
    })
    .toBe(true);
}

/** Kinds of the rows the home feed shows, in list order. */
function feedRowKinds(page: Page): Promise<string[]> {
  return page.locator(`${HOME} .yc-home-feed-row`).evaluateAll((rows) =>
    rows
      .map((row) => ({
        index: Number(row.getAttribute('data-index')),
        kind: row.querySelector('.yc-feed-ad') ? 'ad' : row.querySelector('.yc-content-row') ? 'item' : 'other',
      }))
      .sort((a, b) => a.index - b.index)
      .map((row) => row.kind),
  );
}

describe('advertisements in the real window', () => {
  let stack: Stack;
  let page: Page | undefined;

  beforeAll(async () => {
    stack = await startStack({ seed: 'ads' });
  });
  afterAll(async () => {
    await stack?.close();
  });

  /** A new run of the app; `prepare` runs once the previous window is closed and can request nothing more. */
  async function openFresh(prepare?: () => Promise<unknown>): Promise<Page> {
    await page?.context().close();
    // Faults and request counts of an earlier test end with its window.
    await stack.admin('/reset', {});
    await prepare?.();
    stack.console.length = 0;
    page = await stack.openApp();
    return page;
  }

  it('shows the splash picture counting down from "跳过 3" and reports an impression of about 3 s when it runs out', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'splash-ad-runs-out'));
    const window = await openFresh();
    const skip = window.locator('.yc-splash-ad-skip');
    await skip.waitFor({ timeout: 20_000 });
    expect(await skip.textContent()).toBe('跳过 3');
    await expect.poll(() => window.locator('.yc-splash-ad-picture').evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBe(640);
    await expectNoSeriousA11yViolations(window);
    await expect.poll(() => skip.textContent(), { timeout: 3000 }).toBe('跳过 2');
    await window.locator('.yc-navigation-bar').waitFor({ timeout: 10_000 });

    await expect.poll(async () => (await adReports(stack)).filter((report) => report.kind === 'imp' && report.slot_code === 'splash')).toHaveLength(1);
    const [impression] = (await adReports(stack)).filter((report) => report.slot_code === 'splash');
    expect(impression?.visible_ms).toBeGreaterThanOrEqual(2900);
    expect(impression?.visible_ms).toBeLessThan(3600);

    expect(await waitForConsole(stack.console, /^STARTUP boot_ms=/)).toMatch(/ ad=true missed=false$/);
    const contentLines = stack.console.filter((line) => line.startsWith('STARTUP content_ms='));
    expect(contentLines).toHaveLength(1);
    expect(contentLines[0]).toMatch(/what=splash_ad$/);
  });

  it('skipping after a second reports at_sec 1 and no impression', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'splash-ad-skip'));
    const window = await openFresh();
    const skip = window.locator('.yc-splash-ad-skip');
    await skip.waitFor({ timeout: 20_000 });
    await expect.poll(() => skip.textContent(), { timeout: 3000 }).toBe('跳过 2');
    await skip.click();
    await window.locator('.yc-navigation-bar').waitFor({ timeout: 10_000 });

    await expect.poll(async () => (await adReports(stack)).filter((report) => report.kind === 'skip')).toHaveLength(1);
    const reports = await adReports(stack);
    const skipped = reports.find((report) => report.kind === 'skip');
    expect(skipped?.at_sec).toBe(1);
    expect(reports.filter((report) => report.track_id === skipped?.track_id)).toHaveLength(1);
  });

  it('waits no more than 600 ms for a late splash advertisement and shows none', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'splash-ad-late'));
    // Every ad/request is late while this test runs: a feed request the closed window left in flight
    // would otherwise take a one-shot fault meant for the splash.
    const window = await openFresh(() => stack.admin('/faults', { path: 'ad/request', kind: 'delay', ms: 4000 }));
    await window.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
    const boot = await waitForConsole(stack.console, /^STARTUP boot_ms=/);
    expect(boot).toMatch(/ ad=false missed=true$/);
    expect(Number(/boot_ms=(\d+)/.exec(boot)?.[1])).toBeLessThan(4000);
    expect(stack.console).toContain('startup ad missed: TimeoutError');
    await waitForConsole(stack.console, /^STARTUP content_ms=/);
    expect(stack.console.filter((line) => line.startsWith('STARTUP content_ms='))).toEqual([expect.stringMatching(/what=shell$/)]);
  });

  it('shows the failure column when the picture cannot be loaded', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'splash-ad-missing'));
    const ad = { id: 9, title: '', img: `${stack.service.media}/ads/missing.png`, seconds: 2, track_id: 'fixed-track' };
    const window = await openFresh(() => stack.admin('/faults', { path: 'ad/request', kind: 'payload', data: { ad, track_id: '' } }));
    const missing = window.locator('.yc-splash-ad-missing');
    await missing.waitFor({ timeout: 20_000 });
    expect(await missing.locator('.yc-splash-ad-missing-title').textContent()).toBe('开屏广告');
    expect(await missing.locator('.yc-splash-ad-missing-note').textContent()).toBe('素材图未加载 · fixed-track');
    expect(await window.locator('.yc-splash-ad-badge').textContent()).toBe('广告');
    await expectNoSeriousA11yViolations(window);
    await window.locator('.yc-navigation-bar').waitFor({ timeout: 10_000 });
  });

  it('puts a card after every 4 items and reports one impression per card, however often it comes back into view', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'feed-ad-impression'));
    const window = await openFresh();
    const before = await requestCount(stack, 'ad/impression');
    const impressionsBefore = (await adReports(stack)).filter((report) => report.kind === 'imp').length;
    await window.locator('.yc-splash-ad-skip').click({ timeout: 20_000 });
    await window.locator(`${HOME} .yc-feed-ad`).first().waitFor({ timeout: 10_000 });
    const kinds = (await feedRowKinds(window)).filter((kind) => kind !== 'other');
    expect(kinds.slice(0, 10)).toEqual(['item', 'item', 'item', 'item', 'ad', 'item', 'item', 'item', 'item', 'ad']);

    // The first card sits on the first screen; the one after the next four items is further down.
    await expect.poll(() => requestCount(stack, 'ad/impression')).toBe(before + 1);
    const secondCard = (await window.locator(`${HOME} .yc-feed-ad`).nth(1).locator('.yc-feed-ad-title').textContent()) ?? '';
    await scrollCardTo(window, secondCard, 'bottom');
    await expect.poll(() => requestCount(stack, 'ad/impression')).toBe(before + 2);
    const feedImpressions = (await adReports(stack)).filter((report) => report.kind === 'imp' && report.slot_code === 'feed');
    expect(new Set(feedImpressions.map((report) => report.visible_ms))).toEqual(new Set([500]));

    // Far enough away that the virtual list drops the card, then back to where it was.
    const feed = window.locator(`${HOME} .yc-home-feed`);
    const row = window.locator(`${HOME} .yc-home-feed-row`, { has: window.locator('.yc-feed-ad', { hasText: secondCard }) }).first();
    const rowIndex = await row.getAttribute('data-index');
    const shownAt = await feed.evaluate((element) => element.scrollTop);
    // Each scroll near the end loads another page, until the list is long enough to leave the card behind.
    await expect
      .poll(async () => {
        await feed.evaluate((element, top) => (element.scrollTop = top + 2500), shownAt);
        return window.locator(`${HOME} .yc-home-feed-row[data-index="${rowIndex}"]`).count();
      })
      .toBe(0);
    await feed.evaluate((element, top) => (element.scrollTop = top), shownAt);
    await window.locator(`${HOME} .yc-home-feed-row[data-index="${rowIndex}"] .yc-feed-ad`).waitFor();
    // Wait well past the 500 ms a second impression would need. Cards passed on the way may each report
    // their own; the service counts one per delivery, so any second report of a card shows as a surplus.
    await window.waitForTimeout(1500);
    const impressionsAfter = (await adReports(stack)).filter((report) => report.kind === 'imp').length;
    expect(await requestCount(stack, 'ad/impression')).toBe(before + (impressionsAfter - impressionsBefore));
  });

  it('opens the landing dialog with the address from ad/click and copies it', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'feed-ad-landing'));
    const window = page!;
    await window.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await revealCard(window, '会员首月 1 元');
    await scrollCardTo(window, '会员首月 1 元', 120);
    await window.locator(`${HOME} .yc-feed-ad`, { hasText: '会员首月 1 元' }).click();
    const dialog = window.locator('ion-alert.yc-landing-dialog');
    await dialog.locator('.alert-message').waitFor();
    expect(await dialog.locator('.alert-title').textContent()).toBe('会员首月 1 元');
    expect(await dialog.locator('.alert-message').textContent()).toBe(VIP_TARGET);
    // Scan the dialog once its entrance has finished, not halfway through the fade.
    await expect.poll(() => dialog.locator('.alert-wrapper').evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    // The banner carousel behind the dialog is the home tab's own, scanned by its tests.
    await expectNoSeriousA11yViolations(window, { exclude: ['.yc-banner-carousel'] });
    await dialog.getByRole('button', { name: '复制地址' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await window.evaluate(() => navigator.clipboard.readText())).toBe(VIP_TARGET);
    expect((await adReports(stack)).filter((report) => report.kind === 'click')).toHaveLength(1);
  });

  it('queues the reports while the advertising paths fail and delivers them once with ad/batch at the next start', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'ad-offline-queue'));
    const window = await openFresh(async () => {
      for (const failing of ['ad/impression', 'ad/skip', 'ad/click']) {
        await stack.admin('/faults', { path: failing, kind: 'business', code: 5001, msg: '广告服务不可用' });
      }
    });
    const before = await adReports(stack);
    const skip = window.locator('.yc-splash-ad-skip');
    await skip.waitFor({ timeout: 20_000 });
    await skip.click();
    await window.locator(`${HOME} .yc-feed-ad`).first().waitFor({ timeout: 10_000 });
    await revealCard(window, '会员首月 1 元');
    await scrollCardTo(window, '会员首月 1 元', 120);
    await window.locator(`${HOME} .yc-feed-ad`, { hasText: '会员首月 1 元' }).click();
    // The fallback target of the item stands in for the unreachable click reply.
    expect(await window.locator('ion-alert.yc-landing-dialog .alert-message').textContent()).toBe(VIP_TARGET);
    await window.getByRole('button', { name: '关闭' }).click();

    const queuedKinds = () => (JSON.parse(storedPref(stack, 'ad_pending') ?? '[]') as { type: string }[]).map((report) => report.type).sort();
    await expect.poll(() => ['click', 'imp', 'skip'].every((kind) => queuedKinds().includes(kind))).toBe(true);
    const queued = JSON.parse(storedPref(stack, 'ad_pending') ?? '[]') as { type: string; ts: number }[];
    // A skip carries the second it happened at, not a time.
    expect(queued.find((report) => report.type === 'skip')?.ts).toBeLessThan(3);
    expect(await adReports(stack)).toEqual(before);

    // What the closed window left queued is what the next start must deliver.
    let kindsSent: string[] = [];
    await openFresh(async () => {
      kindsSent = queuedKinds();
    });
    await expect.poll(() => storedPref(stack, 'ad_pending'), { timeout: 20_000 }).toBeUndefined();
    const batched = (await adReports(stack)).filter((report) => report.via === 'batch');
    expect(batched.map((report) => report.kind).sort()).toEqual(kindsSent);
    expect(await requestCount(stack, 'ad/batch')).toBe(1);
  });
  it('reports no impression for feed cards built while the home tab is hidden', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'feed-ad-hidden-tab'));
    const feedImpressions = async () => (await adReports(stack)).filter((report) => report.kind === 'imp' && report.slot_code !== 'splash').length;
    const before = await feedImpressions();
    const window = await openFresh(() => stack.admin('/faults', { path: 'ad/slots', kind: 'delay', ms: 4000 }));
    const skip = window.locator('.yc-splash-ad-skip');
    await skip.waitFor({ timeout: 20_000 });
    await skip.click();
    await window.getByRole('button', { name: '我的', exact: true }).click();
    await window.locator(`${HOME} .yc-feed-ad`).first().waitFor({ state: 'attached', timeout: 15_000 });
    // Well past the 500 ms an impression needs.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await feedImpressions()).toBe(before);
    await window.getByRole('button', { name: '首页', exact: true }).click();
    await expect.poll(feedImpressions).toBeGreaterThan(before);
  });
});
