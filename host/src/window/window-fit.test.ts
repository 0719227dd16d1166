/*
 * Checks where the window opens and how its placement is kept. The first group feeds work areas
 * and saved placements to the fitting function and sample tool output to the two parsers, so it
 * needs no display. The second group runs the placement store against a real temp folder, covering
 * queued saves, leftover files and damaged content.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PLACEMENT_FILE, PlacementStore } from './placement-store';
import { fitWindow } from './window-fit';
import { parseNetWorkArea, parseRootWindow } from './work-area';

const area = (width: number, height: number, x = 0, y = 0) => ({ x, y, width, height });

describe('the window fitted to the work area', () => {
  // On 1366 × 768 the height is 768 and the phone ratio gives 768 × 412 / 915, about 346, which is
  // raised to the 360 minimum; x is then (1366 - 360) / 2 = 503. The off-screen placement is cut
  // to 768 high and pulled left to 1366 - 412 = 954.
  it.each([
    ['a tall screen: the full phone size, centred at the top', area(1920, 1040, 0, 40), null, { x: 754, y: 40, width: 412, height: 915 }],
    ['a 1366 × 768 laptop: as tall as the area, a small phone wide', area(1366, 768), null, { x: 503, y: 0, width: 360, height: 768 }],
    ['a panel takes the top: the area, not the screen', area(1366, 741, 0, 27), null, { x: 503, y: 27, width: 360, height: 741 }],
    ['a screen smaller than a small phone: the screen', area(320, 600), null, { x: 0, y: 0, width: 320, height: 600 }],
    ['the placement the user left', area(1920, 1080), { x: 100, y: 50, width: 700, height: 900 }, { x: 100, y: 50, width: 700, height: 900 }],
    ['a saved placement off the screen comes back onto it', area(1366, 768), { x: 1300, y: 700, width: 412, height: 915 }, { x: 954, y: 0, width: 412, height: 768 }],
    ['a saved window smaller than a small phone grows to one', area(1366, 768), { x: 10, y: 10, width: 100, height: 100 }, { x: 10, y: 10, width: 360, height: 640 }],
  ])('%s', (_name, workArea, saved, expected) => {
    const fitted = fitWindow(workArea, saved);
    expect(fitted).toEqual(expected);
    // Holds for every row: the right and bottom edges stay inside the area, also when it starts
    // below a panel.
    expect(fitted.x + fitted.width).toBeLessThanOrEqual(workArea.x + workArea.width);
    expect(fitted.y + fitted.height).toBeLessThanOrEqual(workArea.y + workArea.height);
  });

  it('reads the work area from the window manager, or the root window', () => {
    // The property repeats four numbers per desktop; only the first four are read.
    expect(parseNetWorkArea('_NET_WORKAREA(CARDINAL) = 0, 27, 1366, 741, 0, 27, 1366, 741\n')).toEqual(area(1366, 741, 0, 27));
    expect(parseNetWorkArea('_NET_WORKAREA:  not found.\n')).toBeNull();
    const root = 'xwininfo: Window id: 0x3c8 (the root window) (has no name)\n\n  Absolute upper-left X:  0\n  Width: 1366\n  Height: 768\n';
    expect(parseRootWindow(root)).toEqual(area(1366, 768));
    expect(parseRootWindow('xwininfo: error\n')).toBeNull();
  });
});

describe('the placement store', () => {
  it('keeps the last placement, written atomically, and reads a damaged file as none', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'placement-'));
    const store = new PlacementStore(folder);
    expect(await store.load()).toBeNull();
    // Both saves start without waiting for each other, so the later one wins only because the
    // store queues its writes.
    await Promise.all([store.save({ x: 1, y: 2, width: 400, height: 800 }), store.save({ x: 5, y: 6, width: 420, height: 900 })]);
    expect(await new PlacementStore(folder).load()).toEqual({ x: 5, y: 6, width: 420, height: 900 });
    // A temp file left by either write would show up here as a second name.
    expect(await readdir(folder)).toEqual([PLACEMENT_FILE]);
    // In turn: JSON cut short, a fractional coordinate, a width below 1, and an array in place of
    // an object.
    for (const damaged of ['{"x":1', '{"x":1.5,"y":0,"width":400,"height":800}', '{"x":0,"y":0,"width":0,"height":800}', '[]']) {
      await writeFile(join(folder, PLACEMENT_FILE), damaged);
      expect(await store.load()).toBeNull();
    }
    await rm(folder, { recursive: true, force: true });
  });
});
