/*
 * Maps URL paths to files under a root folder and streams them with a content type taken from the
 * extension. The server first asks fileInside for a path, then hands it to sendFile, which answers
 * 404 itself if nothing regular is there.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function mimeTypeOf(path: string): string {
  // The extension is lowercased, so `LOGO.PNG` gives image/png; unknown or absent extensions fall
  // back to plain bytes.
  return MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Absolute path of the file a URL path names inside `root`, or null when it points outside. */
export function fileInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Throws on a malformed escape such as `%zz`, which then counts as no file.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // The dot makes the path relative; without it resolve would take `/assets/app.js` as absolute
  // and ignore the root.
  const target = resolve(root, `.${decoded}`);
  // With the separator, a root `/a/dist` does not admit `/a/dist-old/x`. The root must be absolute
  // and normalised, and itself yields null.
  return target.startsWith(root + sep) ? target : null;
}

export function sendStatus(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  response.end(text);
}

/** Sends one file of the built app; 404 when there is no such regular file. */
export async function sendFile(request: IncomingMessage, response: ServerResponse, path: string, headers: Record<string, string> = {}): Promise<void> {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) {
    sendStatus(response, 404, 'not found');
    return;
  }
  // Caller headers are spread last, so they win over the defaults.
  response.writeHead(200, { 'content-type': mimeTypeOf(path), 'content-length': String(info.size), ...headers });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(path)
    .on('error', () => response.destroy())
    .pipe(response);
}
