/*
 * Loads and changes what the settings page shows, keeping it in one state object that is replaced
 * through setState. open() reads the switches and the package info, and keeps the build number for
 * a later checkForUpdate(). The other methods act on an injected dependency and then update or
 * redraw the state, so the controller touches neither storage nor dialogs directly.
 */
import type { ThemeMode } from '../kit/theme-colour';
import { PageController } from '../kit/page-controller';
import { errorText } from '../domain/error-text';
import type { PackageInfo, PrefsPort } from '../platform/ports';
import { megabytes } from '../ui/common/image-cache/image-cache';
import { readSwitch, SWITCH_KEYS, type SwitchName } from './preferences';
import type { UpdateInfo } from './update/update-info';

export interface SettingsState {
  switches: Record<SwitchName, boolean>;
  versionText: string;
  updateStatus: string;
  checking: boolean;
  loading: boolean;
}

export interface SettingsDeps {
  prefs: Pick<PrefsPort, 'getBool' | 'setBool'>;
  packageInfo(): Promise<PackageInfo>;
  theme: { readonly mode: ThemeMode; setMode(mode: ThemeMode): Promise<void> };
  imageCache: { readonly sizeBytes: number; clear(): void };
  checkUpdate(buildNumber: string): Promise<UpdateInfo>;
  /** Opens the update dialog and resolves when it has closed. */
  showUpdateDialog(info: UpdateInfo): Promise<void>;
  /** A snack bar of this page. */
  showMessage(text: string): void;
}

/** The settings page: appearance, switches, image cache, version and the update check. */
export class SettingsController extends PageController<SettingsState> {
  /**
   * Empty until open() has finished; a check started earlier sends the empty text.
   */
  private buildNumber = '';

  constructor(private readonly deps: SettingsDeps) {
    // The switches start on, matching what readSwitch answers for an absent flag.
    super({ switches: { autoplay: true, downloadWifiOnly: true, notifyNew: true }, versionText: '', updateStatus: '', checking: false, loading: true });
  }

  get themeMode(): ThemeMode {
    return this.deps.theme.mode;
  }

  async open(): Promise<void> {
    const names = Object.keys(SWITCH_KEYS) as SwitchName[];
    // Promise.all keeps the order of `names`, which is what lets the next line pair values by
    // index. If one read fails, the state update below is not reached and `loading` stays true.
    const [values, info] = await this.guard(Promise.all([Promise.all(names.map((name) => readSwitch(this.deps.prefs, name))), this.deps.packageInfo()]));
    const switches = Object.fromEntries(names.map((name, index) => [name, values[index] ?? true])) as Record<SwitchName, boolean>;
    this.buildNumber = info.buildNumber;
    this.setState({ switches, versionText: `${info.versionName} (${info.buildNumber})`, loading: false });
  }

  /** Shown at once, written after; a failed write is not reported. */
  async setSwitch(name: SwitchName, value: boolean): Promise<void> {
    this.setState({ switches: { ...this.state.switches, [name]: value } });
    await this.deps.prefs.setBool(SWITCH_KEYS[name], value).catch(() => undefined);
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    await this.deps.theme.setMode(mode);
    // Redraw so the selection mark follows.
    this.setState({});
  }

  clearImageCache(): void {
    // Read before clear(), which would otherwise leave the message reporting the emptied cache.
    const size = this.deps.imageCache.sizeBytes;
    this.deps.imageCache.clear();
    this.deps.showMessage(`已清理图片缓存 ${megabytes(size)} MB`);
    this.setState({});
  }

  async checkForUpdate(): Promise<void> {
    // No await lies between this test and setting the flag, so two quick taps cannot both start a
    // check.
    if (this.state.checking) return;
    this.setState({ checking: true });
    let info: UpdateInfo;
    try {
      info = await this.guard(this.deps.checkUpdate(this.buildNumber));
    } catch (error) {
      // Also drops the status of an earlier check, so an old result does not stand beside the
      // failure message.
      this.setState({ checking: false, updateStatus: '' });
      this.deps.showMessage(`检查更新失败：${errorText(error)}`);
      return;
    }
    // `checking` ends here, before the dialog is awaited, so an open dialog does not count as a
    // running check.
    this.setState({ checking: false, updateStatus: info.hasUpdate ? `有新版本 ${info.versionCode}` : '已是最新' });
    if (!info.hasUpdate) {
      this.deps.showMessage('已经是最新版本');
      return;
    }
    await this.guard(this.deps.showUpdateDialog(info));
  }
}
