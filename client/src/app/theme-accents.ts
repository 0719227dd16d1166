/*
 * Derives the accent tones of one brightness from a seed colour with the Material colour library.
 * AccentSource imports this module dynamically; a static import from start-up code would pull the
 * library into that bundle.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { AccentTones, Brightness } from './theme-palette';

const colours = new MaterialDynamicColors();

/** The accent colours of a tonal-spot scheme seeded with `primary`, as ARGB numbers. */
export function accentTones(primary: number, brightness: Brightness): AccentTones {
  // The 0 is the contrast level, the library's standard one.
  const scheme = new SchemeTonalSpot(Hct.fromInt(primary), brightness === 'dark', 0);
  // A dynamic colour has no fixed value: its ARGB number comes from the scheme it is resolved
  // against.
  const tone = (colour: { getArgb(scheme: SchemeTonalSpot): number }) => colour.getArgb(scheme);
  return {
    primary: tone(colours.primary()),
    onPrimary: tone(colours.onPrimary()),
    secondary: tone(colours.secondary()),
    onSecondary: tone(colours.onSecondary()),
    tertiary: tone(colours.tertiary()),
    onTertiary: tone(colours.onTertiary()),
    error: tone(colours.error()),
    onError: tone(colours.onError()),
    primaryContainer: tone(colours.primaryContainer()),
    onPrimaryContainer: tone(colours.onPrimaryContainer()),
    inversePrimary: tone(colours.inversePrimary()),
  };
}
