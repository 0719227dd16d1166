import { mkdir, open, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { ClientRequest, IncomingMessage, RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { dirname } from 'node:path';
import type { ConnectionOptions, SecureContext } from 'node:tls';
import { PluginError } from '../../plugin';

export interface AttemptRequest {
  url: string;
  /** Absolute file path, already confined to the temporary folder. */
  file: string;
  rangeFrom: number | null;
  appendOnPartialContent: boolean;
  /** The authorities https replies are checked against. */
  secureContext: SecureContext;
  connectTimeoutMs: number;
  /** Longest pause between two chunks of the body. */
  idleTimeoutMs: number;
  maxRedirects: number;
  /** After each write: bytes written by this attempt so far, with the reply's length and mode. */
  onProgress(progress: AttemptProgress): void;
  /** Ends the attempt when aborted, keeping what was written. */
  signal?: AbortSignal;
  /** Opens the target file; the real file system unless a test gives another. */
  openFile?: OpenAttemptFile;
}

/** What an attempt needs of an open file (a `FileHandle` has it). */
export interface AttemptFile {
  write(buffer: Buffer, offset: number, length: number): Promise<{ bytesWritten: number }>;
  close(): Promise<void>;
}

export type OpenAttemptFile = (path: string, flags: 'a' | 'w') => Promise<AttemptFile>;

const openOnDisk: OpenAttemptFile = (path, flags) => open(path, flags, 0o600);

export type AttemptProgress = { received: number; contentLength: number; appended: boolean };

// A type alias, not an interface, so that it is a JSON object for the bridge.
export type AttemptResult = {
  status: number;
  contentLength: number;
  received: number;
  appended: boolean;
};

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const WRITE_BATCH_BYTES = 256 * 1024;

function parseUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PluginError('HTTP', 'download address is not a URL');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new PluginError('HTTP', `download address must be http or https, not ${url.protocol}`);
  return url;
}

export const STORAGE_FULL_MESSAGE = '存储空间不足';
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'EFBIG']);

function fileError(error: unknown): PluginError {
  if (error instanceof PluginError) return error;
  const code = (error as NodeJS.ErrnoException).code ?? '';
  if (FULL_CODES.has(code)) return new PluginError('STORAGE_FULL', STORAGE_FULL_MESSAGE);
  return new PluginError('UNAVAILABLE', `file write failed: ${error instanceof Error ? error.message : String(error)}`);
}

/** Writes every byte or fails: a write that takes nothing means the disk is full. */
async function writeFully(file: AttemptFile, bytes: Buffer): Promise<void> {
  for (let offset = 0; offset < bytes.length; ) {
    const { bytesWritten } = await file.write(bytes, offset, bytes.length - offset).catch((error: unknown) => {
      throw fileError(error);
    });
    if (bytesWritten <= 0) throw new PluginError('STORAGE_FULL', STORAGE_FULL_MESSAGE);
    offset += bytesWritten;
  }
}

/** The first byte a 206 carries, from "bytes <first>-<last>/<length or *>"; null when unreadable. */
function partialStart(contentRange: string | undefined): number | null {
  const match = /^bytes (\d+)-\d+\/(?:\d+|\*)$/.exec(contentRange?.trim() ?? '');
  return match ? Number(match[1]) : null;
}

function transportError(error: unknown): PluginError {
  if (error instanceof PluginError) return error;
  const code = (error as NodeJS.ErrnoException).code ?? '';
  const message = error instanceof Error ? error.message : String(error);
  if (code.startsWith('ERR_TLS') || /certificate|SSL|TLS/i.test(`${code} ${message}`)) return new PluginError('TLS', message);
  return new PluginError('SOCKET', message || code || 'connection failed');
}

/** Sends the GET and resolves with the reply head; the caller owns the request until it destroys it. */
function sendGet(url: URL, headers: Record<string, string>, request: AttemptRequest): Promise<{ client: ClientRequest; reply: IncomingMessage }> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    // Node hands `secureContext` on to the TLS connection; its request type does not list it.
    const options: RequestOptions & Pick<ConnectionOptions, 'secureContext'> = { method: 'GET', headers, agent: false };
    if (url.protocol === 'https:') options.secureContext = request.secureContext;
    const client = send(url, options);
    const cancel = (): void => void client.destroy(new PluginError('SOCKET', 'download cancelled'));
    if (request.signal?.aborted) cancel();
    request.signal?.addEventListener('abort', cancel, { once: true });
    client.once('close', () => request.signal?.removeEventListener('abort', cancel));
    const connectTimer = setTimeout(() => client.destroy(new PluginError('TIMEOUT', `no reply within ${request.connectTimeoutMs} ms`)), request.connectTimeoutMs);
    client.once('response', (reply) => {
      clearTimeout(connectTimer);
      resolve({ client, reply });
    });
    // Kept on after the reply head: a later socket error reaches the body loop through the reply,
    // and must not go unheard here.
    client.on('error', (error) => {
      clearTimeout(connectTimer);
      reject(transportError(error));
    });
    client.end();
  });
}

async function writeBody(reply: IncomingMessage, file: AttemptFile, request: AttemptRequest, head: Omit<AttemptProgress, 'received'>): Promise<number> {
  let received = 0;
  reply.setTimeout(request.idleTimeoutMs, () => reply.destroy(new PluginError('TIMEOUT', `no data for ${request.idleTimeoutMs} ms`)));
  let complete = false;
  reply.once('end', () => (complete = true));
  // Chunks are written in batches, one batch on its way to disk while the next arrives, in order;
  // after a failed write nothing more is written. A failure first writes what had arrived, so the
  // file holds every byte received before the cut.
  let batch: Buffer[] = [];
  let batchBytes = 0;
  let writing: Promise<void> = Promise.resolve();
  const flush = (): Promise<void> => {
    if (batchBytes === 0) return writing;
    const bytes = batchBytes;
    const buffer = Buffer.concat(batch, bytes);
    batch = [];
    batchBytes = 0;
    writing = writing.then(async () => {
      await writeFully(file, buffer);
      received += bytes;
      request.onProgress({ ...head, received });
    });
    // Awaited before the next batch or at the end; until then a failure must not count as unhandled.
    writing.catch(() => undefined);
    return writing;
  };
  try {
    for await (const chunk of reply as AsyncIterable<Buffer>) {
      batch.push(chunk);
      batchBytes += chunk.length;
      if (batchBytes >= WRITE_BATCH_BYTES) {
        await writing;
        void flush();
      }
    }
  } catch (error) {
    // A full disk is the cause even when the connection broke meanwhile.
    await flush();
    throw transportError(error);
  }
  await flush();
  // A cut connection can end the stream quietly: the body is complete only when it ended properly.
  if (!complete || !reply.complete) throw new PluginError('SOCKET', 'connection closed before the body was complete');
  return received;
}

/** Writes the body into the file; a full disk removes the file, so no part of it passes for complete. */
async function writeReply(reply: IncomingMessage, request: AttemptRequest, head: Omit<AttemptProgress, 'received'>): Promise<number> {
  await mkdir(dirname(request.file), { recursive: true, mode: 0o700 });
  const file = await (request.openFile ?? openOnDisk)(request.file, head.appended ? 'a' : 'w').catch((error: unknown) => {
    throw fileError(error);
  });
  try {
    return await writeBody(reply, file, request, head).finally(() => file.close());
  } catch (error) {
    if (error instanceof PluginError && error.code === 'STORAGE_FULL') await rm(request.file, { force: true });
    throw error;
  }
}

/**
 * One GET attempt into a file: a status other than 200/206, or a 206 that starts elsewhere than
 * asked, leaves the file as it was; otherwise the body is appended (206 with appendOnPartialContent)
 * or written from the start. The connection is always destroyed at the end, and only the bytes
 * already on disk count.
 */
export async function runDownloadAttempt(request: AttemptRequest): Promise<AttemptResult> {
  const headers: Record<string, string> = { 'accept-encoding': 'identity' };
  if (request.rangeFrom !== null) headers['range'] = `bytes=${request.rangeFrom}-`;
  let url = parseUrl(request.url);
  for (let redirects = 0; ; redirects += 1) {
    const { client, reply } = await sendGet(url, headers, request);
    try {
      const status = reply.statusCode ?? 0;
      const location = reply.headers.location;
      if (REDIRECTS.has(status) && location !== undefined) {
        if (redirects >= request.maxRedirects) throw new PluginError('HTTP', `more than ${request.maxRedirects} redirects`);
        const next = parseUrl(new URL(location, url).href);
        if (url.protocol === 'https:' && next.protocol === 'http:') throw new PluginError('HTTP', 'redirect from https to http refused');
        url = next;
        continue;
      }
      const lengthHeader = Number(reply.headers['content-length']);
      const contentLength = Number.isSafeInteger(lengthHeader) && lengthHeader >= 0 ? lengthHeader : -1;
      if (status !== 200 && status !== 206) return { status, contentLength, received: 0, appended: false };
      if (status === 206) {
        const asked = request.rangeFrom ?? 0;
        const start = partialStart(reply.headers['content-range']);
        if (start !== asked) throw new PluginError('HTTP', `partial reply starts at ${start ?? 'an unreadable offset'}, not at ${asked}`);
      }
      const appended = request.appendOnPartialContent && status === 206;
      const received = await writeReply(reply, request, { contentLength, appended });
      return { status, contentLength, received, appended };
    } finally {
      reply.destroy();
      client.destroy();
    }
  }
}
