/**
 * The host's own window on a 1366 × 768 laptop screen (a virtual display of that size): it fits the
 * screen, and opens again where the user left it. That the navigation bar shows at the bottom of a
 * window of any such size is the layout table's check (layout-sizes.e2e.ts).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestCount } from './app-screens';
import { startBackend, type Backend } from './harness';
import { bridgePorts } from './node-net';

const SCREEN = { width: 1366, height: 768 };

interface Geometry {
  width: number;
  height: number;
  x: number;
  y: number;
}

/** Starts Xvfb on a display number it picks itself. */
async function startScreen(): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    (child.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const line = /^(\d+)\n/.exec(text);
      if (line) resolve(line[1] as string);
    });
    child.once('exit', () => reject(new Error('Xvfb ended before it told its display')));
  });
  return { display: `:${number}`, process: child };
}

/** The chromium windows on the display, as the X server places them (its helper windows are tiny). */
function chromiumWindows(display: string): Geometry[] {
  const tree = execFileSync('xwininfo', ['-root', '-tree', '-display', display], { encoding: 'utf8' });
  return [...tree.matchAll(/\("[^"]*" "Chromium"\)\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/g)]
    .map((match) => ({ width: Number(match[1]), height: Number(match[2]), x: Number(match[3]), y: Number(match[4]) }))
    .filter((window) => window.width > 100 && window.height > 100);
}

describe('the host window on a 1366 × 768 screen', () => {
  let screen: { display: string; process: ChildProcess };
  let backend: Backend;

  const windowBooted = async () => {
    const before = await requestCount(backend, 'home/init');
    return () => requestCount(backend, 'home/init').then((count) => count > before);
  };

  beforeAll(async () => {
    screen = await startScreen();
    backend = await startBackend({ hostWindow: true, hostEnv: { DISPLAY: screen.display, WAYLAND_DISPLAY: '' } });
  });
  afterAll(async () => {
    await backend?.close();
    screen?.process.kill();
  });

  it('fits the screen: as tall as the screen, a small phone wide, centred', async () => {
    await expect.poll(() => requestCount(backend, 'home/init'), { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => chromiumWindows(screen.display), { timeout: 15_000 }).toEqual([{ width: 360, height: 768, x: 503, y: 0 }]);
  }, 90_000);

  it('opens the next window where the user left the last one', async () => {
    const ports = await bridgePorts(backend.appUrl);
    await ports.hostWindow.savePlacement({ x: 40, y: 10, width: 480, height: 700 });
    const booted = await windowBooted();
    await backend.restartHost();
    await expect.poll(booted, { timeout: 30_000 }).toBe(true);
    await expect.poll(() => chromiumWindows(screen.display), { timeout: 15_000 }).toEqual([{ width: 480, height: 700, x: 40, y: 10 }]);
  }, 90_000);
});
