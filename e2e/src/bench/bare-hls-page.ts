/**
 * A bare page that plays an address with hls.js alone: one <video>, the library with its default
 * settings, no app. Served from a loopback origin of its own, like the app's window. It gives the
 * limits the app's figures stand beside: a plain start, a tap on a card that fetches the item's
 * detail first, and a switch to a prerolled element.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot } from '../../../scripts/lib/client-build';
import { PHONE_VIEWPORT, type Stack } from '../harness';

const HLS_MODULE = readFileSync(path.join(repoRoot, 'node_modules/hls.js/dist/hls.min.mjs'));

// The module is loaded when the page opens; each call's own start is the "told to start" moment.
const PAGE = `<!doctype html><html><body style="margin:0">
<video playsinline style="width:412px;height:232px;display:block"></video>
<button id="card" style="width:412px;height:120px;display:block;margin-top:8px">card</button>
<script type="module">
import Hls from '/hls.min.mjs';
const video = document.querySelector('video');
const frame = () => new Promise((resolve) => video.requestVideoFrameCallback((_now, meta) => resolve(meta)));
const attach = (address, reject) => {
  const hls = new Hls();
  hls.on(Hls.Events.ERROR, (_event, data) => { if (data.fatal) reject(new Error(data.details)); });
  hls.attachMedia(video);
  hls.loadSource(address);
  return () => {
    hls.destroy();
    video.removeAttribute('src');
    video.load();
  };
};
// The first frame is the still shown before play starts; the next media time is the first moving one.
const playFrom = (address, startedAt) => new Promise((resolve, reject) => {
  const release = attach(address, reject);
  let first = null;
  const tick = (_now, meta) => {
    if (first === null) first = meta;
    if (meta.mediaTime === first.mediaTime) return video.requestVideoFrameCallback(tick);
    release();
    resolve({ ms: first.presentationTime - startedAt, movingMs: meta.presentationTime - startedAt });
  };
  video.requestVideoFrameCallback(tick);
  video.play().catch(() => {});
});
window.bareStart = (address) => playFrom(address, performance.now());
// The bare form of a card tap: a real tap on the card, then the item's detail, then its address,
// timed from the pointerup as the app's tap is. After a tap the browser holds a page's other tasks
// (the detail's reply among them) until its next frame, so a start by script would skip that wait.
const detailThenPlay = async (detailPath, startedAt) => {
  const reply = await fetch(detailPath);
  if (!reply.ok) throw new Error('detail http ' + reply.status);
  const { m3u8 } = await reply.json();
  return playFrom(m3u8, startedAt);
};
const card = document.querySelector('#card');
let armed = null;
let pointerUpAt = 0;
card.addEventListener('pointerup', (event) => { pointerUpAt = event.timeStamp; });
card.addEventListener('click', () => {
  const tap = armed;
  armed = null;
  tap?.(pointerUpAt);
});
window.armTap = (detailPath) => {
  window.tapResult = new Promise((resolve, reject) => {
    armed = (startedAt) => detailThenPlay(detailPath, startedAt).then(resolve, reject);
  });
};
// The bare form of a preloaded switch: buffered, played one frame at near silence, paused; after
// waitMs the volume goes up and play starts. The figure is the first frame presented after that.
window.barePrerolled = (address, waitMs) => new Promise((resolve, reject) => {
  const release = attach(address, reject);
  const ready = () => new Promise((done) => video.addEventListener('canplaythrough', done, { once: true }));
  ready().then(async () => {
    // Only a frame shown after play has begun primes the element; the still shown while paused does not.
    video.volume = 0.001;
    await video.play();
    await frame();
    video.pause();
    await new Promise((done) => setTimeout(done, waitMs));
    const startedAt = performance.now();
    video.volume = 1;
    const next = frame();
    video.play().catch(() => {});
    const meta = await next;
    release();
    resolve(meta.presentationTime - startedAt);
  }).catch(reject);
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

  /** `detail` answers the page's detail request (`/detail?id=N`) with the item's play address. */
  static async open(stack: Stack, detail?: DetailSource): Promise<BareHlsPage> {
    const server = createServer((request, response) => {
      if (request.url?.startsWith('/detail?')) {
        void answerDetail(request.url, detail, response);
      } else if (request.url === '/hls.min.mjs') {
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

  /** Milliseconds from the card's pointerup to the first painted and moving frame, the detail fetched first. */
  async tapFirstFrame(id: number): Promise<BareFrames> {
    await this.page.evaluate((detailPath) => {
      (window as unknown as { armTap(path: string): void }).armTap(detailPath);
    }, `/detail?id=${id}`);
    await this.page.locator('#card').click();
    return this.page.evaluate(() => (window as unknown as { tapResult: Promise<BareFrames> }).tapResult);
  }

  /** Milliseconds from play to the first presented frame of a prerolled element that waited `waitMs`. */
  prerolledFrame(address: string, waitMs: number): Promise<number> {
    return this.page.evaluate(
      async ([url, wait]) => {
        const scope = window as unknown as { barePrerolled(url: string, waitMs: number): Promise<number> };
        return scope.barePrerolled(url, wait);
      },
      [address, waitMs] as const,
    );
  }

  close(): Promise<void> {
    return this.release();
  }
}

/** The item's play address, as the service's detail reply gives it. */
export type DetailSource = (id: number) => Promise<string>;

async function answerDetail(url: string, detail: DetailSource | undefined, response: ServerResponse): Promise<void> {
  const id = Number(new URL(url, 'http://bare').searchParams.get('id'));
  try {
    if (detail === undefined) throw new Error('this bare page has no detail source');
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ m3u8: await detail(id) }));
  } catch (error) {
    response.statusCode = 502;
    response.end(error instanceof Error ? error.message : String(error));
  }
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
