/**
 * Start-up figures: gzipped JavaScript loaded until the shell shows, and URL-to-shell-frame time
 * beyond the splash floor, beside a minimal page in the same browser and on the same host that
 * only connects the bridge, waits the floor and paints a tab bar.
 */
import { gzipSync } from 'node:zlib';
import { BRIDGE_PATH, BRIDGE_TOKEN_PARAM } from '@yc/protocol';
import type { Page } from 'playwright-core';
import type { Stack } from '../harness';
import { PHONE_VIEWPORT, waitForConsole } from '../harness';
import { BOOT_MARK_PREFIX, type BootStep } from '../../../client/src/app/boot-marks';
import { besideLimit, formatRow, sample, Samples } from './stats';

const COLD_STARTS = 20;
const SPLASH_FLOOR_MS = 1400;
const SHELL_LINE = /^STARTUP content_ms=(\d+)/;
const MINIMAL_LINE = /^MINIMAL shown_ms=(\d+)/;

// Runs in the host's own page (the browser lets only a page served from loopback reach the
// loopback bridge) with the app's scripts and styles held back: bridge, floor, tab bar, nothing more.
const MINIMAL_SCRIPT = `(() => {
  const token = new URLSearchParams(location.search).get(${JSON.stringify(BRIDGE_TOKEN_PARAM)});
  const socket = new WebSocket('ws://' + location.host + ${JSON.stringify(BRIDGE_PATH)} + '?' + ${JSON.stringify(BRIDGE_TOKEN_PARAM)} + '=' + encodeURIComponent(token));
  socket.addEventListener('open', () => setTimeout(() => {
    const bar = document.createElement('nav');
    bar.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:56px;display:flex;background:#1c1c22;color:#fff;font:14px sans-serif';
    for (const label of ['首页', '视频', '短视频', '社区', '我的']) {
      const tab = document.createElement('button');
      tab.textContent = label;
      tab.style.cssText = 'flex:1;background:none;border:0;color:inherit';
      bar.append(tab);
    }
    document.body.append(bar);
    requestAnimationFrame(() => console.log('MINIMAL shown_ms=' + Math.round(performance.now())));
  }, ${SPLASH_FLOOR_MS}));
})();`;

/** Milliseconds from navigation to each start-up step the page marked. */
async function bootMarks(page: Page): Promise<Partial<Record<BootStep, number>>> {
  const marks = await page.evaluate(
    (prefix) => performance.getEntriesByType('mark').filter((mark) => mark.name.startsWith(prefix)).map((mark) => [mark.name.slice(prefix.length), mark.startTime] as const),
    BOOT_MARK_PREFIX,
  );
  return Object.fromEntries(marks) as Partial<Record<BootStep, number>>;
}

/** Where the time beyond the floor goes: loading the first chunk, main's steps, and from the plan's end to the shell's frame. */
class BootSteps {
  readonly mainStart = new Samples();
  readonly planStart = new Samples();
  readonly planEndToFrame = new Samples();

  add(marks: Partial<Record<BootStep, number>>): void {
    const { main, plan, plan_end: planEnd, shell_frame: shellFrame } = marks;
    if (main !== undefined) this.mainStart.add(main);
    if (plan !== undefined) this.planStart.add(plan);
    if (planEnd !== undefined && shellFrame !== undefined) this.planEndToFrame.add(shellFrame - planEnd);
  }

  rows(): string[] {
    return [
      formatRow('  of which: navigation to main', this.mainStart.summary()),
      formatRow('  of which: navigation to the start-up plan', this.planStart.summary()),
      formatRow('  of which: plan returned to shell frame', this.planEndToFrame.summary()),
    ];
  }
}

/** One cold start of the minimal page: milliseconds from navigation to its tab bar's frame. */
async function minimalStart(stack: Stack): Promise<number> {
  const context = await stack.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, hasTouch: true });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript(MINIMAL_SCRIPT);
    await page.route(
      (url) => url.origin === new URL(stack.appUrl).origin && url.pathname.includes('/assets/'),
      (route) => route.abort(),
    );
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(stack.appUrl);
    return Number(MINIMAL_LINE.exec(await waitForConsole(lines, MINIMAL_LINE, 30_000))?.[1]);
  } finally {
    await context.close();
  }
}

/** One cold start of the app: the shell line's time from navigation, and the page's start-up marks. */
async function appStart(page: Page, stack: Stack): Promise<{ shownAt: number; marks: Partial<Record<BootStep, number>> }> {
  stack.console.length = 0;
  await page.reload();
  const line = await waitForConsole(stack.console, SHELL_LINE, 30_000);
  return { shownAt: Number(SHELL_LINE.exec(line)?.[1]), marks: await bootMarks(page) };
}

/**
 * Start-up JavaScript: gzipped size and count of the scripts the page asked for before the shell's
 * first frame. Its own untimed start, since reading bodies back through the driver slows the page.
 */
async function startupScripts(stack: Stack): Promise<{ bytes: number; count: number }> {
  const page = await stack.openApp();
  try {
    const scripts = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      if (!new URL(response.url()).pathname.endsWith('.js')) return;
      // A script still loading when the page closes (a lazy chunk) has no body to count.
      scripts.set(
        response.url(),
        response.body().then(
          (body) => gzipSync(body, { level: 9 }).length,
          () => 0,
        ),
      );
    });
    const { shownAt } = await appStart(page, stack);
    const early = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          // Module preloads come from link elements: a script by its address, whoever asked for it.
          .filter((entry) => entry.startTime < before && new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => entry.name),
      shownAt,
    );
    const sizes = await Promise.all(early.map((url) => scripts.get(url) ?? Promise.resolve(0)));
    return { bytes: sizes.reduce((sum, size) => sum + size, 0), count: sizes.length };
  } finally {
    await page.context().close();
  }
}

export async function benchStartup(stack: Stack): Promise<string[]> {
  const contentTimes = new Samples();
  const steps = new BootSteps();
  const startupScript = await startupScripts(stack);
  for (let run = 0; run < COLD_STARTS; run += 1) {
    const page = await stack.openApp();
    try {
      await sample(contentTimes, async () => {
        const { shownAt, marks } = await appStart(page, stack);
        steps.add(marks);
        return shownAt - SPLASH_FLOOR_MS;
      });
    } finally {
      await page.context().close();
    }
  }
  const minimal = new Samples();
  for (let run = 0; run < COLD_STARTS; run += 1) {
    await sample(minimal, async () => (await minimalStart(stack)) - SPLASH_FLOOR_MS);
  }
  return [
    formatRow(
      'start-up JavaScript, gzipped (until the shell shows)',
      `${(startupScript.bytes / 1024).toFixed(1)} KiB in ${startupScript.count} files`,
      '≤ 170 KB',
    ),
    ...besideLimit(
      { label: `URL to shell first frame beyond the ${SPLASH_FLOOR_MS} ms floor (${COLD_STARTS} cold starts)`, samples: contentTimes },
      { label: 'minimal page: bridge, floor, tab bar', samples: minimal },
      { statistic: 'median', atMostMs: 80 },
    ),
    ...steps.rows(),
  ];
}
