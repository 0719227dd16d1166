import { DEFAULT_PRIMARY } from './theme-controller';
import type { AccentTones, Brightness } from './theme-palette';

type SchemePair = Record<Brightness, AccentTones>;

/** The default colour's accents, so the colour library stays out of the start-up bundle. */
export const DEFAULT_ACCENTS: SchemePair = {
  dark: {
    primary: 0xffffb4a5,
    onPrimary: 0xff561e14,
    secondary: 0xffe7bdb5,
    onSecondary: 0xff442a24,
    tertiary: 0xffdcc48c,
    onTertiary: 0xff3d2f04,
    error: 0xffffb4ab,
    onError: 0xff690005,
    primaryContainer: 0xff733428,
    onPrimaryContainer: 0xffffdad3,
    inversePrimary: 0xff904b3d,
  },
  light: {
    primary: 0xff904b3d,
    onPrimary: 0xffffffff,
    secondary: 0xff775750,
    onSecondary: 0xffffffff,
    tertiary: 0xff6e5c2e,
    onTertiary: 0xffffffff,
    error: 0xffba1a1a,
    onError: 0xffffffff,
    primaryContainer: 0xffffdad3,
    onPrimaryContainer: 0xff733428,
    inversePrimary: 0xffffb4a5,
  },
};

/** Accent tones per primary colour: the default's are built in, any other is computed once on demand. */
export class AccentSource {
  private readonly known = new Map<number, SchemePair>([[DEFAULT_PRIMARY, DEFAULT_ACCENTS]]);

  /** The accents when already known, or null until `load` has run for this colour. */
  peek(primary: number, brightness: Brightness): AccentTones | null {
    return this.known.get(primary)?.[brightness] ?? null;
  }

  async load(primary: number): Promise<void> {
    if (this.known.has(primary)) return;
    const { accentTones } = await import('./theme-accents');
    this.known.set(primary, { dark: accentTones(primary, 'dark'), light: accentTones(primary, 'light') });
  }
}
