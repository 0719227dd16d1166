/*
 * Serves files over plain HTTP with byte ranges and open CORS. A request path first picks a root,
 * from a mount or the media folder, and is then resolved to a file inside it. The guard is asked
 * before the disk is touched, and after that the file is looked up and streamed. Creating a server
 * does not start it; listening is a separate step that takes any HTTP server.
 */
import { BAD_REQUEST_TARGET, requestTarget } from '@yc/protocol';
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.json': 'application/json; charset=utf-8',
};

/**
 * Sent with refusals as well, so a page from another origin can read the status. Scripts there
 * cannot see Content-Range unless it is exposed.
 */
const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Range',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
};

/**
 * Decides whether a request may read a file; `path` is the file's own path under the media root
 * ("/hls/a/master.m3u8"), however the URL spelled it.
 */
export type MediaGuard = (path: string, query: URLSearchParams) => boolean;

/** A file inside root for the URL path, or null when the path leaves it. */
function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before resolving, so "%2e%2e%2f" has become "../" in time for the prefix
    // test. A malformed escape such as "%zz" throws and gives null.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(join(root, decoded));
  // The separator matters: with root /srv/media, the sibling /srv/media-old also starts with the
  // bare root text. The root itself gives null.
  return file.startsWith(root + sep) ? file : null;
}

/** Parses one "bytes=a-b" range against the file size; null when unsatisfiable. */
export function parseByteRange(header: string, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // Suffix form, the last N bytes: of 1000 bytes, "bytes=-200" gives 800 to 999, and a suffix
    // longer than the file gives all of it.
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    // For 1000 bytes, "bytes=900-" and "bytes=900-5000" both give 900 to 999.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

/** Paths under `prefix` ("/avatars/") are read from the same path under `root` instead of the media folder. */
export interface MediaMount {
  prefix: string;
  root: string;
}

async function serveFile(
  mediaRoot: string,
  mounts: readonly MediaMount[],
  guard: MediaGuard,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const url = requestTarget(request.url);
  if (url === null) {
    response.writeHead(400, { ...corsHeaders, 'Content-Type': 'text/plain' }).end(BAD_REQUEST_TARGET);
    return;
  }
  // The first fitting mount wins and its prefix stays in the path: "/avatars/a.png" under root
  // /data is /data/avatars/a.png.
  const root = mounts.find((mount) => url.pathname.startsWith(mount.prefix))?.root ?? mediaRoot;
  const file = fileFor(root, url.pathname);
  if (file && !guard(`/${relative(root, file).split(sep).join('/')}`, url.searchParams)) {
    response.writeHead(403, { ...corsHeaders, 'Content-Type': 'text/plain' }).end('forbidden');
    return;
  }
  const stat = file ? await fs.stat(file).catch(() => null) : null;
  if (!file || !stat?.isFile()) {
    response.writeHead(404, { ...corsHeaders, 'Content-Type': 'text/plain' }).end('not found');
    return;
  }
  const headers = {
    ...corsHeaders,
    'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Accept-Ranges': 'bytes',
  };
  const rangeHeader = request.headers.range;
  let range = { start: 0, end: stat.size - 1 };
  let status = 200;
  if (rangeHeader !== undefined) {
    const parsed = parseByteRange(rangeHeader, stat.size);
    if (!parsed) {
      response.writeHead(416, { ...headers, 'Content-Range': `bytes */${stat.size}` }).end();
      return;
    }
    range = parsed;
    status = 206;
    Object.assign(headers, { 'Content-Range': `bytes ${range.start}-${range.end}/${stat.size}` });
  }
  response.writeHead(status, { ...headers, 'Content-Length': Math.max(0, range.end - range.start + 1) });
  // An empty file has end -1, which createReadStream would reject, so it ends here like HEAD.
  if (request.method === 'HEAD' || stat.size === 0) {
    response.end();
    return;
  }
  // The headers are already out, so a read error can only be shown by cutting the connection.
  createReadStream(file, range)
    .on('error', () => response.destroy())
    .pipe(response);
}

/** Plain HTTP media listener: files under root, CORS open, byte ranges; the guard may refuse a file (403). */
export function createMediaServer(
  mediaRoot: string,
  guard: MediaGuard = () => true,
  mounts: readonly MediaMount[] = [],
): Server {
  // Roots are made absolute because fileFor compares them with resolved paths.
  const root = resolve(mediaRoot);
  const resolvedMounts = mounts.map((mount) => ({ prefix: mount.prefix, root: resolve(mount.root) }));
  return createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, corsHeaders).end();
    } else if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, corsHeaders).end();
    } else {
      void serveFile(root, resolvedMounts, guard, request, response).catch(() => response.destroy());
    }
  });
}

/**
 * Port 0 lets the system choose, and the promise gives the port really bound. The error listener
 * is removed on success, so it does not swallow later server errors.
 */
export function listenLoopback(server: Server, port: number): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolvePromise((server.address() as AddressInfo).port);
    });
  });
}
