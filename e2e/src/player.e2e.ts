/**
 * The hls.js engine behind the player handle, in the real window against the service's HLS clips.
 * The engine's modules are served by a Vite dev server rooted at the client, so the test drives
 * exactly the code the app ships, without the app around it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { repoRoot } from '../../scripts/lib/client-build';
import { ensureLocalSettings } from '../../scripts/local-settings';
import {
  masterPlaylistPath,
  readClipManifest,
  type ClipInfo,
  type ClipVariant,
} from '../../server/src/media/clip-library';
import { loadMediaSignKey, PlayAddressSigner } from '../../server/src/media/play-address-signer';
import { PHONE_VIEWPORT, screenshotOnFailure, startStack, type Stack } from './harness';

/** What the test page puts on `window`: the player factory and a root that shows one handle. */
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

let stack: Stack;
let vite: ViteDevServer;
let page: Page;
let media: string;
let signer: PlayAddressSigner;

/** What the page reports about a handle kept on `window.handles[name]`. */
interface HandleFacts {
  ready: boolean;
  playing: boolean;
  positionUs: number;
  durationUs: number;
  bufferUs: number;
  videoWidth: number;
  videoHeight: number;
  disposed: boolean;
}

beforeAll(async () => {
  stack = await startStack();
  media = stack.service.media;
  signer = new PlayAddressSigner(loadMediaSignKey((await ensureLocalSettings()).dir), Date.now, 600);
  vite = await createServer({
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
    cacheDir: mkdtempSync(path.join(tmpdir(), 'yc-player-vite-')),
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
  page = await context.newPage();
  page.on('console', (message) => stack.console.push(message.text()));
  await page.goto(`${origin}/player-test.html`);
  // A string, so the test runner leaves the window's own dynamic imports alone.
  // A string, so the test runner leaves the window's own dynamic imports alone.
  await page.evaluate(`import('/@id/${WINDOW_MODULE}').then((scope) => Object.assign(window, scope, { handles: {} }))`);
}, 180_000);

afterAll(async () => {
  await page?.context().close();
  await vite?.close();
  if (vite !== undefined) rmSync(vite.config.cacheDir, { recursive: true, force: true });
  await stack?.close();
});

/** The service's clips, whatever their number: the n-th one, wrapping around. */
const clips = readClipManifest().clips;

function clipInfo(n: number): ClipInfo {
  const info = clips[n % clips.length];
  if (info === undefined) throw new Error('the service has no clips');
  return info;
}

function variantOf(n: number, lowest = false): ClipVariant {
  const variants = [...clipInfo(n).variants].sort((a, b) => a.bandwidth - b.bandwidth);
  const variant = lowest ? variants[0] : variants[Math.min(1, variants.length - 1)];
  if (variant === undefined) throw new Error(`clip ${clipInfo(n).name} has no variants`);
  return variant;
}

/** A variant's media playlist; only master playlists need a signed address. */
function clip(n: number, lowest = false): string {
  return `${media}/hls/${clipInfo(n).name}/${variantOf(n, lowest).name}/index.m3u8`;
}

async function open(name: string, url: string): Promise<string | null> {
  return page.evaluate(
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

async function call(name: string, method: string, ...args: number[]): Promise<void> {
  await page.evaluate(
    async ([key, action, values]) => {
      const handles = (
        window as unknown as { handles: Record<string, Record<string, (...a: number[]) => Promise<void>>> }
      ).handles;
      await handles[key]?.[action]?.(...values);
    },
    [name, method, args] as const,
  );
}

async function facts(name: string): Promise<HandleFacts> {
  return page.evaluate((key) => {
    const handle = (window as unknown as { handles: Record<string, HandleFacts> }).handles[key];
    if (handle === undefined) throw new Error(`no handle ${key}`);
    const { ready, playing, positionUs, durationUs, bufferUs, videoWidth, videoHeight, disposed } = handle;
    return { ready, playing, positionUs, durationUs, bufferUs, videoWidth, videoHeight, disposed };
  }, name);
}

async function liveEngines(): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('video[data-media-engine]').length);
}

async function until(name: string, test: (value: HandleFacts) => boolean, limitMs = 15_000): Promise<HandleFacts> {
  const started = Date.now();
  for (;;) {
    const value = await facts(name);
    if (test(value)) return value;
    if (Date.now() - started > limitMs) throw new Error(`handle ${name} stayed ${JSON.stringify(value)}`);
    await page.waitForTimeout(100);
  }
}

describe('hls.js engine', () => {
  it('opens a stream paused and ready, plays, seeks and is released on dispose', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'player-engine'));
    expect(await open('a', clip(0))).toBeNull();
    const opened = await facts('a');
    expect(opened).toMatchObject({ ready: true, playing: false, positionUs: 0 });
    expect(opened.durationUs).toBeGreaterThan((clipInfo(0).durationSec - 1) * 1_000_000);
    expect(await liveEngines()).toBe(1);
    const sized = await until('a', (value) => value.videoWidth > 0);
    expect([sized.videoWidth, sized.videoHeight]).toEqual([variantOf(0).width, variantOf(0).height]);

    const shown = await page.evaluate(() => {
      const box = document.getElementById('box');
      const handle = (window as unknown as { handles: Record<string, { output: { show(c: HTMLElement): void } }> })
        .handles.a;
      if (box === null || handle === undefined) return null;
      handle.output.show(box);
      const video = box.querySelector('video');
      return video && { fit: video.style.objectFit, controls: video.controls };
    });
    expect(shown).toEqual({ fit: 'contain', controls: false });

    await page.mouse.click(10, 10);
    await call('a', 'play');
    const playing = await until('a', (value) => value.playing && value.positionUs > 500_000);
    expect(playing.bufferUs).toBeGreaterThan(playing.positionUs);

    await call('a', 'seekTo', 12_000_000);
    const sought = await until('a', (value) => value.positionUs >= 12_000_000);
    expect(sought.positionUs).toBeLessThan(16_000_000);

    await call('a', 'setVolume', 0.5);
    await call('a', 'setRate', 1.5);
    expect(
      await page.evaluate(() => {
        const video = document.querySelector('video[data-media-engine]') as HTMLVideoElement;
        return [video.volume, video.playbackRate];
      }),
    ).toEqual([0.5, 1.5]);

    await call('a', 'dispose');
    await call('a', 'dispose');
    expect((await facts('a')).disposed).toBe(true);
    expect(await liveEngines()).toBe(0);
  });

  it('keeps a preloaded engine off screen and paused until it is shown', async () => {
    expect(await open('current', clip(1))).toBeNull();
    expect(await open('next', clip(2, true))).toBeNull();
    expect(await liveEngines()).toBe(2);
    const placement = await page.evaluate(() => {
      const videos = Array.from(document.querySelectorAll<HTMLVideoElement>('video[data-media-engine]'));
      return videos.map((video) => ({
        pooled: video.parentElement?.dataset.enginePool !== undefined,
        paused: video.paused,
      }));
    });
    expect(placement).toEqual([
      { pooled: true, paused: true },
      { pooled: true, paused: true },
    ]);
    expect((await until('next', (value) => value.bufferUs > 0)).playing).toBe(false);
    await call('current', 'dispose');
    await call('next', 'dispose');
    expect(await liveEngines()).toBe(0);
  });

  it('shows a handle in the video view and pauses it for good when the window goes to the background', async () => {
    expect(await open('viewed', clip(3))).toBeNull();
    const placed = await page.evaluate(() => {
      const scope = window as unknown as { view(handle: unknown): void; handles: Record<string, unknown> };
      scope.view(scope.handles.viewed);
      return document.querySelector('#view video[data-media-engine]') !== null;
    });
    expect(placed).toBe(true);
    await page.mouse.click(10, 10);
    await call('viewed', 'play');
    await until('viewed', (value) => value.playing);
    const setVisibility = (state: string) =>
      page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await until('viewed', (value) => !value.playing);
    await setVisibility('visible');
    await page.waitForTimeout(300);
    expect((await facts('viewed')).playing).toBe(false);
    const pooledAgain = await page.evaluate(() => {
      (window as unknown as { view(handle: unknown): void }).view(null);
      return document.querySelector('[data-engine-pool] video[data-media-engine]') !== null;
    });
    expect(pooledAgain).toBe(true);
    await call('viewed', 'dispose');
    expect(await liveEngines()).toBe(0);
  });

  it('starts a looping stream over at its end', async () => {
    expect(await open('looped', clip(clips.length - 1, true))).toBeNull();
    const { durationUs } = await facts('looped');
    await call('looped', 'setLooping');
    await call('looped', 'seekTo', durationUs - 1_000_000);
    await page.mouse.click(10, 10);
    await call('looped', 'play');
    await until('looped', (value) => value.positionUs > durationUs - 800_000);
    const over = await until(
      'looped',
      (value) => value.playing && value.positionUs > 0 && value.positionUs < 3_000_000,
    );
    expect(over.playing).toBe(true);
    await call('looped', 'dispose');
  });

  it('fails the open with the engine message and leaves no engine behind', async () => {
    const failure = await open('missing', `${media}/hls/no-such-clip/index.m3u8`);
    expect(failure).toMatch(/^EngineFailure: /);
    expect(await liveEngines()).toBe(0);
  });

  it('plays a signed master playlist, as the service hands it out', async () => {
    const master = masterPlaylistPath(clipInfo(4).name);
    expect(await open('signed', `${media}${master}?${signer.signedQuery(master)}`)).toBeNull();
    expect((await until('signed', (value) => value.videoWidth > 0)).videoWidth).toBeGreaterThan(0);
    await call('signed', 'dispose');
    expect(await liveEngines()).toBe(0);
  });

  it('refuses a master playlist without its signature', async () => {
    const failure = await open('unsigned', `${media}${masterPlaylistPath(clipInfo(0).name)}`);
    expect(failure).toMatch(/^EngineFailure: /);
    expect(await liveEngines()).toBe(0);
  });
});
