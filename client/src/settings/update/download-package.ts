import type { DownloadFailureKind, DownloadPort, DownloadProgress } from '../../platform/ports';
import { DownloadPortError } from '../../platform/ports';
import { diagLog, diagnosticText } from '../../shared/diag-log';
import type { DownloadAllowance } from './download-allowance';
import { ALWAYS_ALLOWED, whenAllowed } from './download-allowance';
import type { UpdateInfo } from './update-info';
import { UpdateError } from './update-error';
import { withRetry, type RetryPolicy } from '../../shared/retry-policy';

export const NO_DOWNLOAD_ADDRESS = '没有下载地址';
export const MD5_MISMATCH = '安装包校验失败（MD5 不匹配），请重试';
/** What the user reads for a failed download call; the host's own text goes to the log. */
export const DOWNLOAD_FAILURE_TEXTS: Record<DownloadFailureKind, string> = {
  network: '网络连接中断，安装包没有下载完',
  timeout: '网络连接超时，安装包没有下载完',
  certificate: '下载地址的证书不受信任',
  storageFull: '存储空间不足',
  reply: '下载服务器的回复有误',
  other: '下载失败',
};
/** A 416 to a resume: the file already holds every byte there is. */
const NOTHING_MORE = 416;

/** Three attempts, every failure but a full disk tried again, waiting 0.8 s and then 2.0 s. */
export const PACKAGE_DOWNLOAD_RETRY: RetryPolicy = {
  attempts: 3,
  waitMs: (attempt) => 800 + attempt * 1200,
  shouldRetry: (error) => !(error instanceof DownloadPortError && error.kind === 'storageFull'),
};

export interface DownloadDeps {
  download: DownloadPort;
  tempDir(): Promise<string>;
  sleep(ms: number): Promise<void>;
  /** When the download may run (仅 Wi-Fi 下载); always, without one. */
  allowance?: DownloadAllowance;
}

export interface DownloadEvents {
  onProgress(fraction: number): void;
  /** True while the download waits for the network to be allowed again, false when it goes on. */
  onWaiting?(waiting: boolean): void;
}

export function packagePath(tempDir: string, versionCode: number): string {
  return `${tempDir}/cache/Lumora-${versionCode}.apk`;
}

/** Fraction done after a chunk; null while the total is unknown (no content length). */
export function progressFraction(existing: number, progress: DownloadProgress): number | null {
  if (progress.contentLength < 1) return null;
  const total = progress.contentLength + (progress.appended ? existing : 0);
  const received = progress.received + (progress.appended ? existing : 0);
  return Math.min(1, Math.max(0, received / total));
}

class DownloadFailure extends UpdateError {
  constructor(readonly kind: DownloadFailureKind) {
    super(DOWNLOAD_FAILURE_TEXTS[kind]);
  }
}

function portFailure(error: unknown): UpdateError {
  if (error instanceof UpdateError) return error;
  diagLog('update download failed: ' + diagnosticText(error));
  return new DownloadFailure(error instanceof DownloadPortError ? error.kind : 'other');
}

/** One attempt: a partial file is resumed with a range; the host appends only when the reply is 206. */
async function downloadAttempt(deps: DownloadDeps, url: string, file: string, onProgress: (fraction: number) => void, pause: AbortSignal): Promise<void> {
  const length = await deps.download.length(file);
  const existing = length > 0 ? length : 0;
  const resuming = existing >= 1;
  const request = { url, path: file, rangeFrom: resuming ? existing : null, appendOnPartialContent: resuming };
  const reply = await deps.download.attempt(
    request,
    (progress) => {
      const fraction = progressFraction(existing, progress);
      if (fraction !== null) onProgress(fraction);
    },
    pause,
  );
  // The digest decides whether what the file holds is the package.
  if (resuming && reply.status === NOTHING_MORE) return;
  if (reply.status !== 200 && reply.status !== 206) throw new UpdateError(`下载失败 HTTP ${reply.status}`);
}

async function deleteQuietly(download: DownloadPort, file: string): Promise<void> {
  try {
    await download.delete(file);
  } catch {
    // The file is gone or unreachable either way; the failure reported is the download's.
  }
}

/**
 * Downloads the package of `info` with up to three attempts, resuming between them, and checks its
 * MD5. While the allowance says no, it waits before an attempt, and an attempt under way is stopped
 * and resumed with a range later; a pause is not a failed attempt. A full disk ends it at once.
 */
export async function downloadPackage(deps: DownloadDeps, info: UpdateInfo, events: DownloadEvents): Promise<string> {
  const allowance = deps.allowance ?? ALWAYS_ALLOWED;
  if (info.url === '') throw new UpdateError(NO_DOWNLOAD_ADDRESS);
  const file = packagePath(await deps.tempDir(), info.versionCode);
  // A file of the same version from an earlier run is not resumed: it may be of another build.
  if ((await deps.download.length(file)) >= 0) await deps.download.delete(file);

  // A pause (仅 Wi-Fi 下载 on a metered network) is not a failed attempt: the attempt waits and resumes.
  const attemptWithPauses = async (): Promise<void> => {
    for (;;) {
      if (!allowance.allowed()) {
        events.onWaiting?.(true);
        await whenAllowed(allowance);
        events.onWaiting?.(false);
      }
      const pause = new AbortController();
      const stopWatching = allowance.subscribe(() => {
        if (!allowance.allowed()) pause.abort();
      });
      try {
        await downloadAttempt(deps, info.url, file, events.onProgress, pause.signal);
        return;
      } catch (error) {
        if (!pause.signal.aborted) throw error;
      } finally {
        stopWatching();
      }
    }
  };
  try {
    await withRetry(PACKAGE_DOWNLOAD_RETRY, attemptWithPauses, deps.sleep);
  } catch (error) {
    await deleteQuietly(deps.download, file);
    throw portFailure(error);
  }

  if (info.md5 !== '') {
    const digest = await deps.download.md5(file).catch((error: unknown) => {
      throw portFailure(error);
    });
    if (digest.toLowerCase() !== info.md5.toLowerCase()) {
      await deleteQuietly(deps.download, file);
      throw new UpdateError(MD5_MISMATCH);
    }
  }
  return file;
}
