/*
 * Runs the HTTP plugin against real servers on the loopback address: raw TLS and TCP listeners as
 * well as Node's own HTTP and HTTPS servers. Tests mostly send a JSON request through `call` and
 * check the result object, or the `PluginError` that `failure` unwraps; one group calls
 * `openConnection` directly to supply its own trust store. The certificates are made once, before
 * the first test, and shared by all of them. `listen` registers servers and accepted sockets, so
 * the hook after each test can tear them down. That hook also puts real timers back after the
 * tests that fake them.
 */
import { X509Certificate } from 'node:crypto';
import type { AddressInfo, Server, Socket } from 'node:net';
import { createServer as createTcpServer } from 'node:net';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { TLSSocket, TlsOptions } from 'node:tls';
import { createSecureContext, createServer as createTlsServer } from 'node:tls';
import type { JsonObject } from '@yc/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PluginContext } from '../../plugin';
import { PluginError } from '../../plugin';
import { openConnection } from './connection';
import { createHttpPlugin } from './index';
import type { TestCertificate, TestPki } from './test-pki';
import { makeTestPki } from './test-pki';

/**
 * An empty object is enough here: the plugin's `run` callbacks take only the parsed options and
 * read nothing from the context.
 */
const context = {} as PluginContext;
let pki: TestPki;
/**
 * Filled by `listen` and emptied after each test, so a server must be started through `listen` to
 * be cleaned up.
 */
const servers: Server[] = [];
const openSockets = new Set<Socket>();

beforeAll(() => {
  pki = makeTestPki();
});
afterAll(() => pki.dispose());
afterEach(async () => {
  // Comes first, so that a test which failed while timers were faked cannot leave them faked for
  // the next one.
  vi.useRealTimers();
  // `server.close` calls back only when its connections are gone, so a kept-alive or held-open
  // socket would stall the hook if it were not destroyed first.
  for (const socket of openSockets) socket.destroy();
  // `splice(0)` takes the servers out of the shared list as it reads them, so the next test starts
  // with an empty one.
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

async function listen<S extends Server>(server: S): Promise<number> {
  servers.push(server);
  // On a TLS server, `connection` fires for the TCP socket before the handshake, so sockets whose
  // handshake fails or never finishes are tracked too.
  server.on('connection', (socket: Socket) => {
    openSockets.add(socket);
    socket.on('close', () => openSockets.delete(socket));
  });
  // Port 0 lets the system choose a free port; the real number can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

interface RawTlsServer {
  port: number;
  /** Decrypted bytes the server received, over all connections. */
  received(): number;
  /** Resolves when the first connection has closed on the server's side. */
  firstClosed: Promise<void>;
  /**
   * Common names of the certificates clients presented, in order of connection; a client without
   * one adds nothing.
   */
  clientCertificates: string[];
}

/** A TLS server that answers a request head with `reply` (raw HTTP/1.1), counting what it decrypts. */
async function rawTlsServer(certificate: TestCertificate, reply: string, extra: TlsOptions = {}, holdOpen = false): Promise<RawTlsServer> {
  let received = 0;
  // A placeholder until the promise executor on the next line, which runs at once, puts the real
  // resolver in.
  let closed: () => void = () => {};
  const firstClosed = new Promise<void>((done) => (closed = done));
  const clientCertificates: string[] = [];
  // This handler runs only after a finished handshake, so a client that leaves during it adds
  // nothing to `received` or `clientCertificates`. `extra` is spread last and can therefore
  // override the certificate and key.
  const server = createTlsServer({ cert: certificate.certPem, key: certificate.keyPem, ...extra }, (socket: TLSSocket) => {
    // Gives an object without a subject when the client sent no certificate, hence the check that
    // follows.
    const peer = socket.getPeerCertificate();
    if (peer.subject) clientCertificates.push(String(peer.subject.CN));
    let head = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
      head += chunk.toString('latin1');
      // A request head may arrive in several pieces, so the server answers only once the blank
      // line that ends it has been seen. Bytes after that line are counted but not interpreted.
      if (!head.includes('\r\n\r\n')) return;
      // Starts afresh, so that a further request on the same connection would get its own reply.
      head = '';
      // Holding the connection open keeps an incomplete reply incomplete; ending it would show the
      // client a cut connection instead of a stalled one.
      if (holdOpen) socket.write(reply);
      else socket.end(reply);
    });
    // A socket error without a listener would be thrown as an uncaught exception, and clients here
    // drop connections on purpose.
    socket.on('error', () => {});
  });
  // Runs for every connection that closes, but a promise settles once, so only the first close
  // counts.
  server.on('connection', (socket: Socket) => socket.on('close', () => closed()));
  server.on('tlsClientError', () => {});
  return { port: await listen(server), received: () => received, firstClosed, clientCertificates };
}

/**
 * The length of 2 matches the body, and `Connection: close` agrees with the server ending the
 * socket, so this reply never leaves a connection to reuse.
 */
const OK_REPLY = 'HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok';

/**
 * A complete, valid request, so that a test names only what it changes. Overrides replace whole
 * fields: passing `headers` or `pins` does not merge with the defaults.
 */
function options(url: string, overrides: Partial<JsonObject> = {}): JsonObject {
  return { method: 'GET', url, headers: {}, bodyText: null, bodyB64: null, connectTimeoutMs: 5000, totalTimeoutMs: 10000, maxRedirects: 5, contextId: null, pins: [], ...overrides };
}

/**
 * Being async, it turns an error thrown synchronously by the method into a rejection, which
 * `failure` can then catch. An unknown method gives a plain `Error`, so it cannot pass for a
 * plugin failure.
 */
async function call(plugin: ReturnType<typeof createHttpPlugin>, method: string, callOptions: JsonObject): Promise<JsonObject> {
  const run = plugin.methods[method];
  if (run === undefined) throw new Error(`no method ${method}`);
  return run(callOptions, context);
}

async function failure(work: Promise<unknown>): Promise<PluginError> {
  // Success becomes null, which is no `PluginError`, so work that unexpectedly succeeds fails the
  // test as well.
  const error: unknown = await work.then(() => null, (caught: unknown) => caught);
  if (!(error instanceof PluginError)) throw new Error(`expected a PluginError, got ${String(error)}`);
  return error;
}


describe('http plugin: the pin rule during the handshake', () => {
  it('accepts a chain the platform rejects when its leaf matches a pin, and hands back the leaf', async () => {
    const server = await rawTlsServer(pki.server, OK_REPLY);
    const url = `https://127.0.0.1:${server.port}/ping`;
    // The matching pin is second in the list, so one match anywhere among the pins has to suffice.
    const result = await call(createHttpPlugin(), 'request', options(url, { pins: ['0'.repeat(64), pki.server.leafPin] }));
    expect(result).toMatchObject({ status: 200, finalUrl: url, headers: { 'content-type': 'text/plain' } });
    expect(result).toMatchObject({ bodyText: 'ok', bodyB64: null });
    // The certificate comes back as Base64 of its DER bytes, which is the form `raw` gives.
    expect(Buffer.from(String(result.peerCertificateB64), 'base64')).toEqual(new X509Certificate(pki.server.certPem).raw);
    expect(server.received()).toBeGreaterThan(0);
  });

  it('matches a renewed leaf with the same key through the SubjectPublicKeyInfo pin', async () => {
    const server = await rawTlsServer(pki.renewedServer, OK_REPLY);
    // Makes sure the two leaves really differ; otherwise the request below could succeed without
    // the key pin being what matched.
    expect(pki.renewedServer.leafPin).not.toBe(pki.server.leafPin);
    const result = await call(createHttpPlugin(), 'request', options(`https://127.0.0.1:${server.port}/`, { pins: [pki.server.spkiPin] }));
    expect(result.status).toBe(200);
  });

  // The pins are functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `pki`.
  it.each([
    ['pins of another server', () => [pki.server.leafPin, pki.server.spkiPin]],
    ['no pins', () => []],
  ])('refuses a server matching %s before any request byte is written', async (_name, pins) => {
    const server = await rawTlsServer(pki.stranger, OK_REPLY);
    // A POST with a body and a telling path, so there is something to leak if the request were
    // written too early.
    const error = await failure(call(createHttpPlugin(), 'request', options(`https://127.0.0.1:${server.port}/secret`, { method: 'POST', bodyB64: 'c2VjcmV0', pins: pins() })));
    expect(error.code).toBe('PIN_HANDSHAKE');
    // The error names the peer and the pin of the leaf it actually presented, not the pins that
    // were expected.
    expect(error.data).toEqual({ hostPort: `127.0.0.1:${server.port}`, fingerprint: pki.stranger.leafPin });
    // Reading the count only after the connection has closed lets bytes still on their way arrive
    // first; checked earlier, zero would prove little.
    await server.firstClosed;
    expect(server.received()).toBe(0);
  });

  it.each([
    ['a chain the platform trusts whose leaf matches no pin', () => pki.server, () => [pki.stranger.leafPin]],
    ['a pinned leaf outside its validity period', () => pki.expired, () => [pki.expired.leafPin]],
  ])('refuses %s before any request byte is written', async (_name, certificate, pins) => {
    const server = await rawTlsServer(certificate(), OK_REPLY);
    // A context that trusts the test CA stands for an authority the system trusts.
    const trusting = createSecureContext({ ca: pki.caPem });
    // Goes below the plugin because a request has no option for a CA. The abort signal never
    // fires, which leaves the connect limit as the only time bound.
    const connect = (connectPins: readonly string[]) =>
      openConnection(
        { secure: true, host: '127.0.0.1', port: server.port },
        { secureContext: trusting, pins: connectPins, connectTimeoutMs: 5000, deadline: new AbortController().signal },
      );
    const error = await failure(connect(pins()));
    expect(error).toMatchObject({ code: 'PIN_HANDSHAKE', data: { fingerprint: certificate().leafPin } });
    expect(server.received()).toBe(0);
    // The counter-check: with no pins the same server is accepted through the trusted CA, so the
    // refusal above came from the pin mismatch. The expired certificate is left out, as it has no
    // valid case to compare with. No pool owns this socket, so the test destroys it.
    if (certificate() === pki.server) (await connect([])).destroy();
  });

  it('presents the client certificate of a context to a server that requires one', async () => {
    const mtls = { requestCert: true, rejectUnauthorized: true, ca: pki.caPem };
    const server = await rawTlsServer(pki.server, OK_REPLY, mtls);
    const plugin = createHttpPlugin();
    const url = `https://127.0.0.1:${server.port}/`;
    const refused = await failure(call(plugin, 'request', options(url, { pins: [pki.server.leafPin] })));
    // In TLS 1.3 the client can finish its side before the server rejects the missing certificate,
    // so the refusal shows up either as a TLS alert or as a dropped socket.
    expect(['TLS', 'SOCKET']).toContain(refused.code);
    const { contextId } = await call(plugin, 'createTlsContext', { certificateChainPem: pki.client.certPem, privateKeyPem: pki.client.keyPem });
    const result = await call(plugin, 'request', options(url, { pins: [pki.server.leafPin], contextId }));
    expect(result.status).toBe(200);
    // One entry for two attempts: the refused one never completed its handshake, so the server's
    // handler did not run for it.
    expect(server.clientCertificates).toEqual(['yc test client']);
  });

  it('refuses unreadable client material and unknown contexts without echoing the key', async () => {
    const plugin = createHttpPlugin();
    // A certificate paired with another party's key: each is well formed, but they do not belong
    // together.
    const material = { certificateChainPem: pki.client.certPem, privateKeyPem: pki.stranger.keyPem };
    const refused = await failure(call(plugin, 'createTlsContext', material));
    expect(refused.code).toBe('TLS');
    expect(refused.message).not.toContain('PRIVATE KEY');
    // The context is looked up while the arguments for `performRequest` are built, so an unknown
    // id fails before any connection is tried.
    const unknown = await failure(call(plugin, 'request', options('https://127.0.0.1:1/', { contextId: 'nope' })));
    expect(unknown.code).toBe('BAD_REQUEST');
  });
});

describe('http plugin: exchanges', () => {
  async function redirectServer(): Promise<number> {
    return listen(
      createHttpServer((request, response) => {
        // The path carries the state: `/hop/0/2` redirects to `/hop/1/2`, then to `/hop/2/2`,
        // where 2 is no longer below 2 and the answer is "done at 2".
        const hop = /^\/hop\/(\d+)\/(\d+)$/.exec(request.url ?? '');
        if (hop) {
          const [at, last] = [Number(hop[1]), Number(hop[2])];
          if (at < last) return response.writeHead(302, { location: `/hop/${at + 1}/${last}` }).end();
          return response.end(`done at ${at}`);
        }
        if (request.url === '/form') return response.writeHead(303, { location: '/landing' }).end();
        // The byte 0xff cannot occur in UTF-8, so this reply must take the Base64 route.
        if (request.url === '/bytes') return response.end(Buffer.from([0xff, 0, 0x80, 0x41]));
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString()));
        // Every other path reports what arrived: method, path and content type in `x-seen`, with
        // "-" for no content type, and the body after "echo:".
        request.on('end', () => response.writeHead(201, { 'x-seen': `${request.method} ${request.url} ${request.headers['content-type'] ?? '-'}` }).end(`echo:${body}`));
      }),
    );
  }

  // The last character takes three bytes in UTF-8, so the body is 9 bytes for 7 characters; a
  // length counted in characters would cut it short.
  it.each([
    ['as text', { bodyText: 'a=1&b=映' }],
    ['as Base64', { bodyB64: Buffer.from('a=1&b=映').toString('base64') }],
  ])('sends a body %s over plain http without pins and returns the reply without a certificate', async (_name, body) => {
    const port = await redirectServer();
    const result = await call(
      createHttpPlugin(),
      'request',
      options(`http://127.0.0.1:${port}/echo`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, ...body }),
    );
    expect(result).toMatchObject({ status: 201, peerCertificateB64: null, headers: { 'x-seen': 'POST /echo application/x-www-form-urlencoded; charset=utf-8' } });
    expect(result).toMatchObject({ bodyText: 'echo:a=1&b=映', bodyB64: null });
  });

  it('returns a reply that is not UTF-8 as Base64, byte for byte', async () => {
    const port = await redirectServer();
    const result = await call(createHttpPlugin(), 'request', options(`http://127.0.0.1:${port}/bytes`));
    expect(result).toMatchObject({ bodyText: null, bodyB64: Buffer.from([0xff, 0, 0x80, 0x41]).toString('base64') });
  });

  it('follows redirects up to the limit and fails beyond it', async () => {
    const port = await redirectServer();
    const plugin = createHttpPlugin();
    // Two redirects under a limit of 2: the final reply is returned before the limit is looked at.
    const result = await call(plugin, 'request', options(`http://127.0.0.1:${port}/hop/0/2`, { maxRedirects: 2 }));
    expect(result.bodyText).toBe('done at 2');
    expect(result.finalUrl).toBe(`http://127.0.0.1:${port}/hop/2/2`);
    // The third redirect reply arrives when two have already been followed, and 2 >= 2 ends the
    // exchange.
    const error = await failure(call(plugin, 'request', options(`http://127.0.0.1:${port}/hop/0/3`, { maxRedirects: 2 })));
    expect(error.code).toBe('HTTP');
  });

  it('turns a POST into a GET without body after a 303', async () => {
    const port = await redirectServer();
    const result = await call(createHttpPlugin(), 'request', options(`http://127.0.0.1:${port}/form`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, bodyB64: 'eA==' }));
    // The "-" shows that `Content-Type` was dropped along with the body, although the caller wrote
    // it in capitals and the filter compares lower-case names.
    expect(result.headers).toMatchObject({ 'x-seen': 'GET /landing -' });
    expect(result.bodyText).toBe('echo:');
  });

  it('refuses a redirect from https to plain http', async () => {
    const port = await redirectServer();
    // The target is a live server that would answer, so the failure can only come from the scheme
    // rule and not from a failed connect.
    const server = await rawTlsServer(pki.server, `HTTP/1.1 302 Found\r\nLocation: http://127.0.0.1:${port}/echo\r\nContent-Length: 0\r\n\r\n`);
    const error = await failure(call(createHttpPlugin(), 'request', options(`https://127.0.0.1:${server.port}/`, { pins: [pki.server.leafPin] })));
    expect(error).toMatchObject({ code: 'HTTP', message: 'redirect from https to http refused' });
  });

  it('reports a refused connection as a socket failure', async () => {
    const server = createTcpServer();
    const port = await listen(server);
    // Opening and closing a server yields a port on which nothing listens any more.
    await new Promise((done) => server.close(done));
    // Already closed, so it is taken off the list that the hook works through.
    servers.splice(servers.indexOf(server), 1);
    const error = await failure(call(createHttpPlugin(), 'request', options(`https://127.0.0.1:${port}/`)));
    expect(error.code).toBe('SOCKET');
  });

  // Each row spoils one aspect of an otherwise valid request. `BAD_REQUEST`, rather than a socket
  // failure, shows that the options are rejected before a connection is attempted.
  it.each([
    ['a bad URL', { url: 'ftp://127.0.0.1/' }],
    ['a body that is not Base64', { bodyB64: 'not base64!' }],
    ['a body given both as text and as Base64', { bodyText: 'a', bodyB64: 'YQ==' }],
    ['a header that could start a field of its own', { headers: { 'x-a': 'b\r\nx-injected: 1' } }],
    ['a header name that is not a token', { headers: { 'x a': 'b' } }],
    ['a negative redirect limit', { maxRedirects: -1 }],
    ['a zero time limit', { connectTimeoutMs: 0 }],
    ['pins that are not texts', { pins: [1] }],
  ])('refuses %s', async (_name, overrides) => {
    const error = await failure(call(createHttpPlugin(), 'request', options('http://127.0.0.1:1/', overrides)));
    expect(error.code).toBe('BAD_REQUEST');
  });
});

describe('http plugin: connection reuse', () => {
  interface PoolServer {
    port: number;
    /**
     * Functions rather than numbers, so that each call reads the current count instead of the one
     * at start-up.
     */
    connections: () => number;
    requests: () => number;
    /** Sockets the server still holds open. */
    open: () => number;
  }

  /** A keep-alive HTTPS server; `onRequest` may drop a connection instead of answering. */
  async function keepAliveServer(keepAliveHint: string, dropRequest = 0): Promise<PoolServer> {
    let connections = 0;
    let requests = 0;
    const live = new Set<Socket>();
    const server = createHttpsServer({ cert: pki.server.certPem, key: pki.server.keyPem }, (request, response) => {
      requests += 1;
      // Requests count from 1, so the default of 0 drops none. The socket goes before any reply
      // byte is written.
      if (requests === dropRequest) return request.socket.destroy();
      response.writeHead(200, { 'content-type': 'text/plain', 'keep-alive': keepAliveHint }).end(String(requests));
    });
    // Far longer than the tests wait, so a connection that closes earlier was closed by the
    // client.
    server.keepAliveTimeout = 60_000;
    // Counts finished handshakes on the server's side, not bare TCP connections.
    server.on('secureConnection', (socket: Socket) => {
      connections += 1;
      live.add(socket);
      socket.on('close', () => live.delete(socket));
    });
    const port = await listen(server);
    return { port, connections: () => connections, requests: () => requests, open: () => live.size };
  }

  it('reuses a connection only for requests of the same pin set, each new one checked in its handshake', async () => {
    const server = await keepAliveServer('timeout=60');
    const plugin = createHttpPlugin();
    const url = `https://127.0.0.1:${server.port}/`;
    // Three separate arrays with equal content: the pool has to compare the pins, not the array
    // objects.
    for (const pins of [[pki.server.leafPin], [pki.server.leafPin], [pki.server.leafPin]]) {
      expect((await call(plugin, 'request', options(url, { pins }))).status).toBe(200);
    }
    expect(server.connections()).toBe(1);
    await call(plugin, 'request', options(url, { pins: [pki.server.spkiPin] }));
    // Returns to the first pin set, whose connection is still pooled beside the one for the key
    // pin, so the count stays at 2.
    await call(plugin, 'request', options(url, { pins: [pki.server.leafPin] }));
    expect(server.connections()).toBe(2);
    const refused = await failure(call(plugin, 'request', options(url, { pins: [pki.stranger.leafPin] })));
    expect(refused.code).toBe('PIN_HANDSHAKE');
    // Three, one and one served requests make 5; the refused call reached no request handler.
    expect(server.requests()).toBe(5);
    await plugin.close?.();
  });

  it('closes an idle connection within the bound the server announces', async () => {
    const server = await keepAliveServer('timeout=2');
    const plugin = createHttpPlugin();
    await call(plugin, 'request', options(`https://127.0.0.1:${server.port}/`, { pins: [pki.server.leafPin] }));
    // The reply is complete by now, so the open socket is the idle one kept for reuse.
    expect(server.open()).toBe(1);
    // The server itself would keep it for 60 s; the client lets it go a second before the announced 2 s.
    await expect.poll(() => server.open(), { timeout: 5000, interval: 50 }).toBe(0);
  });

  it('fails an exchange whose pooled connection drops, without repeating it', async () => {
    const server = await keepAliveServer('timeout=60', 2);
    const plugin = createHttpPlugin();
    const url = `https://127.0.0.1:${server.port}/`;
    await call(plugin, 'request', options(url, { pins: [pki.server.leafPin] }));
    const error = await failure(call(plugin, 'request', options(url, { pins: [pki.server.leafPin] })));
    expect(error.code).toBe('SOCKET');
    // A silent repeat would have been request 3. The server may have acted on the dropped request,
    // so repeating it is left to the caller.
    expect(server.requests()).toBe(2);
    // The dropped connection must not stay in the pool, or this call would fail too.
    expect((await call(plugin, 'request', options(url, { pins: [pki.server.leafPin] }))).status).toBe(200);
    await plugin.close?.();
  });
});

describe('http plugin: time limits', () => {
  it('fails with TIMEOUT when the handshake does not finish within the connect limit', async () => {
    let accepted: () => void = () => {};
    const connected = new Promise<void>((done) => (accepted = done));
    // Accepts the TCP connection but never sends a byte, so the TLS handshake cannot finish.
    const silent = createTcpServer((socket) => {
      socket.on('error', () => {});
      accepted();
    });
    const port = await listen(silent);
    // Only these two are faked: socket traffic and `setImmediate` must keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const pending = failure(call(createHttpPlugin(), 'request', options(`https://127.0.0.1:${port}/`, { connectTimeoutMs: 3000 }))).finally(() => (settled = true));
    await connected;
    vi.advanceTimersByTime(2999);
    // Gives a rejection that came too early the chance to reach `settled` before it is checked.
    await new Promise((done) => setImmediate(done));
    expect(settled).toBe(false);
    // Completes exactly 3000 ms; the total limit of 10000 ms stays out of reach.
    vi.advanceTimersByTime(1);
    expect(await pending).toMatchObject({ code: 'TIMEOUT', message: 'connect timed out after 3000 ms' });
  });

  it('fails with TIMEOUT when the whole exchange outlasts the total limit', async () => {
    // Promises 100 bytes, sends 7 and holds the connection open, so the body never completes.
    const server = await rawTlsServer(pki.server, 'HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\npartial', {}, true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const plugin = createHttpPlugin();
    const pending = failure(call(plugin, 'request', options(`https://127.0.0.1:${server.port}/`, { pins: [pki.server.leafPin], totalTimeoutMs: 8000 })));
    // Request bytes at the server mean the handshake is over. Advancing before that could trip the
    // connect limit of 5000 ms instead of the total one.
    await vi.waitUntil(() => server.received() > 0, { interval: 5, timeout: 5000 });
    vi.advanceTimersByTime(8000);
    expect(await pending).toMatchObject({ code: 'TIMEOUT', message: 'request timed out after 8000 ms' });
  });
});
