/** The rules for theme values read from the preference store and the remote configuration. */

export type ThemeMode = 'system' | 'light' | 'dark';

const COLOUR_PATTERN = /^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const MIN_LUMINANCE = 0.06;
const MAX_LUMINANCE = 0.94;

function linearised(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** Relative luminance of an ARGB colour over linearised sRGB channels. */
export function relativeLuminance(argb: number): number {
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return 0.2126 * linearised(red) + 0.7152 * linearised(green) + 0.0722 * linearised(blue);
}

/**
 * An opaque ARGB colour from "#RRGGBB", "RRGGBB" or "AARRGGBB" (with or without "#"), or null when the
 * text does not parse, is not opaque, or is too dark or too light to serve as the primary colour.
 */
export function parseThemeColour(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = COLOUR_PATTERN.exec(value.trim());
  const digits = match?.[1];
  if (digits === undefined) return null;
  const parsed = Number.parseInt(digits, 16);
  const argb = digits.length === 6 ? (0xff000000 | parsed) >>> 0 : parsed >>> 0;
  if (argb >>> 24 !== 0xff) return null;
  const luminance = relativeLuminance(argb);
  if (luminance < MIN_LUMINANCE || luminance > MAX_LUMINANCE) return null;
  return argb;
}

export function parseThemeMode(value: unknown): ThemeMode | null {
  if (typeof value !== 'string') return null;
  const mode = value.trim().toLowerCase();
  return mode === 'dark' || mode === 'light' || mode === 'system' ? mode : null;
}

/** "#" and six upper-case hex digits of the colour's red, green and blue. */
export function colourToText(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}
