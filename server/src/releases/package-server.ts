/*
 * Serves package files over HTTPS, with byte ranges and with deliberate faults for exercising
 * download clients. A request passes through target, method and file checks, then the active
 * faults are fetched and shape first the status and headers, then the body. Body faults are stream
 * transforms chained between the file and the response. The reply is logged when its headers are
 * written, so the log tells what was announced, not how the transfer ended.
 */
import { BAD_REQUEST_TARGET, requestTarget } from '@yc/protocol';
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import type { CertificatePair } from '../config/service-config';
import { parseByteRange } from '../media/media-server';
import type { DownloadFault, DownloadFaults } from './download-faults';

export const PACKAGE_PATH_PREFIX = '/packages/';
/**
 * One to 128 characters, starting with a letter or digit. Slashes and percent signs do not match,
 * so neither a plain nor an encoded path separator gets through.
 */
const packageName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** One package request as the admin's log shows it. */
export interface DownloadLogEntry {
  method: string;
  name: string;
  range: string | null;
  status: number;
}

export function isPackageName(name: string): boolean {
  return packageName.test(name);
}

/**
 * The first match is enough, since DownloadFaults keeps at most one entry per kind.
 */
function find<K extends DownloadFault['kind']>(faults: DownloadFault[], kind: K): Extract<DownloadFault, { kind: K }> | undefined {
  return faults.find((fault): fault is Extract<DownloadFault, { kind: K }> => fault.kind === kind);
}

/** Flips the first byte it passes on, so the body no longer matches its digest. */
function corruptFirstByte(): Transform {
  let done = false;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      if (!done && chunk.length > 0) {
        done = true;
        // Works on a copy so the buffer received from the source stays as it was. XOR with 0xff
        // changes whatever value the byte has, 0x50 becoming 0xaf, and the length stays the same.
        const copy = Buffer.from(chunk);
        copy[0] = (copy[0] ?? 0) ^ 0xff;
        callback(null, copy);
        return;
      }
      callback(null, chunk);
    },
  });
}

/** Passes chunks of a tenth of `bytesPerSecond`, one every 100 ms, until the reply is gone. */
function throttle(bytesPerSecond: number, response: ServerResponse): Transform {
  // At least one byte, since a slice of zero would never advance the offset. A rate of 1024 gives
  // 102 bytes per step.
  const slice = Math.max(1, Math.floor(bytesPerSecond / 10));
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      const send = (offset: number): void => {
        // The callback waits until the whole chunk is sent, which holds back the next one. It is
        // also called once the response is destroyed, so the timer chain stops.
        if (offset >= chunk.length || response.destroyed) return callback();
        this.push(chunk.subarray(offset, offset + slice));
        setTimeout(() => send(offset + slice), 100);
      };
      send(0);
    },
  });
}

/** Passes on `limit` bytes, then destroys the connection. */
function cutAfter(limit: number, response: ServerResponse): Transform {
  let sent = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      const room = limit - sent;
      // Past the limit chunks are swallowed, but the callback still runs so the source does not
      // stall.
      if (room <= 0) return callback();
      const part = chunk.length > room ? chunk.subarray(0, room) : chunk;
      sent += part.length;
      callback(null, part);
      // The connection is dropped from the callback of an empty write, not at once, to give bytes
      // already handed over a chance to leave.
      if (sent >= limit) response.write(Buffer.alloc(0), () => response.socket?.destroy());
    },
  });
}

async function serve(dir: string, faults: DownloadFaults, log: (entry: DownloadLogEntry) => void, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const method = request.method ?? 'GET';
  const target = requestTarget(request.url);
  const path = target?.pathname ?? '';
  const name = path.startsWith(PACKAGE_PATH_PREFIX) ? path.slice(PACKAGE_PATH_PREFIX.length) : '';
  const rangeHeader = request.headers.range ?? null;
  const answer = (status: number, headers: Record<string, string | number> = {}): void => {
    log({ method, name, range: rangeHeader, status });
    response.writeHead(status, headers);
  };
  if (target === null) return void (answer(400, { 'Content-Type': 'text/plain' }), response.end(BAD_REQUEST_TARGET));
  if (method !== 'GET' && method !== 'HEAD') return void (answer(405), response.end());
  // The name is checked before the disk is touched. An unfit name, a missing file and a directory
  // all end in the same 404.
  const stat = isPackageName(name) ? await fs.stat(join(dir, name)).catch(() => null) : null;
  if (!stat?.isFile()) return void (answer(404, { 'Content-Type': 'text/plain' }), response.end('not found'));

  // Only a GET for an existing package uses up fault counts; a HEAD sees the same faults without
  // spending them.
  const active = method === 'GET' ? faults.take() : faults.list();
  // A status fault replaces the whole reply, yet take has already counted this request against the
  // other faults too.
  const status = find(active, 'status');
  if (status) return void (answer(status.status, { 'Content-Type': 'text/plain' }), response.end('fault'));

  const headers: Record<string, string | number> = { 'Content-Type': 'application/vnd.android.package-archive', 'Accept-Ranges': 'bytes' };
  // The end is inclusive, as createReadStream expects. An empty file gives -1, which is why the
  // length below is clamped and no stream is opened for it.
  let range = { start: 0, end: stat.size - 1 };
  let code = 200;
  // With ignore_range the header is not even parsed, so a range past the end also gets the whole
  // file with 200.
  if (rangeHeader !== null && !find(active, 'ignore_range')) {
    const parsed = parseByteRange(rangeHeader, stat.size);
    if (!parsed) return void (answer(416, { 'Content-Range': `bytes */${stat.size}` }), response.end());
    range = parsed;
    code = 206;
    headers['Content-Range'] = `bytes ${range.start}-${range.end}/${stat.size}`;
  }
  if (!find(active, 'no_length')) headers['Content-Length'] = Math.max(0, range.end - range.start + 1);
  answer(code, headers);
  if (method === 'HEAD' || stat.size === 0) return void response.end();

  // The headers are already out at this point, so a read error can only be shown by breaking the
  // connection.
  let body: NodeJS.ReadableStream = createReadStream(join(dir, name), range).on('error', () => response.destroy());
  // The order matters: corruption hits the first byte of the served range, and the cut comes last,
  // so it counts bytes after throttling.
  if (find(active, 'bad_md5')) body = body.pipe(corruptFirstByte());
  const slow = find(active, 'slow');
  if (slow) body = body.pipe(throttle(slow.bytesPerSecond, response));
  const cut = find(active, 'cut');
  if (cut) body = body.pipe(cutAfter(cut.bytes, response));
  body.pipe(response);
}

/** HTTPS listener for update packages in `dir`: byte ranges (206, 416), HEAD, and the admin's faults. */
export function createPackageServer(dir: string, certificate: CertificatePair, faults: DownloadFaults, log: (entry: DownloadLogEntry) => void): Server {
  return createServer({ cert: certificate.cert, key: certificate.key }, (request, response) => {
    void serve(dir, faults, log, request, response).catch(() => response.destroy());
  });
}
