/*
 * Sends requests to the service under test over two routes: mutual TLS with an enciphered, signed
 * form for the main line, and plain HTTP with a bearer secret and JSON for the admin listener. On
 * the main line `call`, `callObject` and `refusal` go through `send`, which fills in the client's
 * current token and device, and then `sendBody`, which posts the form and deciphers the reply.
 * `ClockedTestClient` overrides `send`, so its clock reaches those three as well.
 */
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { PeerCertificate, TLSSocket } from 'node:tls';
import { EnvelopeCipher } from '../crypto/envelope-cipher';
import { isJsonObject, type JsonObject, type JsonValue } from '../json';
import type { AdminEndpoint } from '../service';
import type { LocalFixture } from './local-fixture';

export interface RawReply {
  status: number;
  body: string;
  peer?: PeerCertificate;
}

export interface TlsIdentity {
  cert: string;
  key: string;
}

/** One HTTPS exchange on a fresh connection, trusting the fixture CA. */
export function httpsExchange(
  url: string,
  options: {
    method?: string;
    body?: string;
    headers?: Record<string, string>;
    /**
     * Null or left out sends no client certificate, to try a request without one.
     */
    identity?: TlsIdentity | null;
    ca: string;
    /** Loopback address to send from (127.0.0.2 and on), to stand for another requester's address. */
    localAddress?: string;
  },
): Promise<RawReply> {
  return new Promise((resolvePromise, reject) => {
    // `agent: false` gives each request its own connection, so a changed certificate or local
    // address takes effect on the next call instead of a pooled socket being reused.
    const request = httpsRequest(
      url,
      {
        method: options.method ?? 'POST',
        ca: options.ca,
        agent: false,
        headers: options.headers,
        ...(options.localAddress ? { localAddress: options.localAddress } : {}),
        ...(options.identity ? { cert: options.identity.cert, key: options.identity.key } : {}),
      },
      (response) => {
        const chunks: Buffer[] = [];
        // Read while the socket is still open: `getPeerCertificate` returns null once it is
        // destroyed.
        const peer = (response.socket as TLSSocket).getPeerCertificate();
        // Joined as bytes before decoding, since a multi-byte UTF-8 character can be split across
        // two chunks.
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolvePromise({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), peer }),
        );
      },
    );
    // Connection and TLS failures reject; an HTTP error status still resolves, and the caller has
    // to look at `status`.
    request.on('error', reject);
    request.end(options.body);
  });
}

export function httpExchange(
  url: string,
  method = 'GET',
  body?: string,
  headers: Record<string, string> = {},
): Promise<RawReply> {
  return new Promise((resolvePromise, reject) => {
    const request = httpRequest(url, { method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolvePromise({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * The body picks the method: without one it is a GET, and even an empty object makes it a POST.
 * Anything but a 200 with a JSON object throws.
 */
export async function adminCall(admin: AdminEndpoint | null, path: string, body?: JsonObject): Promise<JsonObject> {
  if (admin === null) throw new Error(`admin ${path}: the admin listener does not run`);
  const reply = await httpExchange(
    admin.url + path,
    body === undefined ? 'GET' : 'POST',
    body === undefined ? undefined : JSON.stringify(body),
    { authorization: `Bearer ${admin.secret}`, 'content-type': 'application/json' },
  );
  const parsed: unknown = JSON.parse(reply.body);
  if (reply.status !== 200 || !isJsonObject(parsed)) throw new Error(`admin ${path}: ${reply.status} ${reply.body}`);
  return parsed;
}

export interface EnvelopeReply {
  status: number;
  errcode: number;
  inner: JsonObject;
}

/**
 * A part left out gets its default in `signedForm`, so a test can falsify one of them, such as
 * `sign`, and keep the rest valid.
 */
export interface SignedFormParts {
  timestamp?: number;
  nonce?: string;
  token?: string;
  sign?: string;
  deviceId?: string;
}

/** Builds the signed form body the way the app does (no percent-encoding). */
export function signedForm(cipher: EnvelopeCipher, params: JsonObject, parts: SignedFormParts = {}): string {
  // Whole seconds, rounded down: 1700000000999 ms becomes 1700000000. The same string is both sent
  // and signed.
  const timestamp = String(parts.timestamp ?? Math.floor(Date.now() / 1000));
  const envelope = {
    token: parts.token ?? '',
    nonce: parts.nonce ?? randomBytes(16).toString('hex'),
    device: {
      id: parts.deviceId ?? 'test-device',
      brand: 'android',
      os: 'android',
      app_ver: '1.0.0',
      screen: '1080x2400',
    },
    params,
  };
  const data = cipher.encipher(JSON.stringify(envelope));
  return `client=android&timestamp=${timestamp}&data=${data}&sign=${parts.sign ?? cipher.sign(data, timestamp)}&_ver=v4`;
}

/** A minimal client of the envelope protocol over mutual TLS. */
export class EnvelopeTestClient {
  readonly cipher: EnvelopeCipher;
  token = '';
  deviceId = 'test-device';
  /** Where requests come from; the system picks when unset. */
  localAddress: string | undefined;

  constructor(
    private readonly fixture: Pick<LocalFixture, 'secrets' | 'client' | 'ca'>,
    public base: string,
  ) {
    this.cipher = new EnvelopeCipher(fixture.secrets);
  }

  async sendBody(path: string, body: string): Promise<EnvelopeReply> {
    const reply = await httpsExchange(`${this.base}/${path}`, {
      body,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      identity: this.fixture.client,
      ca: this.fixture.ca,
      ...(this.localAddress ? { localAddress: this.localAddress } : {}),
    });
    // This reply is returned without being parsed or deciphered; its errcode is set here to match
    // the HTTP status.
    if (reply.status === 429) return { status: 429, errcode: 429, inner: {} };
    const outer = JSON.parse(reply.body) as { errcode: number; data: string };
    const inner: unknown = JSON.parse(this.cipher.decipher(outer.data).toString('utf8'));
    if (!isJsonObject(inner)) throw new Error('inner reply is not an object');
    return { status: reply.status, errcode: outer.errcode, inner };
  }

  /**
   * `parts` is spread last, so a token or device given there wins over the client's own fields.
   */
  send(path: string, params: JsonObject = {}, parts: SignedFormParts = {}): Promise<EnvelopeReply> {
    return this.sendBody(
      path,
      signedForm(this.cipher, params, { token: this.token, deviceId: this.deviceId, ...parts }),
    );
  }

  /** The payload of a success reply; throws with the code of anything else. */
  async call(path: string, params: JsonObject = {}): Promise<JsonValue> {
    const reply = await this.send(path, params);
    // Both levels must agree: errcode 0 outside and status 1 inside. Tests match on this message,
    // for example `errcode 1008`.
    if (reply.errcode !== 0 || reply.inner['status'] !== 1)
      throw new Error(`${path}: errcode ${reply.errcode} ${JSON.stringify(reply.inner)}`);
    return reply.inner['data'] ?? null;
  }

  /** The payload of a success reply that must be an object. */
  async callObject(path: string, params: JsonObject = {}): Promise<JsonObject> {
    const value = await this.call(path, params);
    if (!isJsonObject(value)) throw new Error(`${path}: data is not an object`);
    return value;
  }

  /** Code and message of a refused request. */
  async refusal(path: string, params: JsonObject = {}): Promise<[number, string]> {
    // A success does not throw here. A 429 gives [429, 'undefined'], because its inner object is
    // empty.
    const reply = await this.send(path, params);
    return [reply.errcode, String(reply.inner['msg'])];
  }
}

/** Signs with the clock a test gives the service, so requests stay inside the window as the test moves it. */
export class ClockedTestClient extends EnvelopeTestClient {
  constructor(
    fixture: Pick<LocalFixture, 'secrets' | 'client' | 'ca'>,
    base: string,
    private readonly nowMs: () => number,
  ) {
    super(fixture, base);
  }

  override send(path: string, params: JsonObject = {}, parts: SignedFormParts = {}): Promise<EnvelopeReply> {
    // The clock is read anew for each send, and a timestamp given in `parts` still wins because it
    // is spread last.
    return super.send(path, params, { timestamp: Math.floor(this.nowMs() / 1000), ...parts });
  }
}
