/**
 * The service's API without the app: the same signed envelope, sent by Node's own keep-alive HTTPS
 * client with the client certificate. The figures' limits use it where the app goes through the host.
 */
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import path from 'node:path';
import { isJsonObject, type JsonObject } from '@yc/protocol';
import { PayloadCipher } from '../../../client/src/net/payload-cipher';
import { ensureLocalSettings } from '../../../scripts/local-settings';
import type { Backend } from '../harness';

/**
 * A call resolves with the decrypted inner data object and rejects on any other outcome, so a
 * caller that times calls never counts a refused one as a success.
 */
export interface DirectApi {
  post(apiPath: string, params?: JsonObject): Promise<JsonObject>;
  close(): void;
}

/**
 * Files and secrets are read once here, outside any timed call. No connection is opened yet: the
 * first post pays for the TLS handshake, and so does each further connection that parallel posts
 * make the agent open.
 */
export async function openDirectApi(backend: Backend): Promise<DirectApi> {
  const local = await ensureLocalSettings();
  const read = (name: string) => readFileSync(path.join(local.dir, name), 'utf8');
  const secrets = JSON.parse(read('secrets.json')) as { aesKey: string; aesIv: string; signSalt: string };
  const cipher = new PayloadCipher({ cipherKey: secrets.aesKey, cipherIv: secrets.aesIv, signSalt: secrets.signSalt });
  // Passing ca replaces Node's default root certificates, so only a server certificate issued
  // under the local CA is accepted.
  const agent = new Agent({ keepAlive: true, cert: read('client.pem'), key: read('client.key'), ca: read('ca.pem') });
  const post = async (apiPath: string, params: JsonObject = {}): Promise<JsonObject> => {
    const url = new URL(`${backend.service.lines[0]}/${apiPath}`);
    // Whole seconds as text: 1766180000123 ms becomes "1766180000". The same string goes into the
    // signature and the body, so it must be computed only once per call.
    const timestamp = String(Math.floor(Date.now() / 1000));
    // A UUID has 36 characters; without its 4 hyphens it leaves 32 hex digits, new for each call.
    const nonce = crypto.randomUUID().replace(/-/g, '');
    const device = { id: 'bench', brand: 'android', os: 'android', app_ver: '1.0.0', screen: '1080x2400' };
    const data = await cipher.encode({ token: '', nonce, device, params });
    const body = `client=android&timestamp=${timestamp}&data=${data}&sign=${cipher.sign(data, timestamp)}&_ver=v4`;
    const text = await new Promise<string>((resolve, reject) => {
      const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
      const outgoing = request(url, { method: 'POST', agent, headers }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The status is looked at only after the body has been read to its end, which lets the
        // agent reuse the socket even after an error reply. Joining the chunks before decoding
        // keeps a multi-byte character whole when it is split between two of them.
        reply.on('end', () =>
          reply.statusCode === 200
            ? resolve(Buffer.concat(chunks).toString('utf8'))
            : reject(new Error(`HTTP ${reply.statusCode}`)),
        );
        reply.on('error', reject);
      });
      outgoing.on('error', reject);
      outgoing.end(body);
    });
    // A reply has two layers. The outer errcode is readable without the key and must be 0 before
    // data is decrypted; the decrypted object then carries its own status, which must be 1, with
    // an object as its data.
    const outer = JSON.parse(text) as { errcode: number; data: string };
    if (outer.errcode !== 0) throw new Error(`errcode ${outer.errcode}`);
    const reply = await cipher.decode(outer.data);
    if (reply.status !== 1 || !isJsonObject(reply.data)) throw new Error(`${apiPath}: status ${String(reply.status)}`);
    return reply.data;
  };
  // Destroying the agent also cuts sockets still in use, so close belongs after the last post has
  // settled.
  return { post, close: () => agent.destroy() };
}
