/*
 * Gives the app its download and updater ports by turning each method into a named call on the
 * shared BridgeConnection. Replies come back as promises, while download progress and the host's
 * reload request arrive as listener events on the same connection. Two wrappers, one per port,
 * translate failed calls into the error classes that ports.ts declares, so callers need not know
 * bridge codes. Opening pages and reloading go through an injected UpdaterWindow, which lets the
 * updater run without a real browser window.
 */
import type { BridgeErrorCode } from '@yc/protocol';
import type { DownloadAttemptReply, DownloadAttemptRequest, DownloadFailureKind, DownloadPort, DownloadProgress, UpdaterPort } from '../ports';
import { DownloadPortError, InstallRefusedError, MissingChannelError } from '../ports';
import { BridgeCallError } from './connection';
import type { BridgeConnection } from './connection';

export const UPDATER_CHANNEL = 'lm/updater';

/**
 * Partial on purpose: a code without an entry falls to 'other' in downloadError, as PLUGIN_ERROR
 * does.
 */
const FAILURE_KINDS: Partial<Record<BridgeErrorCode, DownloadFailureKind>> = {
  SOCKET: 'network',
  DISCONNECTED: 'network',
  TIMEOUT: 'timeout',
  TLS: 'certificate',
  STORAGE_FULL: 'storageFull',
  HTTP: 'reply',
};

function downloadError(error: unknown): DownloadPortError {
  // An Error with an empty message is turned into text by String(error), which yields at least its
  // name.
  const message = error instanceof Error && error.message !== '' ? error.message : String(error);
  return new DownloadPortError(message, error instanceof BridgeCallError ? (FAILURE_KINDS[error.code] ?? 'other') : 'other');
}

async function asDownload<T>(call: Promise<T>): Promise<T> {
  try {
    // The await must stay: returning the bare promise would let a rejection leave without passing
    // the catch.
    return await call;
  } catch (error) {
    throw downloadError(error);
  }
}

/** The host's download plugin; progress arrives as its listener events. */
export class BridgeDownload implements DownloadPort {
  constructor(private readonly bridge: BridgeConnection) {}

  async attempt(request: DownloadAttemptRequest, onProgress: (progress: DownloadProgress) => void, cancel?: AbortSignal): Promise<DownloadAttemptReply> {
    // Unique across windows and reloads: the host keys cancels by it.
    const transferId = crypto.randomUUID();
    // Fire and forget: the outcome is reported by the attempt call itself, so a failed cancel is
    // swallowed instead of surfacing as an unhandled rejection.
    const onCancel = (): void => void this.bridge.call('download', 'cancel', { transferId }).catch(() => undefined);
    cancel?.addEventListener('abort', onCancel, { once: true });
    // Subscribed before the call starts so that early progress is not missed. Events of other
    // transfers share this channel, hence the id comparison, and the id is stripped before the
    // caller sees the progress.
    const removeListener = this.bridge.addListener('download', 'progress', ({ transferId: id, ...progress }) => {
      if (id === transferId) onProgress(progress);
    });
    try {
      // Without this await the finally block would run at once and drop the listener while the
      // transfer is still going.
      return await asDownload(this.bridge.call('download', 'attempt', { transferId, ...request }));
    } finally {
      removeListener();
      cancel?.removeEventListener('abort', onCancel);
    }
  }

  async length(path: string): Promise<number> {
    return (await asDownload(this.bridge.call('download', 'length', { path }))).length;
  }

  async delete(path: string): Promise<void> {
    await asDownload(this.bridge.call('download', 'delete', { path }));
  }

  async md5(path: string): Promise<string> {
    return (await asDownload(this.bridge.call('download', 'md5', { path }))).md5;
  }
}

async function onChannel<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    // Just these two codes mean that nobody answers on the channel; other errors pass through
    // unchanged for the caller to interpret.
    if (error instanceof BridgeCallError && (error.code === 'UNKNOWN_PLUGIN' || error.code === 'UNKNOWN_METHOD')) throw new MissingChannelError(error.message);
    throw error;
  }
}

/** What the updater does to the window itself. */
export interface UpdaterWindow {
  openPage(url: string): void;
  reload(): void;
}

/** The window's own: a new window for the host's page, and a reload. */
export const browserUpdaterWindow: UpdaterWindow = {
  openPage: (url) => void window.open(url, '_blank'),
  reload: () => location.reload(),
};

/** The installer side played by the host: it reloads the window once a new build is in place. */
export class BridgeUpdater implements UpdaterPort {
  constructor(
    private readonly bridge: BridgeConnection,
    private readonly window: UpdaterWindow,
  ) {
    bridge.addListener(UPDATER_CHANNEL, 'reload', () => this.window.reload());
  }

  async canInstall(): Promise<boolean | null> {
    return (await onChannel(this.bridge.call(UPDATER_CHANNEL, 'canInstall', {}))).value;
  }

  async openInstallSettings(): Promise<void> {
    const { url } = await onChannel(this.bridge.call(UPDATER_CHANNEL, 'openInstallSettings', {}));
    this.window.openPage(url);
  }

  async installApk(path: string): Promise<boolean | null> {
    try {
      return (await onChannel(this.bridge.call(UPDATER_CHANNEL, 'installApk', { path }))).value;
    } catch (error) {
      // The host refuses a package it has checked with PLUGIN_ERROR and the reason.
      if (error instanceof BridgeCallError && error.code === 'PLUGIN_ERROR') throw new InstallRefusedError(error.message);
      throw error;
    }
  }

  async reportStarted(buildNumber: string): Promise<void> {
    await onChannel(this.bridge.call(UPDATER_CHANNEL, 'reportStarted', { buildNumber }));
  }

  async failedTrial(buildNumber: string): Promise<boolean> {
    return (await onChannel(this.bridge.call(UPDATER_CHANNEL, 'failedTrial', { buildNumber }))).failed;
  }
}
