import { PageController } from '../../kit/page-controller';
import type { UpdaterPort } from '../../platform/ports';
import type { DownloadDeps } from './download-package';
import { downloadPackage } from './download-package';
import { failureDescription } from './update-error';
import type { UpdateInfo } from './update-info';
import { canInstallPackages, installPackage, openInstallSettings } from './updater-channel';

export type UpdatePhase = 'idle' | 'downloading' | 'needPermission' | 'installing' | 'failed';

export interface UpdateDialogState {
  phase: UpdatePhase;
  /** Fraction 0..1; 0 also while the total is unknown. */
  progress: number;
  failureText: string;
  file: string | null;
}

export interface UpdateDialogDeps extends DownloadDeps {
  updater: UpdaterPort;
}

export type PrimaryButton = { label: '重新打开安装器' | '重试' | '去授权' | '下载中…' | '立即更新'; disabled: boolean };

/** The update dialog: download, permission and install phases. Disposed when the dialog closes. */
export class UpdateDialogController extends PageController<UpdateDialogState> {
  constructor(
    readonly info: UpdateInfo,
    private readonly deps: UpdateDialogDeps,
  ) {
    super({ phase: 'idle', progress: 0, failureText: '', file: null });
  }

  get showsLater(): boolean {
    return !this.info.force && this.state.phase !== 'downloading';
  }

  get primaryButton(): PrimaryButton {
    const { phase, file } = this.state;
    if (phase === 'installing' && file !== null) return { label: '重新打开安装器', disabled: false };
    if (phase === 'failed') return { label: '重试', disabled: false };
    if (phase === 'needPermission') return { label: '去授权', disabled: false };
    if (phase === 'downloading') return { label: '下载中…', disabled: true };
    return { label: '立即更新', disabled: false };
  }

  /** "重新打开安装器" installs the downloaded file again; every other label runs the update. */
  async pressPrimary(): Promise<void> {
    const { phase, file } = this.state;
    if (phase === 'installing' && file !== null) return this.install(file);
    if (phase === 'downloading') return;
    return this.update();
  }

  private async update(): Promise<void> {
    try {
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
      const file = await this.guard(downloadPackage(this.deps, this.info, (progress) => this.setState({ progress })));
      this.setState({ phase: 'installing', file });
      await this.guard(installPackage(this.deps.updater, file));
    } catch (error) {
      this.setState({ phase: 'failed', failureText: failureDescription(error) });
    }
  }

  private async install(file: string): Promise<void> {
    try {
      await this.guard(installPackage(this.deps.updater, file));
    } catch (error) {
      this.setState({ phase: 'failed', failureText: failureDescription(error) });
    }
  }
}

/** The progress line under the bar. */
export function progressText(progress: number): string {
  return progress > 0 ? `正在下载 ${Math.round(progress * 100)}%` : '正在下载…';
}
