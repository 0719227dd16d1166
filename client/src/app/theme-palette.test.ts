/*
 * Checks the CSS variables made from a set of accent tones, the contrast of the snack bar colours,
 * and the source that hands out those tones. The variable tests compute their tones with the
 * colour library rather than the built-in table; a separate test ties that table to the library's
 * results.
 */
import { describe, expect, it } from 'vitest';
import { accentTones } from './theme-accents';
import { AccentSource, DEFAULT_ACCENTS } from './theme-accent-source';
import { relativeLuminance } from '../kit/theme-colour';
import { DEFAULT_PRIMARY } from './theme-controller';
import { themeVariables, type Brightness } from './theme-palette';

const variables = (primary: number, brightness: Brightness) =>
  themeVariables(primary, accentTones(primary, brightness), brightness);

describe('themeVariables', () => {
  it('follows the primary colour in the accents only; background and text stay neutral', () => {
    const orangeDark = variables(0xffff5a3c, 'dark');
    const blueDark = variables(0xff3c8cff, 'dark');
    const orangeLight = variables(0xffff5a3c, 'light');

    expect(orangeDark['--ion-color-primary']).not.toBe(blueDark['--ion-color-primary']);
    expect(orangeDark['--ion-color-primary']).not.toBe(orangeLight['--ion-color-primary']);
    // These come from the fixed neutral table, which is picked by brightness alone, so two
    // primaries must agree on them.
    for (const name of ['--ion-background-color', '--ion-text-color', '--ion-toolbar-background']) {
      expect(orangeDark[name]).toBe(blueDark[name]);
    }
    expect(orangeDark['--ion-background-color']).toBe('#0e0e11');
    expect(orangeLight['--ion-background-color']).toBe('#fafafb');
    expect(orangeDark['--ion-color-primary-rgb']).toMatch(/^\d{1,3},\d{1,3},\d{1,3}$/);
  });
});

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white: (1 + 0.05) / (0 +
 * 0.05). Sorting puts the lighter colour on top, so the argument order does not matter.
 */
const contrast = (a: string, b: string): number => {
  const [light, dark] = [a, b].map((hex) => relativeLuminance(0xff000000 | Number.parseInt(hex.slice(1), 16))).sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

describe('snack bar colours', () => {
  // The bar takes the theme's text colour, #f2f2f5 in dark, so its action needs a tone made for
  // the opposite brightness.
  it.each([
    [0xffff5a3c, 'dark'],
    [0xffff5a3c, 'light'],
    [0xff3c8cff, 'dark'],
    [0xff3c8cff, 'light'],
    [0xff2e7d32, 'dark'],
    [0xfff9d71c, 'light'],
  ] as const)('text and action of %s in the %s theme reach 4.5:1 on the bar', (primary, brightness) => {
    const theme = variables(primary, brightness);
    const bar = theme['--yc-inverse-surface']!;
    expect(contrast(theme['--yc-inverse-on-surface']!, bar)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(theme['--yc-inverse-primary']!, bar)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('AccentSource', () => {
  // The table is written out by hand in the source, so a change of the default colour or of the
  // library's results fails here until the table is updated.
  it('builds in exactly what the colour library computes for the default colour', () => {
    expect(DEFAULT_ACCENTS.dark).toEqual(accentTones(DEFAULT_PRIMARY, 'dark'));
    expect(DEFAULT_ACCENTS.light).toEqual(accentTones(DEFAULT_PRIMARY, 'light'));
  });

  it('knows another colour only after loading it', async () => {
    const source = new AccentSource();
    expect(source.peek(0xff3c8cff, 'dark')).toBeNull();
    // One load stores both brightnesses, which is why light can be read after dark was found
    // missing.
    await source.load(0xff3c8cff);
    expect(source.peek(0xff3c8cff, 'light')).toEqual(accentTones(0xff3c8cff, 'light'));
  });
});
