/**
 * API calls through the device host (the app's request layer, the bridge, the http plugin's pinned and
 * pooled TLS) beside a direct keep-alive client on the same service: sequential latency and 200 in flight.
 */
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import path from 'node:path';
import WebSocket from 'ws';
import type { JsonObject } from '@yc/protocol';
import { createNet, type Net } from '../../../client/src/net';
import { PayloadCipher } from '../../../client/src/net/payload-cipher';
import { connectBridgePorts } from '../../../client/src/platform/bridge';
import { ensureLocalSettings } from '../../../scripts/local-settings';
import type { Backend } from '../harness';
import { formatRow, sample, Samples } from './stats';

const PATH = 'home/init';
const WARM_UP = 20;
const SEQUENTIAL = 200;
const IN_FLIGHT = 200;
const CONCURRENT_CALLS = 2000;

type Call = () => Promise<unknown>;

interface Figure {
  /** Latency of each call in ms, with the calls that failed. */
  samples: Samples;
  /** Calls per second over the whole run. */
  rate: number;
}

async function measure(call: Call, total: number, inFlight: number): Promise<Figure> {
  const samples = new Samples();
  const timed = async (): Promise<number> => {
    const started = performance.now();
    await call();
    return performance.now() - started;
  };
  let next = 0;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    while (next < total) {
      next += 1;
      await sample(samples, timed);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return { samples, rate: (samples.values.length / (performance.now() - started)) * 1000 };
}

function describeFigure(figure: Figure): string {
  return `${figure.samples.summary('ms', 1)} · ${figure.rate.toFixed(0)}/s`;
}

async function hostNet(backend: Backend): Promise<Net> {
  const origin = new URL(backend.appUrl).origin;
  const ports = await connectBridgePorts(backend.appUrl, (url) => new WebSocket(url, { origin }) as unknown as globalThis.WebSocket);
  const net = createNet({ ports, settings: await ports.system.settings(), theme: { applyRemote: async () => false }, gate: { acceptRemotePolicy: () => undefined } });
  if (!(await net.installClientCertificate())) throw new Error('no client certificate from the key library');
  await net.deviceInit();
  return net;
}

/** The same signed envelope, sent by Node's own keep-alive HTTPS client with the client certificate. */
async function directCall(backend: Backend): Promise<{ call: Call; close(): void }> {
  const local = await ensureLocalSettings();
  const read = (name: string) => readFileSync(path.join(local.dir, name), 'utf8');
  const secrets = JSON.parse(read('secrets.json')) as { aesKey: string; aesIv: string; signSalt: string };
  const cipher = new PayloadCipher({ cipherKey: secrets.aesKey, cipherIv: secrets.aesIv, signSalt: secrets.signSalt });
  const agent = new Agent({ keepAlive: true, cert: read('client.pem'), key: read('client.key'), ca: read('ca.pem') });
  const url = new URL(`${backend.service.lines[0]}/${PATH}`);
  const call = async (): Promise<unknown> => {
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = crypto.randomUUID().replace(/-/g, '');
    const envelope: JsonObject = { token: '', nonce, device: { id: 'bench', brand: 'android', os: 'android', app_ver: '1.0.0', screen: '1080x2400' }, params: {} };
    const data = await cipher.encode(envelope);
    const body = `client=android&timestamp=${timestamp}&data=${data}&sign=${cipher.sign(data, timestamp)}&_ver=v4`;
    const text = await new Promise<string>((resolve, reject) => {
      const outgoing = request(url, { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => (reply.statusCode === 200 ? resolve(Buffer.concat(chunks).toString('utf8')) : reject(new Error(`HTTP ${reply.statusCode}`))));
        reply.on('error', reject);
      });
      outgoing.on('error', reject);
      outgoing.end(body);
    });
    const outer = JSON.parse(text) as { errcode: number; data: string };
    if (outer.errcode !== 0) throw new Error(`errcode ${outer.errcode}`);
    return cipher.decode(outer.data);
  };
  return { call, close: () => agent.destroy() };
}

export async function benchApiCalls(backend: Backend): Promise<string[]> {
  const net = await hostNet(backend);
  const direct = await directCall(backend);
  const throughHost: Call = () => net.api.post(PATH);
  try {
    await measure(throughHost, WARM_UP, 1);
    await measure(direct.call, WARM_UP, 1);
    const hostSequential = await measure(throughHost, SEQUENTIAL, 1);
    const directSequential = await measure(direct.call, SEQUENTIAL, 1);
    // Each side first opens its connections for the load, so neither figure carries the handshakes.
    await measure(throughHost, IN_FLIGHT, IN_FLIGHT);
    const hostLoaded = await measure(throughHost, CONCURRENT_CALLS, IN_FLIGHT);
    await measure(direct.call, IN_FLIGHT, IN_FLIGHT);
    const directLoaded = await measure(direct.call, CONCURRENT_CALLS, IN_FLIGHT);
    return [
      formatRow(`${PATH} through the host, sequential`, describeFigure(hostSequential)),
      formatRow(`${PATH} direct keep-alive client, sequential`, describeFigure(directSequential)),
      formatRow(`${PATH} through the host, ${IN_FLIGHT} in flight`, describeFigure(hostLoaded)),
      formatRow(`${PATH} direct keep-alive client, ${IN_FLIGHT} in flight`, describeFigure(directLoaded)),
      formatRow(`  host ÷ direct calls per second, ${IN_FLIGHT} in flight`, `${(hostLoaded.rate / directLoaded.rate).toFixed(2)}× (goal ≥ 0.70×)`),
    ];
  } finally {
    direct.close();
  }
}
