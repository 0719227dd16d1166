/*
 * Covers the window launcher without ever starting a browser. The argument list is compared as
 * plain data, the executable lookup runs against temporary folders, and openAppWindow is driven
 * only down its two early exits, where it logs a warning and returns null.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { chromiumArgs, findChromium, openAppWindow } from './launcher';

it('opens a phone-sized app window with its own profile and no browser bars', () => {
  expect(chromiumArgs('file:///data/profile/launch-1.html', '/data/profile', false)).toEqual([
    '--app=file:///data/profile/launch-1.html',
    '--window-size=412,915',
    '--force-device-scale-factor=1',
    '--user-data-dir=/data/profile',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--test-type',
    '--hide-scrollbars',
  ]);
  // The sandbox switch is appended last, and only for root, so looking at the final element is
  // enough.
  expect(chromiumArgs('u', 'p', true).at(-1)).toBe('--no-sandbox');
  // Index 0 is the --app switch; a known placement replaces the default 412,915 size and adds a
  // position right after it.
  expect(chromiumArgs('u', 'p', false, { x: 503, y: 0, width: 360, height: 768 }).slice(1, 3)).toEqual([
    '--window-size=360,768',
    '--window-position=503,0',
  ]);
});

it('finds chromium on PATH or at the configured path', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'launcher-'));
  const executable = join(folder, 'chromium');
  await writeFile(executable, '#!/bin/sh\n');
  await chmod(executable, 0o755);
  // Written without an execute bit, so the file exists and yet must not count as a browser.
  await writeFile(join(folder, 'not-executable'), '');
  // The first PATH entry does not exist, so the lookup has to carry on to the second.
  expect(findChromium(undefined, { PATH: `/nonexistent:${folder}` })).toBe(executable);
  expect(findChromium(undefined, { PATH: '/nonexistent' })).toBeNull();
  expect(findChromium(executable, { PATH: '' })).toBe(executable);
  expect(findChromium(join(folder, 'not-executable'), { PATH: '' })).toBeNull();
  await rm(folder, { recursive: true, force: true });
});

it('says plainly to open the URL when there is no chromium, or no display and no Xvfb', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'launcher-'));
  const executable = join(folder, 'chromium');
  await writeFile(executable, '#!/bin/sh\n');
  await chmod(executable, 0o755);
  const warnings: string[] = [];
  const log = { info: () => {}, warn: (line: string) => warnings.push(line) };
  const profile = join(folder, 'profile');
  expect(await openAppWindow('http://127.0.0.1:1/?token=t', folder, profile, join(folder, 'missing'), log, { PATH: '' })).toBeNull();
  // The stub browser gets past the first check here; the empty DISPLAY counts as no display, and
  // the empty PATH leaves no Xvfb to be found.
  expect(await openAppWindow('http://127.0.0.1:1/?token=t', folder, profile, executable, log, { PATH: '', DISPLAY: '' })).toBeNull();
  // Exactly one warning per call, in call order. The first contains the random temporary path,
  // hence a pattern instead of a fixed string.
  expect(warnings).toEqual([
    expect.stringMatching(/^no chromium found .*: open the app url above in Chromium yourself$/),
    'no display and no Xvfb to make one: open the app url above in Chromium yourself',
  ]);
  await rm(folder, { recursive: true, force: true });
});
