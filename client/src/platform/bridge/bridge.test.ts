/*
 * Tests the bridge client over a real WebSocket: a local server plays the host and the code under
 * test connects to it as the page would. The server records every call in `calls` and passes it to
 * `answer`, which each test sets to script the host's replies, events or silence. The first group
 * covers the connection itself, that is matching, closing, limits and events. The second goes
 * through `ports()` and checks how the adapters translate values and error codes. Server, page URL
 * and recorded calls are made anew for each test.
 */
import type { AddressInfo } from 'node:net';
import type { BridgeCall, HostMessage, JsonObject } from '@yc/protocol';
import { BRIDGE_MAX_MESSAGE_BYTES } from '@yc/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import type { Ports } from '../ports';
import { DownloadPortError, HttpPortError, InstallRefusedError } from '../ports';
import { encodeBase64 } from '../../shared/base64';
import { encodeUtf8 } from '../../shared/utf8';
import { BridgeCallError, BridgeConnection, bridgeSocketUrl, connectBridgePorts } from './';

/**
 * Gets the call and a function to reply with, which it may use once, several times, later or not
 * at all.
 */
type Answer = (call: BridgeCall, reply: (message: HostMessage) => void) => void;

/**
 * The `ws` client takes the place of the browser's WebSocket; the cast is needed because the two
 * types differ.
 */
const createSocket = (url: string) => new NodeWebSocket(url) as unknown as WebSocket;

let server: WebSocketServer;
/**
 * Looked up again for each message, so a test can swap it between two calls.
 */
let answer: Answer;
let pageUrl: string;
let calls: BridgeCall[];

beforeEach(async () => {
  calls = [];
  // Port 0 lets the system pick a free port, which is why the page URL is built only once the
  // server is listening.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  server.on('connection', (socket, request) => {
    // The token is `t+k`. Its plus has to arrive as %2B, since a bare plus in a query string reads
    // as a space.
    expect(request.url).toBe('/bridge?token=t%2Bk');
    socket.on('message', (data) => {
      const call = JSON.parse(data.toString()) as BridgeCall;
      // Recorded before it is answered, so the entry is there by the time the caller sees the
      // reply.
      calls.push(call);
      answer(call, (message) => socket.send(JSON.stringify(message)));
    });
  });
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/?token=t%2Bk`;
});

afterEach(async () => {
  // Many tests leave their socket open, and closing the server does not end those connections, so
  // they are cut first to let the close finish.
  for (const client of server.clients) client.terminate();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Answers by "plugin.method"; a call that is not listed gets an empty result, not an error.
 */
const result =
  (results: Record<string, JsonObject>): Answer =>
  (call, reply) =>
    reply({ kind: 'result', id: call.id, result: results[`${call.plugin}.${call.method}`] ?? {} });

/**
 * `data` is left out of the message altogether when the test gives none.
 */
const failure =
  (code: string, message: string, data?: JsonObject): Answer =>
  (call, reply) =>
    reply({ kind: 'error', id: call.id, error: { code, message, ...(data ? { data } : {}) } } as HostMessage);

/**
 * Opens a new connection on each use and must run inside a test, after `pageUrl` is set.
 */
async function ports(): Promise<Ports> {
  return connectBridgePorts(pageUrl, createSocket);
}

describe('BridgeConnection', () => {
  it('opens the socket of the page with its token', () => {
    // The scheme becomes ws, the path becomes /bridge and the token stays percent-encoded. A page
    // URL without a token is refused with a throw.
    expect(bridgeSocketUrl('http://127.0.0.1:4000/?token=a%2Fb')).toBe('ws://127.0.0.1:4000/bridge?token=a%2Fb');
    expect(() => bridgeSocketUrl('http://127.0.0.1:4000/')).toThrow(BridgeCallError);
  });

  it('matches replies to calls by id, whatever their order', async () => {
    const held: (() => void)[] = [];
    answer = (call, reply) => {
      held.push(() => reply({ kind: 'result', id: call.id, result: { key: call.options.key ?? null } }));
      // Nothing is sent until both calls have arrived; then the reply for 'b' goes out before the
      // one for 'a'. Pairing replies by arrival would swap the two results.
      if (held.length === 2) for (const send of held.reverse()) send();
    };
    const bridge = await BridgeConnection.connect(bridgeSocketUrl(pageUrl), createSocket);
    const [first, second] = await Promise.all([
      bridge.call('prefs', 'get', { key: 'a' }),
      bridge.call('prefs', 'get', { key: 'b' }),
    ]);
    expect([first, second]).toEqual([{ key: 'a' }, { key: 'b' }]);
    bridge.close();
  });

  it('takes over a socket the page opened early, open or still connecting, and refuses a closed one', async () => {
    answer = result({ 'prefs.get': { value: 'x' } });
    const url = bridgeSocketUrl(pageUrl);
    const early = new NodeWebSocket(url);
    // The open event has already fired when `connect` gets this socket, so waiting for that event
    // alone would never end.
    await new Promise((resolve) => early.once('open', resolve));
    const opened = await BridgeConnection.connect(url, () => early as unknown as WebSocket);
    expect(await opened.call('prefs', 'get', { key: 'a' })).toEqual({ value: 'x' });
    // Here the factory returns a socket that has only just been created, so `connect` has to wait
    // for it to open.
    const connecting = await BridgeConnection.connect(url, createSocket);
    expect(await connecting.call('prefs', 'get', { key: 'a' })).toEqual({ value: 'x' });
    opened.close();
    // Waits until the socket is really closed, so that the next line hands over a closed socket
    // and not one still closing.
    await new Promise((resolve) => early.once('close', resolve));
    await expect(BridgeConnection.connect(url, () => early as unknown as WebSocket)).rejects.toMatchObject({ code: 'DISCONNECTED' });
    connecting.close();
  });

  it('fails pending calls with DISCONNECTED when the socket closes, and later calls at once', async () => {
    // The host drops the connection instead of answering, so the first call is pending when the
    // socket closes.
    answer = () => {
      for (const client of server.clients) client.terminate();
    };
    const bridge = await BridgeConnection.connect(bridgeSocketUrl(pageUrl), createSocket);
    await expect(bridge.call('prefs', 'get', { key: 'a' })).rejects.toMatchObject({ code: 'DISCONNECTED' });
    // Made after the close, so no reply or close event is left to settle it; it has to fail by
    // itself.
    await expect(bridge.call('prefs', 'get', { key: 'a' })).rejects.toMatchObject({ code: 'DISCONNECTED' });
  });

  it('refuses a call over the message limit without sending it', async () => {
    const bridge = await BridgeConnection.connect(bridgeSocketUrl(pageUrl), createSocket);
    // The value alone fills the limit, so the JSON around it takes the message over.
    await expect(
      bridge.call('prefs', 'set', { key: 'a', value: 'x'.repeat(BRIDGE_MAX_MESSAGE_BYTES) }),
    ).rejects.toMatchObject({ code: 'TOO_LARGE' });
    expect(calls).toEqual([]);
    bridge.close();
  });

  it('hands events to the listeners of their plugin and name', async () => {
    answer = (call, reply) => {
      // The events go out before the result on the same socket, so the listener has run by the
      // time the call resolves and no extra wait is needed.
      reply({ kind: 'event', plugin: 'download', event: 'progress', data: { received: 5 } });
      reply({ kind: 'event', plugin: 'download', event: 'other', data: {} });
      reply({ kind: 'result', id: call.id, result: { contextId: 'c1' } });
    };
    const bridge = await BridgeConnection.connect(bridgeSocketUrl(pageUrl), createSocket);
    const seen: object[] = [];
    const remove = bridge.addListener('download', 'progress', (data) => seen.push(data));
    await bridge.call('http', 'createTlsContext', { certificateChainPem: 'c', privateKeyPem: 'k' });
    // The second call triggers the same progress event again; `seen` must still hold just the one
    // from before the removal.
    remove();
    await bridge.call('http', 'createTlsContext', { certificateChainPem: 'c', privateKeyPem: 'k' });
    expect(seen).toEqual([{ received: 5 }]);
    const typeErrors = (): void => {
      // @ts-expect-error an event the plugin does not send
      bridge.addListener('download', 'progres', () => undefined);
      // @ts-expect-error a payload field the event does not have
      bridge.addListener('download', 'progress', ({ receivedBytes }) => receivedBytes);
    };
    expect(typeErrors).toBeTypeOf('function');
    bridge.close();
  });

  it('rejects with the typed error of the host', async () => {
    answer = failure('UNKNOWN_METHOD', 'no such method', { method: 'x' });
    const bridge = await BridgeConnection.connect(bridgeSocketUrl(pageUrl), createSocket);
    const error = await bridge.call('system', 'meminfo', {}).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BridgeCallError);
    // Code, message and data all have to survive the trip from the host's error message.
    expect(error).toMatchObject({ code: 'UNKNOWN_METHOD', message: 'no such method', data: { method: 'x' } });
    bridge.close();
  });
});

describe('port adapters', () => {
  it('reads preferences by type', async () => {
    // The host gives a boolean for 'flag' and a list for any other key.
    answer = (call, reply) =>
      reply({ kind: 'result', id: call.id, result: { value: call.options.key === 'flag' ? true : ['a'] } });
    const { prefs } = await ports();
    expect(await prefs.getBool('flag')).toBe(true);
    // A stored value of another type reads as null; the boolean is not turned into text.
    expect(await prefs.getString('flag')).toBeNull();
    expect(await prefs.getStringList('list')).toEqual(['a']);
    await prefs.setStringList('list', ['b']);
    expect(calls.at(-1)).toMatchObject({ plugin: 'prefs', method: 'set', options: { key: 'list', value: ['b'] } });
  });

  it('turns Base64 from the key library into bytes', async () => {
    answer = result({
      'keys.key': { available: true, bytesB64: encodeBase64(new Uint8Array([0, 255, 16])) },
      'keys.tlsPem': { available: false, bytesB64: null },
    });
    const { keys } = await ports();
    expect(await keys.key(2)).toEqual({ available: true, bytes: new Uint8Array([0, 255, 16]) });
    // An entry that is not available keeps its null and does not become an empty array.
    expect(await keys.tlsPem(0)).toEqual({ available: false, bytes: null });
    expect(calls[0]).toMatchObject({ plugin: 'keys', method: 'key', options: { index: 2 } });
  });

  // The third column is the pair of body fields expected on the wire; null means the test works it
  // out from the bytes. The second body counts 0 to 250 over and over, and its byte 128 right
  // after 127 is not valid UTF-8, so it cannot travel as text.
  it.each([
    ['UTF-8 text as text', encodeUtf8('a=1&b=映'), { bodyText: 'a=1&b=映', bodyB64: null }],
    ['other bytes as Base64', new Uint8Array(70_000).map((_, index) => index % 251), null],
  ])('sends and reads bodies of %s', async (_name, body, wire) => {
    // Node's Buffer does the encoding here, which gives an expected value independent of the
    // project's own Base64 code.
    const expectedWire = wire ?? { bodyText: null, bodyB64: Buffer.from(body).toString('base64') };
    answer = result({
      'http.request': {
        status: 200,
        headers: { a: 'b' },
        ...expectedWire,
        finalUrl: 'https://x/y',
        peerCertificateB64: encodeBase64(new Uint8Array([48, 1])),
      },
    });
    const { http } = await ports();
    const request = {
      method: 'POST',
      url: 'https://x/y',
      headers: {},
      body,
      connectTimeoutMs: 1,
      totalTimeoutMs: 2,
      maxRedirects: 5,
      contextId: null,
      pins: ['p'],
    };
    const reply = await http.request(request);
    expect(reply).toEqual({
      status: 200,
      headers: { a: 'b' },
      body,
      finalUrl: 'https://x/y',
      peerCertificate: new Uint8Array([48, 1]),
    });
    // The same pair of fields is used in both directions: the host's reply carried it, and the
    // request must have sent it too.
    expect(calls[0]?.options).toMatchObject(expectedWire);
    // The same certificate again is handed out as a fresh copy.
    reply.peerCertificate?.fill(0);
    // The first copy was overwritten with zeros just above, so a shared array would show up here
    // as zeros.
    expect((await http.request(request)).peerCertificate).toEqual(new Uint8Array([48, 1]));
  });

  // The first four codes have a failure kind of their own; the last two stand for the rest and
  // become 'error'.
  it.each([
    ['TIMEOUT', 'timeout'],
    ['SOCKET', 'socket'],
    ['TLS', 'tls'],
    ['HTTP', 'http'],
    ['PLUGIN_ERROR', 'error'],
    ['UNKNOWN_PLUGIN', 'error'],
  ])('maps %s to the HTTP failure kind %s', async (code, kind) => {
    answer = failure(code, 'failed');
    const { http } = await ports();
    await expect(http.createTlsContext('c', 'k')).rejects.toEqual(
      new HttpPortError(kind as HttpPortError['kind'], 'failed'),
    );
  });

  it('carries the handshake facts of a pin refusal', async () => {
    // The data of the host's error must come out as `handshake`, with the port still attached to
    // the host.
    answer = failure('PIN_HANDSHAKE', 'refused', { hostPort: '127.0.0.1:18443', fingerprint: 'ab'.repeat(32) });
    const { http } = await ports();
    const error = await http
      .request({
        method: 'GET',
        url: 'https://127.0.0.1:18443/',
        headers: {},
        body: null,
        connectTimeoutMs: 1,
        totalTimeoutMs: 1,
        maxRedirects: 0,
        contextId: null,
        pins: [],
      })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpPortError);
    expect(error).toMatchObject({
      kind: 'pin_handshake',
      handshake: { hostPort: '127.0.0.1:18443', fingerprint: 'ab'.repeat(32) },
    });
  });

  it('calls the device channel and the system plugin by their names', async () => {
    // Results are looked up by the exact plugin and method name, so a call under another name
    // would get an empty result and fail the checks below.
    answer = result({
      'fc1fz/ntwfgx5.getAndroidId': { value: 'android-1' },
      'system.packageInfo': { versionName: '1.0.0', buildNumber: '7' },
    });
    const { device, system } = await ports();
    expect(await device.getAndroidId()).toBe('android-1');
    expect(await system.packageInfo()).toEqual({ versionName: '1.0.0', buildNumber: '7' });
  });

  // Downloads have their own set of kinds: SOCKET is 'network' here but 'socket' for HTTP
  // requests, and TLS is 'certificate'. UNAVAILABLE has no kind of its own and becomes 'other'.
  it.each([
    ['SOCKET', 'network'],
    ['TIMEOUT', 'timeout'],
    ['TLS', 'certificate'],
    ['STORAGE_FULL', 'storageFull'],
    ['HTTP', 'reply'],
    ['UNAVAILABLE', 'other'],
  ])('turns a download failure %s into the kind %s', async (code, kind) => {
    answer = failure(code, 'aborted');
    const { download } = await ports();
    const error = await download.attempt({ url: 'https://p.example/a.apk', path: '/t/a.apk', rangeFrom: null, appendOnPartialContent: false }, () => {}).catch((caught: unknown) => caught);
    expect(error).toEqual(new DownloadPortError('aborted', kind as DownloadPortError['kind']));
    // Checked separately, so the kind counts whatever the equality above makes of an error's extra
    // fields.
    expect((error as DownloadPortError).kind).toBe(kind);
  });

  it("cancels the host's attempt when the download is paused", async () => {
    const pause = new AbortController();
    answer = (call, reply) => {
      // The abort comes once the host has received the attempt, so there is a running transfer to
      // cancel. The attempt gets no reply; the cancel call does.
      if (call.method === 'attempt') pause.abort();
      else reply({ kind: 'result', id: call.id, result: {} });
    };
    const { download } = await ports();
    // The attempt stays unanswered; the socket's close at the end fails it.
    void download.attempt({ url: 'https://p.example/a.apk', path: '/t/a.apk', rangeFrom: null, appendOnPartialContent: false }, () => {}, pause.signal).catch(() => undefined);
    // The cancel reaches the server some time after the abort, so the list is polled until both
    // calls are there.
    await expect.poll(() => calls.map((call) => call.method)).toEqual(['attempt', 'cancel']);
    // The cancel must name the transfer id that the attempt was sent with, as the host has nothing
    // else to find it by.
    expect(calls[1]?.options).toEqual({ transferId: calls[0]?.options.transferId });
  });

  it('tells a refused package from other installer failures', async () => {
    // PLUGIN_ERROR is the code that means a refused package, and the host's message is kept.
    // UNAVAILABLE below stays a plain BridgeCallError, so callers can tell the two apart.
    answer = failure('PLUGIN_ERROR', '安装包签名无效，未安装');
    await expect((await ports()).updater.installApk('/t/a.apk')).rejects.toEqual(new InstallRefusedError('安装包签名无效，未安装'));
    answer = failure('UNAVAILABLE', '不允许安装应用，请先在设置里允许');
    await expect((await ports()).updater.installApk('/t/a.apk')).rejects.toBeInstanceOf(BridgeCallError);
  });

  it('reads the network kind and its changes', async () => {
    answer = (call, reply) => {
      reply({ kind: 'result', id: call.id, result: { kind: 'metered' } });
      reply({ kind: 'event', plugin: 'network', event: 'change', data: { kind: 'unmetered' } });
      // A kind the port does not know; it must not reach the listener.
      reply({ kind: 'event', plugin: 'network', event: 'change', data: { kind: 'bogus' } });
    };
    const { network } = await ports();
    const seen: string[] = [];
    // Registered before the call, because the host sends its events straight after the reply.
    network.onChange((kind) => seen.push(kind));
    expect(await network.kind()).toBe('metered');
    // The events follow the result, so they may still be on their way when `kind()` resolves.
    await expect.poll(() => seen).toEqual(['unmetered']);
  });
});
