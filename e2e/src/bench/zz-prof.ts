/*
 * Times the same `home/init` post over the client's networking on the bridge ports and over the
 * direct API, and prints both medians in milliseconds. The host's HOSTTIME output follows.
 */
import { startBackend } from '../harness';
import WebSocket from 'ws';
import { createNet } from '../../../client/src/net';
import { connectBridgePorts } from '../../../client/src/platform/bridge';
import { openDirectApi } from './direct-api';
const backend = await startBackend();
const origin = new URL(backend.appUrl).origin;
const ports = await connectBridgePorts(backend.appUrl, (url) => new WebSocket(url, { origin }) as unknown as globalThis.WebSocket);
const net = createNet({ ports, settings: await ports.system.settings(), theme: { applyRemote: async () => false }, gate: { acceptRemotePolicy: () => undefined } });
await net.installClientCertificate();
await net.deviceInit();
const direct = await openDirectApi(backend);
// Fifty untimed rounds on both routes keep first-call costs out of the figures.
for (let i = 0; i < 50; i++) { await net.api.post('home/init'); await direct.post('home/init'); }
/**
 * Calls run one after another; of the 300 sorted durations, index 150 is the upper of the two
 * middle ones.
 */
const time = async (f: () => Promise<unknown>) => { const t: number[] = []; for (let i = 0; i < 300; i++) { const s = performance.now(); await f(); t.push(performance.now() - s); } t.sort((a, b) => a - b); return t[150]!.toFixed(2); };
console.log('host', await time(() => net.api.post('home/init')), 'direct', await time(() => direct.post('home/init')));
console.log(backend.host.output.filter((l) => l.includes('HOSTTIME')).join(' '));
direct.close();
await backend.close();
process.exit(0);
