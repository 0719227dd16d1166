/**
 * Live engines and the window's JS heap over repeated rounds of: open a video page, fling 10 items
 * forward and 10 back, close it. At most the current item and the two preloaded ahead may hold an
 * engine; after each close none may, and the heap should come back to where it was.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { Stack } from '../harness';
import { flingOverPlayer } from '../video-fling';
import { liveEngines } from './frame-probe';
import { formatRow } from './stats';

const ROUNDS = 5;
const FLINGS = 10;
const CARD = '[data-tab-index="0"] .yc-content-grid, [data-tab-index="0"] .yc-content-row';
const VIDEO_PAGE = '.yc-page[data-page="video"]';
const WAIT_LIMIT_MS = 30_000;

// The most engines alive at once since the last reset, kept by the page itself.
const MAX_ENGINES_SCRIPT = `
  window.__maxEngines = 0;
  new MutationObserver(() => {
    const live = document.querySelectorAll('video[data-media-engine]').length;
    if (live > window.__maxEngines) window.__maxEngines = live;
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * What one round leaves behind: the peak while the page was open, then the engine count and the
 * heap after it closed.
 */
interface Round {
  maxEngines: number;
  enginesAfterClose: number;
  heapMiB: number;
}

/**
 * Polls about every 50 ms, testing before it looks at the clock, so a condition that already holds
 * returns at once. The limit is checked only between tests; a test that itself waits can stretch
 * the total beyond 30 seconds.
 */
async function until(page: Page, what: string, test: () => Promise<boolean>): Promise<void> {
  const limit = Date.now() + WAIT_LIMIT_MS;
  while (!(await test())) {
    if (Date.now() > limit) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(50);
  }
}

const shownId = (page: Page) =>
  page.locator(`${VIDEO_PAGE} [data-page-kind="video"]`).getAttribute('data-video-id', { timeout: WAIT_LIMIT_MS });

/**
 * Makes one fling and returns only when another item is shown and its player holds an engine, so
 * flings never overlap. The old id must be read before the gesture, or there is nothing to compare
 * with. Any different id passes; the direction is not checked.
 */
async function flingTo(page: Page, dy: number): Promise<void> {
  const before = await shownId(page);
  await flingOverPlayer(page, dy);
  await until(page, `the item after ${before}`, async () => (await shownId(page)) !== before);
  await page.locator(`${VIDEO_PAGE} [data-testid="player-area"] video[data-media-engine]`).waitFor({ timeout: WAIT_LIMIT_MS });
}

/** Used JS heap in MiB after a full collection. */
async function heapMiB(cdp: CDPSession): Promise<number> {
  // Without the collection, the used size would include garbage not yet freed and the rounds could
  // not be compared.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function runRound(page: Page, cdp: CDPSession): Promise<Round> {
  // The page lives through all rounds, so the peak has to be reset before the card is opened, or
  // an earlier round's maximum would carry over.
  await page.evaluate('window.__maxEngines = 0');
  await page.locator(CARD).first().click();
  const badge = page.locator(`${VIDEO_PAGE} [data-testid="queue-badge"]`);
  await badge.waitFor({ timeout: WAIT_LIMIT_MS });
  // Takes the number after the slash at the end of the badge: "1/25" gives 25. Text without such a
  // number gives 0, which the next check turns into an error.
  const queue = Number(/\/(\d+)$/.exec((await badge.textContent()) ?? '')?.[1] ?? 0);
  // From the first item of a queue, ten flings forward land on the eleventh, so 11 is the shortest
  // queue that passes.
  if (queue <= FLINGS) throw new Error(`the first card has a queue of ${queue}, too short for ${FLINGS} flings`);
  for (let step = 0; step < FLINGS; step += 1) await flingTo(page, -150);
  for (let step = 0; step < FLINGS; step += 1) await flingTo(page, 150);
  await page.locator(`${VIDEO_PAGE} [data-testid="player-back"]`).click();
  await page.locator(VIDEO_PAGE).waitFor({ state: 'detached', timeout: WAIT_LIMIT_MS });
  // Engines may go a moment after the page has left the DOM, so this waits for zero. One that
  // stays makes the bench fail with a timeout here rather than show up as a number in the row.
  await until(page, 'the engines to go', async () => (await liveEngines(page)) === 0);
  return {
    maxEngines: Number(await page.evaluate('window.__maxEngines')),
    enginesAfterClose: await liveEngines(page),
    heapMiB: await heapMiB(cdp),
  };
}

export async function benchEngineRounds(stack: Stack): Promise<string[]> {
  const page = await stack.openApp({ initScript: MAX_ENGINES_SCRIPT });
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.locator(CARD).first().waitFor({ timeout: WAIT_LIMIT_MS });
    // Measured once the first card is visible, so the loaded start screen is part of the baseline.
    const before = await heapMiB(cdp);
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round += 1) rounds.push(await runRound(page, cdp));
    // Growth is counted from the end of the first round, not from the baseline, which leaves out
    // what the first opening of a video page loads once. Rounds ending at 41.0 and 43.5 MiB give
    // 2.5 MiB.
    const last = rounds.at(-1)?.heapMiB ?? before;
    return [
      formatRow(`video page rounds (open, ${FLINGS} flings forward, ${FLINGS} back, close)`, String(ROUNDS)),
      formatRow('  most live engines at once, each round', rounds.map((round) => round.maxEngines).join(' ')),
      formatRow('  live engines after each close', rounds.map((round) => round.enginesAfterClose).join(' ')),
      formatRow('  JS heap before the first round', `${before.toFixed(1)} MiB`),
      formatRow('  JS heap after each round', rounds.map((round) => round.heapMiB.toFixed(1)).join(' ') + ' MiB'),
      formatRow('  heap growth, first round to last', `${(last - (rounds[0]?.heapMiB ?? last)).toFixed(1)} MiB`),
    ];
  } finally {
    // The session belongs to the page, so it is detached while the page is still open.
    await cdp.detach();
    await page.close();
  }
}
