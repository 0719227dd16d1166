/**
 * Odd request lines, targets, headers and bodies sent as raw bytes to every listener of the service
 * and the host: each answers with a 400-class reply, and every process is still answering afterwards.
 */
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureLocalSettings } from '../../scripts/local-settings';
import { adminSecret, startBackend, type Backend } from './harness';
import { installSettingsUrl } from './node-net';

interface Listener {
  name: string;
  url: URL;
  /** Headers a well-formed request to it needs (the admin's secret). */
  headers?: string;
  /**
   * When present, the request goes over TLS, and an empty object is enough for that; when left
   * out, it goes over plain TCP.
   */
  tls?: tls.ConnectionOptions;
}

/** The raw bytes of one request; `{path}` stands for the listener's own path (with its query). */
const REQUESTS: { name: string; bytes: string }[] = [
  { name: 'absolute target with a bad host', bytes: 'GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n' },
  { name: 'POST to an absolute target with a bad host', bytes: 'POST http://[ HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n' },
  { name: 'port out of range', bytes: 'GET http://a:99999/ HTTP/1.1\r\nHost: x\r\n\r\n' },
  { name: 'bad percent-encoding in the host', bytes: 'GET http://%zz/ HTTP/1.1\r\nHost: x\r\n\r\n' },
  { name: 'empty host', bytes: 'GET https://:1/ HTTP/1.1\r\nHost: x\r\n\r\n' },
  {
    name: 'upgrade to an unparsable target',
    bytes: 'GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
  },
  { name: 'not a request line', bytes: 'HELLO\r\n\r\n' },
  { name: 'header without a colon', bytes: 'GET {path} HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n' },
  { name: 'oversized header', bytes: `GET {path} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(70_000)}\r\n\r\n` },
  { name: 'broken chunked body', bytes: 'POST {path} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n' },
  {
    name: 'body that is not JSON',
    bytes: 'POST {path} HTTP/1.1\r\nHost: x\r\n{headers}Content-Type: application/json\r\nContent-Length: 5\r\nConnection: close\r\n\r\n{"a":',
  },
];

/** Sends raw bytes and returns the status of the first reply line (0 when the listener only hung up). */
function rawStatus(listener: Listener, bytes: string): Promise<number> {
  // `URL.port` is empty for a scheme's default port and would turn into 0 here, so a listener's
  // address has to name its port.
  const port = Number(listener.url.port);
  return new Promise((resolve, reject) => {
    // The listener's certificate is not checked, since only its reply matters here. The listener's
    // own options are spread last and so win over these.
    const socket = listener.tls
      ? tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false, ...listener.tls })
      : net.connect({ host: '127.0.0.1', port });
    let text = '';
    // A listener that accepts the bytes and then stays silent fails under its own name instead of
    // hanging the test. Destroying the socket also fires `close`, but its `resolve` comes after
    // the `reject` and changes nothing.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`${listener.name}: no reply in 10 s`));
    }, 10_000);
    // Over TLS the bytes wait for the finished handshake, not just for the TCP connection.
    socket.once(listener.tls ? 'secureConnect' : 'connect', () => socket.write(bytes));
    socket.on('data', (chunk: Buffer) => {
      // Latin-1 turns each byte into one character, so a chunk boundary can't garble the text. The
      // first line break is enough to stop: `HTTP/1.1 400 Bad Request` already holds the status.
      text += chunk.toString('latin1');
      if (text.includes('\r\n')) socket.end();
    });
    // A reset or refused connection is not a failure here: `close` still follows and reports the
    // status read so far, or 0. Without this handler the `error` event would be thrown.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1] ?? 0));
    });
  });
}

/**
 * Puts the listener's path and headers into a request. Each `replace` changes the first match
 * only, so a request may hold each placeholder once. For the admin, `GET {path}` becomes `GET
 * /state`; a listener without headers gets an empty string, which leaves the header lines around
 * it intact.
 */
function fill(bytes: string, listener: Listener): string {
  return bytes.replace('{path}', `${listener.url.pathname}${listener.url.search}`).replace('{headers}', listener.headers ?? '');
}

describe('malformed requests at every listener', () => {
  let backend: Backend;
  let listeners: Listener[];

  beforeAll(async () => {
    backend = await startBackend();
    const local = await ensureLocalSettings();
    const read = (name: string) => readFileSync(path.join(local.dir, name), 'utf8');
    const clientTls = { cert: read('client.pem'), key: read('client.key') };
    // The names key the status table below, so they must differ from each other, and the `API
    // line` prefix is what the check for enciphered refusals matches on.
    listeners = [
      ...backend.service.lines.map((line, index) => ({ name: `API line ${index}`, url: new URL(`${line}/user/login`), tls: clientTls })),
      { name: 'media', url: new URL(`${backend.service.media}/`) },
      { name: 'packages', url: new URL(`${backend.service.packages}/`), tls: {} },
      { name: 'admin', url: new URL(`${backend.service.admin}/state`), headers: `Authorization: Bearer ${adminSecret(local.dir)}\r\n` },
      { name: 'bridge', url: new URL(backend.appUrl) },
      { name: 'install settings page', url: new URL(await installSettingsUrl(backend.appUrl)) },
    ];
  });
  afterAll(async () => {
    // If the start failed, `backend` is still unset, and the `?.` keeps a second error from hiding
    // the first.
    await backend?.close();
  });

  it.each(REQUESTS)('$name: every listener answers 400-class and stays up', async ({ bytes }) => {
    const statuses: Record<string, number> = {};
    // One listener at a time, each on a fresh connection, so a status belongs to exactly one
    // request.
    for (const listener of listeners) statuses[listener.name] = await rawStatus(listener, fill(bytes, listener));
    // A listener that only hung up has status 0 and counts as outside, just as a 500 does.
    const outside = Object.entries(statuses).filter(([, status]) => status < 400 || status > 499);
    // The API answers a body it cannot read with its own enciphered refusal (HTTP 200), as clients expect.
    const expected = bytes.includes('{"a":') ? outside.filter(([name]) => !(name.startsWith('API line') && statuses[name] === 200)) : outside;
    // The message carries the statuses of all listeners, so a failure also shows how the others
    // answered.
    expect(expected, JSON.stringify(statuses)).toEqual([]);

    // The bad bytes must not have brought anything down: the app page still loads, the media root
    // gives its 404, and the host's `exitCode` is null, as it is while a child runs.
    expect((await fetch(backend.appUrl)).status).toBe(200);
    expect((await fetch(`${backend.service.media}/`)).status).toBe(404);
    expect(backend.host.child.exitCode).toBeNull();
  });

  // Has to stay below the table: tests run in the order they are declared, and this one looks at
  // the state the table leaves behind.
  it('leaves the service answering pinned calls after the whole table', async () => {
    const local = await ensureLocalSettings();
    const read = (name: string) => readFileSync(path.join(local.dir, name), 'utf8');
    for (const line of backend.service.lines) {
      // The path is appended to the line's own path, and the text holds no placeholders, so it
      // goes out without `fill`.
      const probe = `GET ${new URL(line).pathname}/home/config HTTP/1.1\r\nHost: x\r\nX-Lm-Probe: 1\r\nConnection: close\r\n\r\n`;
      expect(await rawStatus({ name: line, url: new URL(line), tls: { cert: read('client.pem'), key: read('client.key') } }, probe)).toBe(200);
    }
  });
});
