import type { DownloadPort, DownloadProgress } from '../../platform/ports';
import type { UpdateInfo } from './update-info';
import { UpdateError } from './update-error';
import { withRetry, type RetryPolicy } from '../../shared/retry-policy';

export const NO_DOWNLOAD_ADDRESS = '没有下载地址';
export const MD5_MISMATCH = '安装包校验失败（MD5 不匹配），请重试';

/** Three attempts, every failure tried again, waiting 0.8 s and then 2.0 s. */
export const PACKAGE_DOWNLOAD_RETRY: RetryPolicy = {
  attempts: 3,
  waitMs: (attempt) => 800 + attempt * 1200,
  shouldRetry: () => true,
};

export interface DownloadDeps {
  download: DownloadPort;
  tempDir(): Promise<string>;
  sleep(ms: number): Promise<void>;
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

function portFailure(error: unknown): UpdateError {
  return error instanceof UpdateError ? error : new UpdateError(error instanceof Error ? error.message : String(error));
}

/** One attempt: a partial file is resumed with a range; the host appends only when the reply is 206. */
async function downloadAttempt(deps: DownloadDeps, url: string, file: string, onProgress: (fraction: number) => void): Promise<void> {
  const length = await deps.download.length(file);
  const existing = length > 0 ? length : 0;
  const resuming = existing >= 1;
  const reply = await deps.download.attempt({ url, path: file, rangeFrom: resuming ? existing : null, appendOnPartialContent: resuming }, (progress) => {
    const fraction = progressFraction(existing, progress);
    if (fraction !== null) onProgress(fraction);
  });
  if (reply.status !== 200 && reply.status !== 206) throw new UpdateError(`下载失败 HTTP ${reply.status}`);
}

async function deleteQuietly(download: DownloadPort, file: string): Promise<void> {
  try {
    await download.delete(file);
  } catch {
    // The file is gone or unreachable either way; the failure reported is the download's.
  }
}

/** Downloads the package of `info` with up to three attempts, resuming between them, and checks its MD5. */
export async function downloadPackage(deps: DownloadDeps, info: UpdateInfo, onProgress: (fraction: number) => void): Promise<string> {
  if (info.url === '') throw new UpdateError(NO_DOWNLOAD_ADDRESS);
  const file = packagePath(await deps.tempDir(), info.versionCode);
  // A file of the same version from an earlier run is not resumed: it may be of another build.
  if ((await deps.download.length(file)) >= 0) await deps.download.delete(file);

  try {
    await withRetry(PACKAGE_DOWNLOAD_RETRY, () => downloadAttempt(deps, info.url, file, onProgress), deps.sleep);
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
