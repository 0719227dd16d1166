import type { NetworkKind, NetworkPort, PrefsPort } from '../../platform/ports';
import { ChangeNotifier } from '../../shared/change-notifier';
import { readSwitch } from '../preferences';
import type { DownloadAllowance } from './download-allowance';

/**
 * "仅 Wi-Fi 下载": with the switch on, a metered network holds the download until the network is
 * unmetered again or the user says to download anyway. An unknown network does not hold it.
 */
export class WifiOnlyAllowance extends ChangeNotifier implements DownloadAllowance {
  private wifiOnly = true;
  private kind: NetworkKind = 'unknown';
  private anyway = false;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly deps: { prefs: Pick<PrefsPort, 'getBool'>; network: NetworkPort }) {
    super();
  }

  /** Reads the switch and the network, and follows the network from then on. */
  async start(): Promise<void> {
    this.stopWatching = this.deps.network.onChange((kind) => this.update({ kind }));
    const [wifiOnly, kind] = await Promise.all([readSwitch(this.deps.prefs, 'downloadWifiOnly'), this.deps.network.kind()]);
    this.update({ wifiOnly, kind });
  }

  allowed(): boolean {
    return !this.wifiOnly || this.kind !== 'metered' || this.anyway;
  }

  /** "仍然下载": the metered network no longer holds this download. */
  downloadAnyway(): void {
    this.update({ anyway: true });
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private update(patch: Partial<{ wifiOnly: boolean; kind: NetworkKind; anyway: boolean }>): void {
    const before = this.allowed();
    this.wifiOnly = patch.wifiOnly ?? this.wifiOnly;
    this.kind = patch.kind ?? this.kind;
    this.anyway = patch.anyway ?? this.anyway;
    if (this.allowed() !== before) this.notifyListeners();
  }
}
