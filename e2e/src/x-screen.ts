/**
 * A virtual display whose screen the test can read: Xvfb keeps its frame buffer in a file (XWD form),
 * so a test sees the window's own pixels, browser bars and bubbles included, not only the page.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { silentLog } from '../../host/src/storage/host-log';
import { startVirtualDisplay } from '../../host/src/window/virtual-display';

export type Rgb = [number, number, number];

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScreenImage {
  width: number;
  height: number;
  pixel(x: number, y: number): Rgb;
  /** Writes the part `rect` as a PNG, for a person to look at. */
  savePng(file: string, rect: Rect): void;
}

export interface FramebufferDisplay {
  /** The DISPLAY value, such as ":99". */
  display: string;
  capture(): ScreenImage;
  /** Where the top-level window with this title sits on the screen, or null. */
  windowRect(title: string): Rect | null;
  stop(): Promise<void>;
}

/** Reads a 24-bit TrueColor XWD image as Xvfb writes it (32 bits per pixel, little-endian). */
function readXwd(bytes: Buffer): ScreenImage {
  const field = (index: number): number => bytes.readUInt32BE(index * 4);
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const colourEntries = field(19);
  if (bitsPerPixel !== 32) throw new Error(`unexpected XWD depth ${bitsPerPixel}`);
  const start = headerSize + colourEntries * 12;
  const pixel = (x: number, y: number): Rgb => {
    const value = bytes.readUInt32LE(start + y * bytesPerLine + x * 4);
    return [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
  };
  return {
    width,
    height,
    pixel,
    savePng(file, rect) {
      const png = new PNG({ width: rect.width, height: rect.height });
      for (let y = 0; y < rect.height; y++) {
        for (let x = 0; x < rect.width; x++) {
          const offset = (y * rect.width + x) * 4;
          png.data.set([...pixel(rect.x + x, rect.y + y), 255], offset);
        }
      }
      writeFileSync(file, PNG.sync.write(png));
    },
  };
}

export async function startFramebufferDisplay(): Promise<FramebufferDisplay> {
  const folder = mkdtempSync(path.join(tmpdir(), 'yc-fb-'));
  const started = await startVirtualDisplay(silentLog, process.env, ['-fbdir', folder]);
  if (started === null) throw new Error('Xvfb did not start');
  const { display } = started;
  return {
    display,
    capture: () => readXwd(readFileSync(path.join(folder, 'Xvfb_screen0'))),
    windowRect(title) {
      const tree = execFileSync('xwininfo', ['-root', '-tree'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
      const quoted = JSON.stringify(title);
      const line = tree.split('\n').find((entry) => entry.trim().startsWith('0x') && entry.includes(`${quoted}:`));
      const geometry = line ? /(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line) : null;
      if (!geometry) return null;
      const [, width, height, x, y] = geometry.map(Number) as [number, number, number, number, number];
      return { x, y, width, height };
    },
    async stop() {
      await started.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
