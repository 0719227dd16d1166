import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import type { DownloadProgressEvent, JsonObject } from '@yc/protocol';
import type { HostPlugin } from '../../plugin';
import { definePlugin, PluginError } from '../../plugin';
import { textOption } from '../options';
import { runDownloadAttempt } from './download-attempt';
import { pathInTempFolder } from './temp-path';
import { downloadSecureContext } from './trusted-authorities';

const CONNECT_TIMEOUT_MS = 15_000;
const IDLE_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;
/**
 * Progress goes out at most once per this many bytes and this long (and at the end): every event
 * is a bridge message, and a fast download would otherwise send hundreds a second.
 */
const PROGRESS_STEP_BYTES = 64 * 1024;
const PROGRESS_PERIOD_MS = 100;

function rangeOption(options: JsonObject): number | null {
  const value = options.rangeFrom;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new PluginError('BAD_REQUEST', 'option "rangeFrom" must be a whole number of bytes or null');
  return value;
}

async function fileLength(path: string): Promise<number> {
  const info = await stat(path).catch(() => null);
  return info?.isFile() ? info.size : -1;
}

async function fileMd5(path: string): Promise<string> {
  const hash = createHash('md5');
  try {
    for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) hash.update(chunk);
  } catch {
    throw new PluginError('UNAVAILABLE', 'file is not readable');
  }
  return hash.digest('hex');
}

const pathOptions = (raw: JsonObject) => ({ path: textOption(raw, 'path') });

/** Attempts under way by transfer id, so that the window can cancel one (a pause). */
const running = new Map<string, AbortController>();

/** One download attempt per call, streamed to disk; the window keeps the rules. */
export const downloadPlugin: HostPlugin = definePlugin('download', {
  attempt: {
    read: (raw) => ({
      transferId: textOption(raw, 'transferId'),
      url: textOption(raw, 'url'),
      path: textOption(raw, 'path'),
      rangeFrom: rangeOption(raw),
      appendOnPartialContent: raw.appendOnPartialContent === true,
    }),
    run: async (options, context) => {
      let lastSent = 0;
      let lastSentAt = -Infinity;
      let latest: Omit<DownloadProgressEvent, 'transferId'> | null = null;
      const cancel = new AbortController();
      running.set(options.transferId, cancel);
      const sendProgress = ({ received, contentLength, appended }: Omit<DownloadProgressEvent, 'transferId'>): void => {
        lastSent = received;
        lastSentAt = performance.now();
        context.emit('progress', { transferId: options.transferId, received, contentLength, appended });
      };
      try {
        const result = await runDownloadAttempt({
          signal: cancel.signal,
          url: options.url,
          file: pathInTempFolder(context, options.path),
          rangeFrom: options.rangeFrom,
          appendOnPartialContent: options.appendOnPartialContent,
          secureContext: await downloadSecureContext(context.settings),
          connectTimeoutMs: CONNECT_TIMEOUT_MS,
          idleTimeoutMs: IDLE_TIMEOUT_MS,
          maxRedirects: MAX_REDIRECTS,
          onProgress: (progress) => {
            latest = progress;
            // The first report goes out at once, so a resumed download shows where it goes on from.
            if (progress.received - lastSent >= PROGRESS_STEP_BYTES && performance.now() - lastSentAt >= PROGRESS_PERIOD_MS) sendProgress(progress);
          },
        });
        latest = result;
        return result;
      } finally {
        if (running.get(options.transferId) === cancel) running.delete(options.transferId);
        // Also after a failure: the bytes on disk are where the next attempt resumes.
        if (latest !== null && latest.received !== lastSent) sendProgress(latest);
      }
    },
  },
  cancel: {
    read: (raw) => ({ transferId: textOption(raw, 'transferId') }),
    run: async ({ transferId }) => {
      running.get(transferId)?.abort();
      return {};
    },
  },
  length: { read: pathOptions, run: async ({ path }, context) => ({ length: await fileLength(pathInTempFolder(context, path)) }) },
  delete: {
    read: pathOptions,
    run: async ({ path }, context) => {
      await rm(pathInTempFolder(context, path), { force: true });
      return {};
    },
  },
  md5: { read: pathOptions, run: async ({ path }, context) => ({ md5: await fileMd5(pathInTempFolder(context, path)) }) },
});
