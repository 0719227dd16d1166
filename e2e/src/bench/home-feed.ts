/**
 * Home feed figures: a feed of 5,000 rows rendered and scrolled to the end in the window, through the
 * home tab's virtualised list and as the same row cards all in the DOM at once.
 */
import { createReadStream, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { repoRoot } from '../../../scripts/lib/client-build';
import { PHONE_VIEWPORT, type Stack } from '../harness';
import { formatRow } from './stats';

const ROWS = 5000;
/**
 * Distance added to scrollTop once per animation frame, so the number of steps depends on the
 * feed's height and not on how fast frames arrive.
 */
const SCROLL_PX_PER_FRAME = 1200;
/**
 * The comparison is strict: a frame of exactly 50 ms is not counted as long.
 */
const LONG_FRAME_MS = 50;

/**
 * renderMs is reported by the bench page itself; the other figures come from the scroll loop in
 * measure.
 */
interface FeedFigures {
  renderMs: number;
  scrollMs: number;
  frames: number;
  longFrames: number;
  worstFrameMs: number;
  domNodes: number;
}

/**
 * The output folder lies outside the Vite root, where Vite does not empty it unless emptyOutDir is
 * set explicitly.
 */
async function buildBenchPage(outDir: string): Promise<void> {
  await build({
    configFile: path.join(repoRoot, 'client/vite.config.ts'),
    root: path.join(repoRoot, 'client/bench/feed-bench'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 10_000 },
  });
}

/**
 * Resolves only once the server is listening, on a free loopback port picked by the system (port
 * 0). The caller reads that port back and must close the server.
 */
function serveFolder(folder: string): Promise<Server> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
  const server = createServer((request, response) => {
    const name = path.normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = path.join(folder, name === '/' ? 'index.html' : name);
    if (!file.startsWith(folder) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Each call gets its own browser context, so the two modes share no page state or cache.
 */
async function measure(stack: Stack, url: string): Promise<FeedFigures> {
  const context = await stack.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as { feedBench?: unknown }).feedBench !== undefined, null, { timeout: 120_000 });
    return await page.evaluate(
      async ({ stepPx, longFrameMs }) => {
        const { renderMs } = (window as unknown as { feedBench: { renderMs: number } }).feedBench;
        const scroller = document.querySelector<HTMLElement>('.yc-tab-scroll');
        if (!scroller) throw new Error('no feed scroller');
        // No named helpers in here: the page gets this function's source text alone.
        let previous = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        const started = previous;
        let frames = 0;
        let longFrames = 0;
        let worstFrameMs = 0;
        // Heights are read again on each pass, so a list whose height changes while scrolling is
        // still followed to its end. The 1 px slack allows for a fractional scrollTop beside
        // rounded heights. With a height of 10000 and a viewport of 800, seven steps reach 8400,
        // the eighth is clamped to 9200, and the loop ends after 8 frames.
        while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
          scroller.scrollTop += stepPx;
          const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
          // The gap to the next frame's timestamp includes the rendering work that this scroll
          // step caused.
          const frameMs = now - previous;
          previous = now;
          frames++;
          if (frameMs > longFrameMs) longFrames++;
          worstFrameMs = Math.max(worstFrameMs, frameMs);
        }
        // A feed that fits the viewport gives 0 frames and 0 ms.
        return { renderMs, scrollMs: previous - started, frames, longFrames, worstFrameMs, domNodes: document.getElementsByTagName('*').length };
      },
      { stepPx: SCROLL_PX_PER_FRAME, longFrameMs: LONG_FRAME_MS },
    );
  } finally {
    await context.close();
  }
}

function rows(label: string, figures: FeedFigures): string[] {
  return [
    formatRow(`home feed ${ROWS} rows, ${label}: first frame`, `${figures.renderMs.toFixed(0)} ms`),
    formatRow(`  scroll to the end (${SCROLL_PX_PER_FRAME} px a frame)`, `${figures.scrollMs.toFixed(0)} ms, ${figures.frames} frames`),
    formatRow(`  frames over ${LONG_FRAME_MS} ms while scrolling`, `${figures.longFrames} (worst ${figures.worstFrameMs.toFixed(0)} ms)`),
    formatRow('  DOM elements at the end', `${figures.domNodes}`),
  ];
}

export async function benchHomeFeed(stack: Stack): Promise<string[]> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'yc-feed-bench-'));
  let server: Server | undefined;
  try {
    await buildBenchPage(outDir);
    server = await serveFolder(outDir);
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html?rows=${ROWS}`;
    // The modes run one after the other, so neither page's load disturbs the other's frame times.
    const virtual = await measure(stack, `${base}&mode=virtual`);
    const plain = await measure(stack, `${base}&mode=plain`);
    return [...rows('virtualised', virtual), ...rows('all in the DOM', plain)];
  } finally {
    // The server is still undefined when the build fails; the temporary folder is removed either
    // way.
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
