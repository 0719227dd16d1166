/*
 * Runs the bridge server on a free loopback port and tests it from outside, with fetch for the
 * page and TestSocket for calls. One server, one token and one temporary folder serve all the
 * tests, set up before the first and removed after the last. A small plugin supplies a method for
 * each outcome under test: a plain result, an oversized one, both kinds of error, and an event.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BRIDGE_MAX_MESSAGE_BYTES } from '@yc/protocol';
import type { SettingsFile } from '@yc/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostPlugin } from '../plugin';
import { PluginError } from '../plugin';
import { silentLog } from '../storage/host-log';
import { TestSocket, socketUrl } from '../test-support/bridge-client';
import { PluginRegistry } from './plugin-registry';
import type { BridgeServer } from './server';
import { startBridgeServer } from './server';
import { newBridgeToken } from './token';

/**
 * Planted in the error that `crash` throws, so a test can look for it in the reply.
 */
const SECRET = 'hunter2-secret-value';

const testPlugin: HostPlugin = {
  name: 'test',
  methods: {
    echo: async (options) => ({ echoed: options }),
    // The text alone fills the limit, so the JSON around it pushes the reply over.
    big: async () => ({ text: 'x'.repeat(BRIDGE_MAX_MESSAGE_BYTES) }),
    typed: async () => {
      throw new PluginError('PIN_HANDSHAKE', 'refused', { hostPort: 'a:1', fingerprint: 'ff' });
    },
    crash: async () => {
      throw new Error(`cannot parse ${SECRET}`);
    },
    notify: async (options, context) => {
      context.emit('progress', { step: options.step ?? 0 });
      return {};
    },
  },
};

let folder: string;
let server: BridgeServer;
/**
 * Made while the module loads, since the case tables below build their URLs before beforeAll runs.
 */
const token = newBridgeToken();

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'bridge-'));
  const clientDir = join(folder, 'dist');
  await mkdir(join(clientDir, 'assets'), { recursive: true });
  await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(clientDir, 'assets', 'app.js'), 'export {};');
  // Lies one level above the served folder, so a path that climbed out would find a real file and
  // answer 200 instead of 404.
  await writeFile(join(folder, 'outside.txt'), 'outside');
  server = await startBridgeServer({
    clientDir,
    token,
    registry: new PluginRegistry([testPlugin]),
    context: { dataDir: folder, cacheDir: folder, settingsDir: folder, settings: {} as SettingsFile, appSettings: {} as never },
    log: silentLog,
  });
});

afterAll(async () => {
  // The server stops before its folder is deleted, so no request is served from a half-removed
  // tree.
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

describe('page and assets', () => {
  // The 403 rows spell the index page in several ways or offer a wrong token; each must still meet
  // the token check. fetch itself collapses `..` and `%2e%2e` segments before sending, but
  // `%2e%2e%2foutside.txt` is a single segment to it and arrives encoded, so that row exercises
  // the server's own decoding and containment check. `/assets` exists but is a folder, hence 404.
  it.each([
    ['/', 403],
    ['/index.html', 403],
    ['//index.html', 403],
    ['/index.html/', 403],
    ['/%69ndex.html', 403],
    ['/assets/../index.html', 403],
    ['/?token=wrong', 403],
    [`/?token=${token}x`, 403],
    [`/?token=${encodeURIComponent(token)}`, 200],
    [`/index.html?token=${encodeURIComponent(token)}`, 200],
    ['/assets/app.js', 200],
    ['/assets/missing.js', 404],
    ['/../outside.txt', 404],
    ['/%2e%2e/outside.txt', 404],
    ['/%2e%2e%2foutside.txt', 404],
    ['/assets', 404],
  ])('GET %s answers %i', async (path, status) => {
    const response = await fetch(`${server.origin}${path}`);
    expect(response.status).toBe(status);
  });

  it('serves files with their MIME type', async () => {
    const page = await fetch(server.pageUrl);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toContain('<title>app</title>');
    const script = await fetch(`${server.origin}/assets/app.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  });
});

describe('socket admission', () => {
  it.each([
    ['no token', null, 'own'],
    ['a wrong token', 'wrong', 'own'],
    ['a token one character longer', `${token}A`, 'own'],
    ['another Origin', token, 'http://127.0.0.1:1'],
    ['no Origin', token, undefined],
  ])('refuses a socket with %s', async (_case, offered, originKind) => {
    // The table says 'own' because the server's origin is not known until beforeAll has run.
    const origin = originKind === 'own' ? server.origin : originKind;
    await expect(TestSocket.open(socketUrl(server.pageUrl, offered), origin)).rejects.toThrow('refused 403');
  });

  it('refuses the token on another path', async () => {
    // Changes the scheme from http to ws; token and Origin are both right, so only the path can
    // cause the refusal.
    const url = `${server.origin.replace('http', 'ws')}/other?token=${encodeURIComponent(token)}`;
    await expect(TestSocket.open(url, server.origin)).rejects.toThrow('refused 403');
  });
});

describe('calls', () => {
  // Shared by the tests of this block, so its list of messages grows from one test to the next.
  let socket: TestSocket;
  beforeAll(async () => {
    socket = await TestSocket.open(socketUrl(server.pageUrl, token), server.origin);
  });
  afterAll(() => socket.close());

  it('returns the result of a call', async () => {
    expect(await socket.call('test', 'echo', { a: [1, 'b'] })).toEqual({ kind: 'result', id: expect.any(Number), result: { echoed: { a: [1, 'b'] } } });
  });

  // `toString` exists on every plain object but is not a method of the plugin. `big` runs
  // successfully; its reply is swapped for the error when the server measures it.
  it.each([
    ['test2', 'echo', 'UNKNOWN_PLUGIN'],
    ['test', 'nothing', 'UNKNOWN_METHOD'],
    ['test', 'toString', 'UNKNOWN_METHOD'],
    ['test', 'big', 'TOO_LARGE'],
  ])('%s.%s fails with %s', async (plugin, method, code) => {
    const reply = await socket.call(plugin, method);
    expect(reply).toMatchObject({ kind: 'error', error: { code } });
  });

  // The last column is the id the error must carry: 0 when none could be read, 77 when the id was
  // valid and only the options were wrong.
  it.each([
    ['not JSON', '{', 0],
    ['an array', '[]', 0],
    ['no id', JSON.stringify({ kind: 'call', plugin: 'test', method: 'echo', options: {} }), 0],
    ['options not an object', JSON.stringify({ kind: 'call', id: 77, plugin: 'test', method: 'echo', options: [] }), 77],
  ])('answers BAD_REQUEST to %s', async (_case, text, id) => {
    // Several cases answer with id 0 on the same socket, so only messages from this position on
    // count as the reply.
    const before = socket.messages.length;
    socket.sendText(text);
    const reply = await socket.next((message) => socket.messages.indexOf(message) >= before && message.kind === 'error' && message.id === id);
    expect(reply).toMatchObject({ error: { code: 'BAD_REQUEST' } });
  });

  it('passes a PluginError through with its code, message and data', async () => {
    expect(await socket.call('test', 'typed')).toMatchObject({
      kind: 'error',
      error: { code: 'PIN_HANDSHAKE', message: 'refused', data: { hostPort: 'a:1', fingerprint: 'ff' } },
    });
  });

  it('hides the message of any other error', async () => {
    const reply = await socket.call('test', 'crash');
    expect(reply).toMatchObject({ kind: 'error', error: { code: 'PLUGIN_ERROR' } });
    // Searches the whole serialised reply, so the value may not turn up in any field.
    expect(JSON.stringify(reply)).not.toContain(SECRET);
  });

  it('sends events only to the socket that made the call', async () => {
    const other = await TestSocket.open(socketUrl(server.pageUrl, token), server.origin);
    await socket.call('test', 'notify', { step: 3 });
    // The event goes out before the call's result on the same socket, so it is already here once
    // the call resolves.
    expect(socket.messages).toContainEqual({ kind: 'event', plugin: 'test', event: 'progress', data: { step: 3 } });
    // Messages arrive in order, so an event wrongly sent to this socket would be in its list
    // before this reply.
    await other.call('test', 'echo');
    expect(other.messages.some((message) => message.kind === 'event')).toBe(false);
    other.close();
  });
});

it('closes a socket that sends a message over the limit', async () => {
  // Uses its own socket, because the server closes it.
  const socket = await TestSocket.open(socketUrl(server.pageUrl, token), server.origin);
  // Listens before sending, so the close cannot be missed.
  const closed = new Promise<number>((resolve) => socket.socket.once('close', (code) => resolve(code)));
  socket.sendText(JSON.stringify({ kind: 'call', id: 1, plugin: 'test', method: 'echo', options: { text: 'x'.repeat(BRIDGE_MAX_MESSAGE_BYTES) } }));
  // 1009 is the WebSocket close code for a message too big to process.
  expect(await closed).toBe(1009);
});
