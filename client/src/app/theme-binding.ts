import { diagLog, diagnosticText } from '../shared/diag-log';
import { AccentSource } from './theme-accent-source';
import type { ThemeController } from './theme-controller';
import { themeVariables, type Brightness } from './theme-palette';

export const THEME_CHANGE_MS = 200;
const ANIMATING_CLASS = 'yc-theme-animating';

/**
 * Puts the theme on the document once its colours are known, and again on every change of the
 * controller or, in system mode, of the window's colour scheme. Changes after the first are animated.
 */
export async function bindTheme(
  theme: ThemeController,
  root: HTMLElement = document.documentElement,
): Promise<() => void> {
  const accents = new AccentSource();
  const systemDark = window.matchMedia('(prefers-color-scheme: dark)');
  let animationEnd: ReturnType<typeof setTimeout> | null = null;

  const brightness = (): Brightness => {
    if (theme.mode === 'system') return systemDark.matches ? 'dark' : 'light';
    return theme.mode;
  };

  const apply = (): void => {
    const current = brightness();
    const tones = accents.peek(theme.primary, current);
    if (tones === null) {
      // A colour not seen before: its scheme is computed first, then applied.
      const primary = theme.primary;
      accents.load(primary).then(
        () => {
          if (theme.primary === primary) applyAnimated();
        },
        (error: unknown) => diagLog('theme: colour scheme failed: ' + diagnosticText(error)),
      );
      return;
    }
    for (const [name, value] of Object.entries(themeVariables(theme.primary, tones, current)))
      root.style.setProperty(name, value);
    root.style.colorScheme = current;
    root.classList.toggle('ion-palette-dark', current === 'dark');
  };

  const applyAnimated = (): void => {
    root.classList.add(ANIMATING_CLASS);
    apply();
    if (animationEnd !== null) clearTimeout(animationEnd);
    animationEnd = setTimeout(() => root.classList.remove(ANIMATING_CLASS), THEME_CHANGE_MS);
  };

  const onSystemChange = (): void => {
    if (theme.mode === 'system') applyAnimated();
  };

  try {
    await accents.load(theme.primary);
  } catch (error) {
    diagLog('theme: colour scheme failed: ' + diagnosticText(error));
  }
  apply();
  const stopFollowing = theme.subscribe(applyAnimated);
  systemDark.addEventListener('change', onSystemChange);
  return () => {
    stopFollowing();
    systemDark.removeEventListener('change', onSystemChange);
  };
}
