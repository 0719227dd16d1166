/*
 * Covers the parsers for colour and mode texts, then the controller that applies them to saved and
 * remote values. Each controller test gets its own in-memory store and a notification counter, so
 * a change in memory, a notification and a write can be checked separately. Many expectations rest
 * on the controller's defaults, 0xffff5a3c and dark.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../testing/fake-prefs';
import { parseThemeColour, parseThemeMode } from '../kit/theme-colour';
import { DEFAULT_PRIMARY, readSavedTheme, ThemeController } from './theme-controller';

describe('theme colour parsing', () => {
  // Six digits gain an opaque alpha. Eight digits pass with alpha FF, while 80FF5A3C gives null,
  // as do pure black and pure white. The last row is a valid ARGB value but a number, and only
  // texts are parsed.
  it.each([
    ['#ff5a3c', 0xffff5a3c],
    ['ff5a3c', 0xffff5a3c],
    ['FFFF5A3C', 0xffff5a3c],
    ['  #3C8CFF ', 0xff3c8cff],
    ['80FF5A3C', null],
    ['#000000', null],
    ['#FFFFFF', null],
    ['#FF5A3', null],
    ['#GG5A3C', null],
    ['##FF5A3C', null],
    [0xffff5a3c, null],
  ])('%j gives %s', (text, expected) => {
    expect(parseThemeColour(text)).toBe(expected);
  });
});

describe('theme mode parsing', () => {
  it.each([
    [' Dark ', 'dark'],
    ['LIGHT', 'light'],
    ['system', 'system'],
    ['night', null],
    ['', null],
    [true, null],
  ])('%j gives %s', (text, expected) => {
    expect(parseThemeMode(text)).toBe(expected);
  });
});

/**
 * Saved entries go straight into the store's map, and the controller ignores them until loadSaved
 * runs. The count is returned as a function because a plain number would be copied while still 0.
 */
function controllerWith(saved: Record<string, string> = {}) {
  const prefs = new MemoryPrefs();
  for (const [key, value] of Object.entries(saved)) prefs.values.set(key, value);
  const theme = new ThemeController(prefs);
  let notified = 0;
  theme.subscribe(() => notified++);
  return { prefs, theme, notifications: () => notified };
}

describe('ThemeController', () => {
  it('loads saved values without notifying or writing, keeping the default for what does not parse', async () => {
    const { prefs, theme, notifications } = controllerWith({ ui_primary: '#000000', ui_mode: 'light' });
    await theme.loadSaved();
    expect(theme.primary).toBe(DEFAULT_PRIMARY);
    expect(theme.mode).toBe('light');
    expect(notifications()).toBe(0);
    // The rejected text stays in the store: loading falls back in memory only.
    expect(prefs.values.get('ui_primary')).toBe('#000000');
  });

  it('takes values read ahead, as they were when read', async () => {
    const { prefs, theme } = controllerWith({ ui_primary: '#3c8cff', ui_mode: 'light' });
    // The read starts before 'dark' is written and is awaited after it. Ending on light shows that
    // loadSaved uses the promise it is given and does not read the store again.
    const saved = readSavedTheme(prefs);
    await prefs.setString('ui_mode', 'dark');
    await theme.loadSaved(saved);
    expect([theme.primary, theme.mode]).toEqual([0xff3c8cff, 'light']);
  });

  it('takes the colour from theme_primary when the theme map holds only a mode', async () => {
    const { prefs, theme, notifications } = controllerWith();
    // Each field falls back on its own: the nested mode beats theme_mode, while the missing nested
    // colour comes from theme_primary. Both change, yet listeners are told once.
    const changed = await theme.applyRemote({ theme: { mode: ' Light ' }, theme_primary: '#3c8cff', theme_mode: 'system' });
    expect(changed).toBe(true);
    expect([theme.primary, theme.mode]).toEqual([0xff3c8cff, 'light']);
    expect(notifications()).toBe(1);
    expect(Object.fromEntries(prefs.values)).toEqual({ ui_primary: '#3C8CFF', ui_mode: 'light' });
  });

  // FFFF5A3C and dark equal the defaults, so they parse but count as no change. The number and the
  // array in the last row are dropped before parsing.
  it.each([
    ['an empty map', {}],
    ['the current values', { theme_primary: 'FFFF5A3C', theme_mode: 'dark' }],
    ['rejected values', { theme: { primary: '#FFFFFF', mode: 'night' } }],
    ['values that are not texts', { theme: { primary: 0x3c8cff }, theme_mode: ['light'] }],
  ])('changes nothing for %s', async (_label, config) => {
    const { prefs, theme, notifications } = controllerWith();
    expect(await theme.applyRemote(config)).toBe(false);
    expect([theme.primary, theme.mode, notifications(), prefs.values.size]).toEqual([DEFAULT_PRIMARY, 'dark', 0, 0]);
  });

  it('persists both keys when only the mode changed and ignores a failing store', async () => {
    const { prefs, theme } = controllerWith();
    expect(await theme.applyRemote({ theme_mode: 'system' })).toBe(true);
    expect(Object.fromEntries(prefs.values)).toEqual({ ui_primary: '#FF5A3C', ui_mode: 'system' });

    // The new colour is set before the write is tried, so it holds although the store fails.
    prefs.failWrites = true;
    await expect(theme.applyRemote({ theme_primary: '#3c8cff' })).resolves.toBe(true);
    expect(theme.primary).toBe(0xff3c8cff);
  });

  it('setMode notifies and persists only a different mode', async () => {
    const { prefs, theme, notifications } = controllerWith();
    // Dark is already the current mode, so this call returns before notifying or writing.
    await theme.setMode('dark');
    expect([notifications(), prefs.values.size]).toEqual([0, 0]);
    await theme.setMode('light');
    expect(notifications()).toBe(1);
    expect(Object.fromEntries(prefs.values)).toEqual({ ui_primary: '#FF5A3C', ui_mode: 'light' });
  });
});
