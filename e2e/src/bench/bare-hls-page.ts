/**
 * A bare page that plays an address with hls.js alone: one <video>, the library with its default
 * settings, no app. Served from a loopback origin of its own, like the app's window.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot } from '../../../scripts/lib/client-build';
import { PHONE_VIEWPORT, type Stack } from '../harness';

const HLS_MODULE = readFileSync(path.join(repoRoot, 'node_modules/hls.js/dist/hls.min.mjs'));

// The module is loaded when the page opens; `bareStart` is the "told to start" moment.
const PAGE = `<!doctype html><html><body style="margin:0">
<video playsinline style="width:412px;height:232px;display:block"></video>
<script type="module">
import Hls from '/hls.min.mjs';
window.bareStart = (address) => new Promise((resolve, reject) => {
  const startedAt = performance.now();
  const video = document.querySelector('video');
  const hls = new Hls();
  hls.on(Hls.Events.ERROR, (_event, data) => { if (data.fatal) reject(new Error(data.details)); });
  // The first frame is the still shown before play starts; the next media time is the first moving one.
  let first = null;
  const tick = (_now, meta) => {
    if (first === null) first = meta;
    if (meta.mediaTime === first.mediaTime) return video.requestVideoFrameCallback(tick);
    hls.destroy();
    video.removeAttribute('src');
    video.load();
    resolve({ ms: first.presentationTime - startedAt, movingMs: meta.presentationTime - startedAt });
  };
  video.requestVideoFrameCallback(tick);
  hls.attachMedia(video);
  hls.loadSource(address);
  video.play().catch(() => {});
});
</script></body></html>`;

export interface BareFrames {
  readonly ms: number;
  readonly movingMs: number;
}

export class BareHlsPage {
  private constructor(
    private readonly page: Page,
    private readonly release: () => Promise<void>,
  ) {}

  static async open(stack: Stack): Promise<BareHlsPage> {
    const server = createServer((request, response) => {
      if (request.url === '/hls.min.mjs') {
        response.setHeader('content-type', 'text/javascript');
        response.end(HLS_MODULE);
      } else {
        response.setHeader('content-type', 'text/html');
        response.end(PAGE);
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const context = await stack.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'bareStart' in window);
    // A tap first, as a user gives the app's window before it plays.
    await page.mouse.click(5, 400);
    return new BareHlsPage(page, async () => {
      await context.close();
      await closeServer(server);
    });
  }

  /** Milliseconds from the start call to the first painted and the first moving frame of `address`. */
  firstFrame(address: string): Promise<BareFrames> {
    return this.page.evaluate(async (url) => {
      const scope = window as unknown as { bareStart(url: string): Promise<BareFrames> };
      return scope.bareStart(url);
    }, address);
  }

  close(): Promise<void> {
    return this.release();
  }
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
