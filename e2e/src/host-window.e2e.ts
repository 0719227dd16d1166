/**
 * The host's own window as a user of `npm start` sees it, read from the virtual display's pixels:
 * the app's header is the first thing at the top (no translate bubble, no bar about command-line
 * flags) and no classic scrollbar runs down the right edge.
 */
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';
import { repoRoot } from '../../scripts/lib/client-build';
import { launchBrowser, startBackend, type Backend } from './harness';
import { startFramebufferDisplay, type FramebufferDisplay, type Rect, type Rgb, type ScreenImage } from './x-screen';

const artifacts = path.join(repoRoot, 'e2e/artifacts');
/** Channel difference still counted as the same colour (antialiasing, rounding). */
const TOLERANCE = 24;
/** The classic scrollbar is 15 px wide; the band looked at is a little wider. */
const EDGE_BAND = 18;

function close(a: Rgb, b: Rgb): boolean {
  return a.every((channel, index) => Math.abs(channel - (b[index] ?? 0)) <= TOLERANCE);
}

/** The share of pixels of `rect` (window coordinates) that differ from the page's own rendering. */
function mismatch(image: ScreenImage, window: Rect, page: PNG, rect: Rect): number {
  let differing = 0;
  for (let y = rect.y; y < rect.y + rect.height; y++) {
    for (let x = rect.x; x < rect.x + rect.width; x++) {
      const offset = (y * page.width + x) * 4;
      const expected: Rgb = [page.data[offset]!, page.data[offset + 1]!, page.data[offset + 2]!];
      if (!close(image.pixel(window.x + x, window.y + y), expected)) differing++;
    }
  }
  return differing / (rect.width * rect.height);
}

describe.each(['dark', 'light'] as const)('the host window in the %s theme', (mode) => {
  let screen: FramebufferDisplay | undefined;
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  afterEach(async () => {
    await browser?.close();
    await backend?.close();
    await screen?.stop();
  });

  it('shows the app alone: its header at the top, no browser bar or bubble, no classic scrollbar', async () => {
    screen = await startFramebufferDisplay();
    backend = await startBackend({
      hostWindow: true,
      hostEnv: { DISPLAY: screen.display, WAYLAND_DISPLAY: '' },
      dataFiles: { 'prefs.json': JSON.stringify({ ui_mode: mode }) },
    });
    await expect.poll(() => screen!.windowRect('映川'), { timeout: 30_000 }).not.toBeNull();
    const window = screen.windowRect('映川')!;

    // The same app in a test browser of the window's size draws what the window's page should show.
    browser = await launchBrowser();
    const page = await (await browser.newContext({ viewport: { width: window.width, height: window.height } })).newPage();
    await page.goto(backend.appUrl);
    await page.locator('.yc-home-brand').waitFor({ timeout: 30_000 });
    await page.locator('.yc-home-feed-row').first().waitFor({ timeout: 30_000 });
    const header = (await page.locator('[data-tab="home"] ion-header').boundingBox())!;
    const navigation = (await page.locator('.yc-navigation-bar').boundingBox())!;
    const pageBackground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const rendered = PNG.sync.read(await page.screenshot());

    const headerRows: Rect = { x: 0, y: 0, width: window.width, height: Math.round(header.height) };
    const contentTop = Math.round(header.y + header.height);
    // Rows where the page draws nothing but its background at the right edge: there a scrollbar would show.
    const plainEdgeRows: number[] = [];
    for (let y = contentTop; y < Math.floor(navigation.y); y++) {
      const edge: Rect = { x: window.width - EDGE_BAND, y, width: EDGE_BAND, height: 1 };
      const first = (y * rendered.width + edge.x) * 4;
      const colour: Rgb = [rendered.data[first]!, rendered.data[first + 1]!, rendered.data[first + 2]!];
      let uniform = true;
      for (let x = edge.x; x < window.width && uniform; x++) {
        const offset = (y * rendered.width + x) * 4;
        uniform = close([rendered.data[offset]!, rendered.data[offset + 1]!, rendered.data[offset + 2]!], colour);
      }
      if (uniform) plainEdgeRows.push(y);
    }
    expect(plainEdgeRows.length, `page background ${pageBackground}`).toBeGreaterThan(100);

    let image = screen.capture();
    const measure = (): { header: number; edge: number } => {
      image = screen!.capture();
      const edge = plainEdgeRows.map((y) => mismatch(image, window, rendered, { x: window.width - EDGE_BAND, y, width: EDGE_BAND, height: 1 }));
      return { header: mismatch(image, window, rendered, headerRows), edge: edge.reduce((sum, share) => sum + share, 0) / edge.length };
    };
    try {
      // The window starts on its splash; once it shows the shell its top rows are the header's.
      await expect.poll(() => measure().header, { timeout: 30_000, interval: 500 }).toBeLessThan(0.02);
      expect(measure().edge).toBeLessThan(0.02);
    } finally {
      mkdirSync(artifacts, { recursive: true });
      image.savePng(path.join(artifacts, `host-window-${mode}.png`), window);
    }
  });
});
