import { PageController } from '../../kit/page-controller';
import type { UpdaterPort, NetworkPort, PrefsPort } from '../../platform/ports';
import { InstallRefusedError } from '../../platform/ports';
import { diagLog, diagnosticText } from '../../shared/diag-log';
import type { DownloadDeps } from './download-package';
import { downloadPackage } from './download-package';
import type { RefusedUpdates } from './refused-updates';
import { failureDescription } from './update-error';
import type { UpdateInfo } from './update-info';
import { canInstallPackages, hasFailedTrial, installPackage, openInstallSettings } from './updater-channel';
import { WifiOnlyAllowance } from './wifi-only-allowance';

export type UpdatePhase = 'idle' | 'waitingForWifi' | 'downloading' | 'needPermission' | 'installing' | 'failed';

export interface UpdateDialogState {
  phase: UpdatePhase;
  /** Fraction 0..1; 0 also while the total is unknown. */
  progress: number;
  failureText: string;
  file: string | null;
  /** Why this version is not installed (it did not start before, or its package was refused): nothing is downloaded. */
  refusal: string | null;
}

export interface UpdateDialogDeps extends Omit<DownloadDeps, 'allowance'> {
  updater: UpdaterPort;
  prefs: Pick<PrefsPort, 'getBool'>;
  network: NetworkPort;
  refused: RefusedUpdates;
}

export type PrimaryButton = { label: '重新打开安装器' | '重试' | '去授权' | '下载中…' | '立即更新' | '仍然下载'; disabled: boolean };

export function failedTrialText(versionCode: number): string {
  return `版本 ${versionCode} 上次安装后未能正常启动，已恢复为当前版本，不再安装；请等待更新的版本。`;
}

export function refusedPackageText(reason: string): string {
  return `此版本的安装包未通过安装检查（${reason}），不再重复下载；请等待更新的版本。`;
}

/** The line of a download held by "仅 Wi-Fi 下载". */
export function waitingText(progress: number): string {
  if (progress <= 0) return '正在等待 Wi-Fi：已开启「仅 Wi-Fi 下载」，连上 Wi-Fi 后自动开始下载。';
  return `下载已暂停（已下载 ${Math.round(progress * 100)}%）：已开启「仅 Wi-Fi 下载」，连上 Wi-Fi 后自动继续。`;
}

/** The update dialog: Wi-Fi wait, download, permission and install phases. Disposed when the dialog closes. */
export class UpdateDialogController extends PageController<UpdateDialogState> {
  private readonly allowance: WifiOnlyAllowance;
  private opening: Promise<void> | null = null;

  constructor(
    readonly info: UpdateInfo,
    private readonly deps: UpdateDialogDeps,
  ) {
    super({ phase: 'idle', progress: 0, failureText: '', file: null, refusal: deps.refused.reasonFor(info.versionCode) });
    this.allowance = new WifiOnlyAllowance(deps);
  }

  /** A version that cannot be installed leaves the dialog closable, forced or not. */
  get showsLater(): boolean {
    return this.state.refusal !== null || (!this.info.force && this.state.phase !== 'downloading');
  }

  /** Null when this version is not installed at all. */
  get primaryButton(): PrimaryButton | null {
    const { phase, file, refusal } = this.state;
    if (phase === 'installing' && file !== null) return { label: '重新打开安装器', disabled: false };
    if (refusal !== null) return null;
    if (phase === 'failed') return { label: '重试', disabled: false };
    if (phase === 'needPermission') return { label: '去授权', disabled: false };
    if (phase === 'waitingForWifi') return { label: '仍然下载', disabled: false };
    if (phase === 'downloading') return { label: '下载中…', disabled: true };
    return { label: '立即更新', disabled: false };
  }

  /** Reads the network and the switch, and whether the host refuses this version; once. */
  open(): Promise<void> {
    return (this.opening ??= this.openNow());
  }

  /** "重新打开安装器" installs the downloaded file again, "仍然下载" lifts the Wi-Fi wait; the rest run the update. */
  async pressPrimary(): Promise<void> {
    const { phase, file, refusal } = this.state;
    if (phase === 'installing' && file !== null) return this.install(file);
    if (refusal !== null || phase === 'downloading') return;
    if (phase === 'waitingForWifi') return this.allowance.downloadAnyway();
    return this.update();
  }

  protected override onDispose(): void {
    this.allowance.stop();
  }

  private async openNow(): Promise<void> {
    try {
      await this.guard(this.allowance.start());
    } catch (error) {
      // Without the network's kind nothing holds the download, as on an unknown network.
      diagLog('update: network kind unknown: ' + diagnosticText(error));
    }
    if (this.state.refusal !== null) return;
    // The installer refuses such a build anyway; asking first spares the download.
    const failed = await this.guard(hasFailedTrial(this.deps.updater, this.info.versionCode)).catch((error: unknown) => {
      diagLog('update: failed-build check: ' + diagnosticText(error));
      return false;
    });
    if (failed) this.setState({ refusal: failedTrialText(this.info.versionCode) });
  }

  private async update(): Promise<void> {
    try {
      await this.open();
      if (this.state.refusal !== null) return;
      if (this.state.phase === 'needPermission') {
        await this.guard(openInstallSettings(this.deps.updater));
        this.setState({ phase: 'idle' });
        return;
      }
      if (!(await this.guard(canInstallPackages(this.deps.updater)))) {
        this.setState({ phase: 'needPermission' });
        return;
      }
      this.setState({ phase: 'downloading', progress: 0, failureText: '' });
      const file = await this.guard(
        downloadPackage({ ...this.deps, allowance: this.allowance }, this.info, {
          onProgress: (progress) => this.setState({ progress }),
          onWaiting: (waiting) => this.setState({ phase: waiting ? 'waitingForWifi' : 'downloading' }),
        }),
      );
      await this.install(file);
    } catch (error) {
      this.setState({ phase: 'failed', failureText: failureDescription(error) });
    }
  }

  /** `installing` only once the installer took the package; a refusal is final for this version. */
  private async install(file: string): Promise<void> {
    try {
      await this.guard(installPackage(this.deps.updater, file));
      this.setState({ phase: 'installing', file });
    } catch (error) {
      if (error instanceof InstallRefusedError) {
        this.deps.refused.remember(this.info.versionCode, refusedPackageText(error.message));
        this.setState({ phase: 'failed', failureText: failureDescription(error), refusal: refusedPackageText(error.message), file: null });
        return;
      }
      this.setState({ phase: 'failed', failureText: failureDescription(error) });
    }
  }
}

/** The progress line under the bar. */
export function progressText(progress: number): string {
  return progress > 0 ? `正在下载 ${Math.round(progress * 100)}%` : '正在下载…';
}
