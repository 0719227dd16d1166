import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { DownloadAttemptReply, DownloadAttemptRequest, DownloadPort, DownloadProgress, UpdaterPort } from '../platform/ports';
import { DownloadPortError, MissingChannelError } from '../platform/ports';

/** How the fake server answers one attempt. */
export type FakeAnswer =
  | { kind: 'serve'; cutAfter?: number; ignoreRange?: boolean; noLength?: boolean }
  | { kind: 'status'; status: number }
  | { kind: 'network'; message: string }
  | { kind: 'storageFull' };

const CHUNK = 1000;

/** A download port over in-memory files and a server holding `source`; answers follow `script`, then plain serving. */
export class FakeDownload implements DownloadPort {
  readonly files = new Map<string, Uint8Array>();
  readonly requests: DownloadAttemptRequest[] = [];
  readonly progress: DownloadProgress[] = [];
  failDeletes = false;

  constructor(
    public source: Uint8Array,
    public script: FakeAnswer[] = [],
  ) {}

  async attempt(request: DownloadAttemptRequest, onProgress: (progress: DownloadProgress) => void, cancel?: AbortSignal): Promise<DownloadAttemptReply> {
    this.requests.push(request);
    const answer = this.script.shift() ?? { kind: 'serve' };
    if (answer.kind === 'network') throw new DownloadPortError(answer.message, 'network');
    if (answer.kind === 'storageFull') throw new DownloadPortError('存储空间不足', 'storageFull');
    if (answer.kind === 'status') return { status: answer.status, contentLength: 0, received: 0, appended: false };
    const start = request.rangeFrom !== null && !answer.ignoreRange ? request.rangeFrom : 0;
    const status = start > 0 ? 206 : 200;
    const body = this.source.subarray(start);
    const contentLength = answer.noLength ? -1 : body.length;
    const appended = request.appendOnPartialContent && status === 206;
    let file = appended ? (this.files.get(request.path) ?? new Uint8Array()) : new Uint8Array();
    const limit = Math.min(body.length, answer.cutAfter ?? body.length);
    let received = 0;
    while (received < limit) {
      const chunk = body.subarray(received, Math.min(limit, received + CHUNK));
      file = concat(file, chunk);
      this.files.set(request.path, file);
      received += chunk.length;
      const progress = { received, contentLength, appended };
      this.progress.push(progress);
      onProgress(progress);
      if (cancel?.aborted) throw new DownloadPortError('download cancelled', 'network');
    }
    this.files.set(request.path, file);
    if (limit < body.length) throw new DownloadPortError('Connection reset by peer');
    return { status, contentLength, received, appended };
  }

  async length(path: string): Promise<number> {
    return this.files.get(path)?.length ?? -1;
  }

  async delete(path: string): Promise<void> {
    if (this.failDeletes) throw new DownloadPortError('delete failed');
    this.files.delete(path);
  }

  async md5(path: string): Promise<string> {
    const file = this.files.get(path);
    if (!file) throw new DownloadPortError('no such file');
    return bytesToHex(md5(file));
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

export function md5HexOf(bytes: Uint8Array): string {
  return bytesToHex(md5(bytes));
}

/** The installer side with given answers; null for a method makes it a missing handler. */
export class FakeUpdater implements UpdaterPort {
  readonly installed: string[] = [];
  readonly started: string[] = [];
  failedBuilds: string[] = [];
  settingsOpened = 0;

  constructor(
    public allowed: boolean | null | 'missing' = true,
    public installError: Error | null = null,
  ) {}

  async canInstall(): Promise<boolean | null> {
    if (this.allowed === 'missing') throw new MissingChannelError('no handler');
    return this.allowed;
  }

  async openInstallSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  async installApk(path: string): Promise<boolean | null> {
    if (this.installError) throw this.installError;
    this.installed.push(path);
    return true;
  }

  async reportStarted(buildNumber: string): Promise<void> {
    this.started.push(buildNumber);
  }

  async failedTrial(buildNumber: string): Promise<boolean> {
    return this.failedBuilds.includes(buildNumber);
  }
}
