/*
 * Follows events and crash reports from a real window, through the queues stored in prefs.json, to
 * the service that receives them. `received` reads the service's end and `storedQueue` the stored
 * end, so a test can tell a waiting entry from a delivered one. The tests share one stack and have
 * to run in order: the second throws in the page the first left open, and the third counts the
 * crash that the second delivered. Received events are not cleared between tests, so expected
 * counts add up.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotOnFailure, startStack, type Stack } from './harness';

/**
 * Also the type for entries of the stored event queue, of which the tests read just the name.
 */
interface ReceivedEvent {
  event: string;
  ts: number;
  props: Record<string, unknown>;
}

interface StoredCrash {
  type: string;
  msg: string;
  stack: string;
}

/**
 * Each entry occurs word for word in ERROR_TEXT, so finding none of them in a report shows that
 * something removed them.
 */
const SECRETS = [
  '/home/dev/yingchuan/client/src/content/home',
  'zhang.san@example.com',
  'abc123SECRET',
  'uid=42&sign=deadbeef',
  '123e4567-e89b-42d3-a456-426614174000',
  '0x7ffdeadbeef',
];
const ERROR_TEXT =
  '页面出错 in /home/dev/yingchuan/client/src/content/home/HomePage.tsx:88 for zhang.san@example.com token: abc123SECRET ' +
  'while loading https://api.example.com/v1/feed?uid=42&sign=deadbeef for 123e4567-e89b-42d3-a456-426614174000 at 0x7ffdeadbeef';
/**
 * The path shrinks to file name and line, the URL keeps everything before its query, and the colon
 * after `token` turns into an equals sign.
 */
const REDACTED_TEXT =
  'Error: 页面出错 in HomePage.tsx:88 for <email> token=<redacted> while loading https://api.example.com/v1/feed?<redacted> for <id> at 0x<addr>';

async function received(stack: Stack, name: string): Promise<ReceivedEvent[]> {
  return ((await stack.admin('/events')) as { events: ReceivedEvent[] }).events.filter((event) => event.event === name);
}

function storedPrefs(stack: Stack): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(stack.dataDir, 'prefs.json'), 'utf8')) as Record<string, unknown>;
}

/**
 * A queue is a JSON string inside the JSON file, hence the second parse. A missing key reads as an
 * empty list, so tests that need the key gone look at `storedPrefs` instead.
 */
function storedQueue<T>(stack: Stack, key: string): T[] {
  const text = storedPrefs(stack)[key];
  return typeof text === 'string' ? (JSON.parse(text) as T[]) : [];
}

/** Throws from a timer of the window, as a page's code would, outside any handler. */
function throwInWindow(page: Page, texts: string[]): Promise<void> {
  // An error thrown directly in the evaluated function would reject this call instead of reaching
  // the window. The timers may fire after the call returns, so callers poll for the effect.
  return page.evaluate((messages) => {
    for (const message of messages) {
      setTimeout(() => {
        throw new Error(message);
      });
    }
  }, texts);
}

async function setLines(stack: Stack, state: 'up' | 'down'): Promise<void> {
  for (let line = 0; line < stack.service.lines.length; line++) await stack.admin(`/lines/${state}`, { line });
}

describe('events and crash reports in the real window', () => {
  let stack: Stack;
  let page: Page | undefined;

  beforeAll(async () => {
    // Queues left damaged by some earlier run: each reads as empty and is overwritten.
    const damaged = { event_pending: '[{"event":"app_open",', crash_pending: 'null', ad_pending: '{"type":"imp"}' };
    // The three values are damaged in different ways: JSON cut short, a valid null, and an object
    // where a list belongs.
    stack = await startStack({ dataFiles: { 'prefs.json': JSON.stringify(damaged) } });
  });
  afterAll(async () => {
    await stack?.close();
  });

  // Closes the previous context first, so one window at a time runs against the stack and each
  // call counts as one more start.
  async function openFresh(): Promise<Page> {
    await page?.context().close();
    page = await stack.openApp();
    await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
    return page;
  }

  it('delivers the cold app_open at each start, the first one past a damaged queue', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'app-open'));
    await openFresh();
    await expect.poll(async () => (await received(stack, 'app_open')).length).toBe(1);
    expect(stack.console).toContain('event_pending: stored queue unreadable, starting empty');
    expect((await received(stack, 'app_open'))[0]?.props).toEqual({ src: 'cold' });
    await openFresh();
    await expect.poll(async () => (await received(stack, 'app_open')).length).toBe(2);
    // After delivery the key is removed altogether, not left behind as an empty list.
    expect(storedPrefs(stack)['event_pending']).toBeUndefined();
  });

  it('captures an error once, redacted, and delivers it at the next start', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'crash-capture'));
    // The same text is thrown twice but has to give one stored report, and later one delivered
    // crash.
    await throwInWindow(page!, [ERROR_TEXT, ERROR_TEXT]);
    await expect.poll(() => storedQueue<StoredCrash>(stack, 'crash_pending').length).toBe(1);
    const [report] = storedQueue<StoredCrash>(stack, 'crash_pending');
    expect(report?.type).toBe('fatal');
    expect(report?.msg).toBe(REDACTED_TEXT);
    for (const secret of SECRETS) expect(JSON.stringify(report)).not.toContain(secret);

    await openFresh();
    await expect.poll(async () => (await received(stack, 'crash')).length).toBe(1);
    const [crash] = await received(stack, 'crash');
    expect(crash?.props).toMatchObject({ type: 'crash', fatal: true, msg: REDACTED_TEXT });
    const everything = JSON.stringify((await stack.admin('/events')) as unknown);
    for (const secret of SECRETS) expect(everything).not.toContain(secret);
    // Polled, because the stored queue may be cleared a moment after the service has the report.
    await expect.poll(() => storedPrefs(stack)['crash_pending']).toBeUndefined();
  });

  it('keeps app_open while the service is down, survives a host killed during writes and delivers at the next start', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'queue-survives-kill'));
    const opensBefore = (await received(stack, 'app_open')).length;
    await setLines(stack, 'down');
    const window = await openFresh();
    await expect.poll(() => storedQueue<ReceivedEvent>(stack, 'event_pending').map((event) => event.event)).toEqual(['app_open']);

    // Each distinct error rewrites the crash queue; the host dies while those writes are going on.
    await throwInWindow(window, Array.from({ length: 30 }, (_, n) => `burst failure ${n}`));
    await expect.poll(() => storedQueue<StoredCrash>(stack, 'crash_pending').length).toBeGreaterThan(0);
    await stack.restartHost({ kill: true });
    const survived = storedQueue<StoredCrash>(stack, 'crash_pending').length;
    expect(survived).toBeGreaterThan(0);
    // Thirty distinct errors are thrown, but the stored queue may hold at most 20, and the kill
    // may leave fewer.
    expect(survived).toBeLessThanOrEqual(20);

    await setLines(stack, 'up');
    await openFresh();
    // Two more than before: the open kept while the lines were down and the one from this start.
    // With 3 before, the count has to reach 5.
    await expect.poll(async () => (await received(stack, 'app_open')).length, { timeout: 20_000 }).toBe(opensBefore + 2);
    // The 1 is the crash delivered by the previous test; if 7 reports survived the kill, the
    // service ends up with 8.
    await expect.poll(async () => (await received(stack, 'crash')).length, { timeout: 20_000 }).toBe(1 + survived);
    expect(storedPrefs(stack)['event_pending']).toBeUndefined();
  });
});
