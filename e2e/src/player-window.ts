/**
 * A window that runs the app's player modules without the app: a Vite dev server rooted at the
 * client serves them, so tests and figures drive exactly the code the app ships against the
 * service's HLS clips. Handles live on `window.handles` by name.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { repoRoot } from '../../scripts/lib/client-build';
import { ensureLocalSettings } from '../../scripts/local-settings';
import { readClipManifest, type ClipInfo, type ClipVariant } from '../../server/src/media/clip-library';
import { loadMediaSignKey, PlayAddressSigner } from '../../server/src/media/play-address-signer';
import { PHONE_VIEWPORT, type Stack } from './harness';

const WINDOW_MODULE = 'virtual:player-window';
const WINDOW_MODULE_CODE = `
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { PlayerVideoView } from '/src/playback/player/PlayerVideoView.tsx';
export { createWindowPlayer } from '/src/playback/player/window-player.ts';
const root = createRoot(document.getElementById('view'));
export function view(handle) {
  flushSync(() => root.render(handle === null ? null : createElement(PlayerVideoView, { handle })));
}
`;

const TEST_PAGE =
  '<!doctype html><html><body><div id="box" style="width:412px;height:232px"></div><div id="view" style="width:412px;height:232px"></div></body></html>';

/** What the page reports about a handle. */
export interface HandleFacts {
  ready: boolean;
  playing: boolean;
  positionUs: number;
  durationUs: number;
  bufferUs: number;
  videoWidth: number;
  videoHeight: number;
  disposed: boolean;
}

/** The service's clips, whatever their number: the n-th one, wrapping around. */
const clips = readClipManifest().clips;

export const clipCount = clips.length;

export function clipInfo(n: number): ClipInfo {
  const info = clips[n % clips.length];
  if (info === undefined) throw new Error('the service has no clips');
  return info;
}

export function variantOf(n: number, lowest = false): ClipVariant {
  const variants = [...clipInfo(n).variants].sort((a, b) => a.bandwidth - b.bandwidth);
  const variant = lowest ? variants[0] : variants[Math.min(1, variants.length - 1)];
  if (variant === undefined) throw new Error(`clip ${clipInfo(n).name} has no variants`);
  return variant;
}

export class PlayerWindow {
  constructor(
    readonly page: Page,
    private readonly media: string,
    private readonly signer: PlayAddressSigner,
    private readonly release: () => Promise<void>,
  ) {}

  /**
   * A media path on the service as a signed play address, the only kind the player opens. The
   * service itself checks the signature of master playlists only.
   */
  address(mediaPath: string): string {
    return `${this.media}${mediaPath}?${this.signer.signedQuery(mediaPath)}`;
  }

  /** A variant's media playlist, signed. */
  clip(n: number, lowest = false): string {
    return this.address(`/hls/${clipInfo(n).name}/${variantOf(n, lowest).name}/index.m3u8`);
  }

  /** createWindowPlayer for the URL; null when it worked, else the failure's text. */
  async open(name: string, url: string): Promise<string | null> {
    return this.page.evaluate(
      async ([key, address]) => {
        const scope = window as unknown as {
          createWindowPlayer(url: string): Promise<unknown>;
          handles: Record<string, unknown>;
        };
        try {
          scope.handles[key] = await scope.createWindowPlayer(address);
          return null;
        } catch (error) {
          return String(error);
        }
      },
      [name, url] as const,
    );
  }

  async call(name: string, method: string, ...args: number[]): Promise<void> {
    await this.page.evaluate(
      async ([key, action, values]) => {
        const handles = (
          window as unknown as { handles: Record<string, Record<string, (...a: number[]) => Promise<void>>> }
        ).handles;
        await handles[key]?.[action]?.(...values);
      },
      [name, method, args] as const,
    );
  }

  async facts(name: string): Promise<HandleFacts> {
    return this.page.evaluate((key) => {
      const handle = (window as unknown as { handles: Record<string, HandleFacts> }).handles[key];
      if (handle === undefined) throw new Error(`no handle ${key}`);
      const { ready, playing, positionUs, durationUs, bufferUs, videoWidth, videoHeight, disposed } = handle;
      return { ready, playing, positionUs, durationUs, bufferUs, videoWidth, videoHeight, disposed };
    }, name);
  }

  /** Engines alive in the window: each owns one video element marked data-media-engine. */
  async liveEngines(): Promise<number> {
    return this.page.evaluate(() => document.querySelectorAll('video[data-media-engine]').length);
  }

  async until(name: string, test: (value: HandleFacts) => boolean, limitMs = 15_000): Promise<HandleFacts> {
    const started = Date.now();
    for (;;) {
      const value = await this.facts(name);
      if (test(value)) return value;
      if (Date.now() - started > limitMs) throw new Error(`handle ${name} stayed ${JSON.stringify(value)}`);
      await this.page.waitForTimeout(100);
    }
  }

  close(): Promise<void> {
    return this.release();
  }
}

export async function openPlayerWindow(stack: Stack): Promise<PlayerWindow> {
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'yc-player-vite-'));
  const vite = await createServer({
    root: path.join(repoRoot, 'client'),
    configFile: path.join(repoRoot, 'client/vite.config.ts'),
    appType: 'custom',
    logLevel: 'warn',
    plugins: [
      {
        name: 'player-window',
        resolveId: (id: string) => (id === WINDOW_MODULE ? id : null),
        load: (id: string) => (id === WINDOW_MODULE ? WINDOW_MODULE_CODE : null),
      },
    ],
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    // Bundled up front into a folder of this run, so no late discovery reloads the page mid-test.
    cacheDir,
    optimizeDeps: { include: ['hls.js', 'react', 'react-dom', 'react-dom/client'], noDiscovery: true },
  });
  // Served by the dev server itself: the page must come from a loopback address like the app's.
  vite.middlewares.use('/player-test.html', (_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(TEST_PAGE);
  });
  await vite.listen();
  const origin = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  const context = await stack.browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
  const page = await context.newPage();
  page.on('console', (message) => stack.console.push(message.text()));
  await page.goto(`${origin}/player-test.html`);
  // A string, so the test runner leaves the window's own dynamic imports alone.
  await page.evaluate(`import('/@id/${WINDOW_MODULE}').then((scope) => Object.assign(window, scope, { handles: {} }))`);
  const signer = new PlayAddressSigner(loadMediaSignKey((await ensureLocalSettings()).dir), Date.now, 600);
  return new PlayerWindow(page, stack.service.media, signer, async () => {
    await context.close();
    await vite.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });
}
