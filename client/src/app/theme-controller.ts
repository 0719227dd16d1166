import type { JsonObject } from '@yc/protocol';
import type { PrefsPort } from '../platform/ports';
import { ChangeNotifier } from '../shared/change-notifier';
import { colourToText, parseThemeColour, parseThemeMode, type ThemeMode } from '../kit/theme-colour';

export const DEFAULT_PRIMARY = 0xffff5a3c;
export const DEFAULT_MODE: ThemeMode = 'dark';

const PRIMARY_KEY = 'ui_primary';
const MODE_KEY = 'ui_mode';

/** The colour and mode as stored, unparsed. */
export interface SavedTheme {
  primary: string | null;
  mode: string | null;
}

/** Reads the saved colour and mode; start-up sends this read ahead of its theme step. */
export async function readSavedTheme(prefs: PrefsPort): Promise<SavedTheme> {
  const [primary, mode] = await Promise.all([prefs.getString(PRIMARY_KEY), prefs.getString(MODE_KEY)]);
  return { primary, mode };
}

/** The app-wide primary colour and theme mode, persisted in the preference store. */
export class ThemeController extends ChangeNotifier {
  private currentPrimary = DEFAULT_PRIMARY;
  private currentMode: ThemeMode = DEFAULT_MODE;

  constructor(private readonly prefs: PrefsPort) {
    super();
  }

  get primary(): number {
    return this.currentPrimary;
  }

  get mode(): ThemeMode {
    return this.currentMode;
  }

  /** Runs before the first frame: sets what parses, notifies nobody and writes nothing back. */
  async loadSaved(saved: Promise<SavedTheme> = readSavedTheme(this.prefs)): Promise<void> {
    const { primary, mode } = await saved;
    this.currentPrimary = parseThemeColour(primary) ?? this.currentPrimary;
    this.currentMode = parseThemeMode(mode) ?? this.currentMode;
  }

  /** Takes the theme fields of the remote configuration; true when the colour or the mode changed. */
  async applyRemote(config: JsonObject): Promise<boolean> {
    if (Object.keys(config).length === 0) return false;
    const theme = config['theme'];
    const nested = typeof theme === 'object' && theme !== null && !Array.isArray(theme) ? theme : {};
    const primaryText = textEntry(nested, 'primary') ?? textEntry(config, 'theme_primary');
    const modeText = textEntry(nested, 'mode') ?? textEntry(config, 'theme_mode');

    const primary = parseThemeColour(primaryText);
    const mode = parseThemeMode(modeText);
    const primaryChanged = primary !== null && primary !== this.currentPrimary;
    const modeChanged = mode !== null && mode !== this.currentMode;
    if (!primaryChanged && !modeChanged) return false;

    if (primaryChanged) this.currentPrimary = primary;
    if (modeChanged) this.currentMode = mode;
    this.notifyListeners();
    try {
      await this.persist();
    } catch {
      // The new theme is in use for this run; the next remote configuration writes it again.
    }
    return true;
  }

  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this.currentMode) return;
    this.currentMode = mode;
    this.notifyListeners();
    await this.persist();
  }

  private async persist(): Promise<void> {
    await Promise.all([this.prefs.setString(PRIMARY_KEY, colourToText(this.currentPrimary)), this.prefs.setString(MODE_KEY, this.currentMode)]);
  }
}

function textEntry(map: JsonObject, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value.trim() : null;
}
