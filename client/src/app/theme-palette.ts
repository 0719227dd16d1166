export type Brightness = 'light' | 'dark';

/** The accent colours of one scheme (ARGB); computed by `accentTones`, which loads the colour library. */
export interface AccentTones {
  primary: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  tertiary: number;
  onTertiary: number;
  error: number;
  onError: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  /** The primary's tone for actions on an inverse surface (snack bars); 4.5:1 against it by design. */
  inversePrimary: number;
}

/** Fixed neutral tones: only the accent colours follow the primary colour. */
const NEUTRALS: Record<
  Brightness,
  { background: number; surface: number; surfaceVariant: number; text: number; textMuted: number }
> = {
  dark: {
    background: 0xff0e0e11,
    surface: 0xff17171b,
    surfaceVariant: 0xff222228,
    text: 0xfff2f2f5,
    textMuted: 0xffa4a4ad,
  },
  light: {
    background: 0xfffafafb,
    surface: 0xffffffff,
    surfaceVariant: 0xfff0f0f3,
    text: 0xff16161a,
    textMuted: 0xff62626b,
  },
};

function rgb(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

function mix(from: number, to: number, amount: number): number {
  const a = rgb(from);
  const b = rgb(to);
  const [r, g, bl] = a.map((channel, i) => Math.round(channel + ((b[i] ?? channel) - channel) * amount)) as [
    number,
    number,
    number,
  ];
  return (0xff000000 | (r << 16) | (g << 8) | bl) >>> 0;
}

/** One Ionic colour with its contrast, shade and tint. */
function ionColour(name: string, base: number, contrast: number): Record<string, string> {
  const prefix = `--ion-color-${name}`;
  return {
    [prefix]: hex(base),
    [`${prefix}-rgb`]: rgb(base).join(','),
    [`${prefix}-contrast`]: hex(contrast),
    [`${prefix}-contrast-rgb`]: rgb(contrast).join(','),
    [`${prefix}-shade`]: hex(mix(base, 0xff000000, 0.12)),
    [`${prefix}-tint`]: hex(mix(base, 0xffffffff, 0.1)),
  };
}

/**
 * The CSS variables of one theme: the accents of a colour scheme seeded with `primary`, neutral
 * background, surface and text.
 */
export function themeVariables(primary: number, accents: AccentTones, brightness: Brightness): Record<string, string> {
  const neutral = NEUTRALS[brightness];

  const steps: Record<string, string> = {};
  for (let step = 50; step < 1000; step += 50) {
    steps[`--ion-background-color-step-${step}`] = hex(mix(neutral.background, neutral.text, step / 1000));
    steps[`--ion-text-color-step-${step}`] = hex(mix(neutral.text, neutral.background, step / 1000));
  }

  return {
    ...ionColour('primary', accents.primary, accents.onPrimary),
    ...ionColour('secondary', accents.secondary, accents.onSecondary),
    ...ionColour('tertiary', accents.tertiary, accents.onTertiary),
    ...ionColour('danger', accents.error, accents.onError),
    ...ionColour('medium', neutral.textMuted, neutral.background),
    ...ionColour('light', neutral.surfaceVariant, neutral.text),
    ...ionColour('dark', neutral.text, neutral.background),
    ...steps,
    '--ion-background-color': hex(neutral.background),
    '--ion-background-color-rgb': rgb(neutral.background).join(','),
    '--ion-text-color': hex(neutral.text),
    '--ion-text-color-rgb': rgb(neutral.text).join(','),
    '--ion-toolbar-background': hex(neutral.surface),
    '--ion-toolbar-color': hex(neutral.text),
    '--ion-item-background': hex(neutral.surface),
    '--ion-card-background': hex(neutral.surface),
    '--yc-surface': hex(neutral.surface),
    '--yc-surface-variant': hex(neutral.surfaceVariant),
    '--yc-text-muted': hex(neutral.textMuted),
    '--yc-primary-container': hex(accents.primaryContainer),
    '--yc-on-primary-container': hex(accents.onPrimaryContainer),
    '--yc-primary-raw-rgb': rgb(primary).join(','),
    // Snack bars sit on the inverse of the theme: the other brightness's text colour.
    '--yc-inverse-surface': hex(neutral.text),
    '--yc-inverse-on-surface': hex(neutral.background),
    '--yc-inverse-primary': hex(accents.inversePrimary),
  };
}
