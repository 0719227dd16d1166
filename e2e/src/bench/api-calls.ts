/**
 * API calls through the device host (the app's request layer, the bridge, the http plugin's pinned and
 * pooled TLS) beside a direct keep-alive client on the same service: sequential latency and 200 in flight.
 */
import WebSocket from 'ws';
import { createNet, type Net } from '../../../client/src/net';
import { connectBridgePorts } from '../../../client/src/platform/bridge';
import type { Backend } from '../harness';
import { openDirectApi } from './direct-api';
import { besideLimit, formatRow, sample, Samples } from './stats';

const PATH = 'home/init';
/** Pairs before the figures: the host, the service and this process all start cold. */
const WARM_UP_PAIRS = 200;
const SEQUENTIAL_PAIRS = 300;
const IN_FLIGHT = 200;
const CONCURRENT_CALLS = 2000;

type Call = () => Promise<unknown>;

interface Figure {
  /** Latency of each call in ms, with the calls that failed. */
  samples: Samples;
  /** Calls per second over the whole run. */
  rate: number;
}

const timed = (call: Call) => async (): Promise<number> => {
  const started = performance.now();
  await call();
  return performance.now() - started;
};

/**
 * One call of each kind at a time, their order swapped every pair, so that both figures see the
 * same moments of a shared machine instead of one block each.
 */
async function measurePairs(first: Call, second: Call, pairs: number): Promise<[Samples, Samples]> {
  const samples: [Samples, Samples] = [new Samples(), new Samples()];
  for (let pair = 0; pair < pairs; pair += 1) {
    const order = pair % 2 === 0 ? ([0, 1] as const) : ([1, 0] as const);
    for (const index of order) await sample(samples[index], timed(index === 0 ? first : second));
  }
  return samples;
}

async function measure(call: Call, total: number, inFlight: number): Promise<Figure> {
  const samples = new Samples();
  let next = 0;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    while (next < total) {
      next += 1;
      await sample(samples, timed(call));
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

export async function benchApiCalls(backend: Backend): Promise<string[]> {
  const net = await hostNet(backend);
  const direct = await openDirectApi(backend);
  const directCall: Call = () => direct.post(PATH);
  const throughHost: Call = () => net.api.post(PATH);
  try {
    await measurePairs(throughHost, directCall, WARM_UP_PAIRS);
    const [hostSequential, directSequential] = await measurePairs(throughHost, directCall, SEQUENTIAL_PAIRS);
    // Each side first opens its connections for the load, so neither figure carries the handshakes.
    await measure(throughHost, IN_FLIGHT, IN_FLIGHT);
    const hostLoaded = await measure(throughHost, CONCURRENT_CALLS, IN_FLIGHT);
    await measure(directCall, IN_FLIGHT, IN_FLIGHT);
    const directLoaded = await measure(directCall, CONCURRENT_CALLS, IN_FLIGHT);
    return [
      ...besideLimit(
        { label: `${PATH} through the host, sequential`, samples: hostSequential },
        { label: 'direct keep-alive client, in turn with it', samples: directSequential },
        { statistic: 'median', ratio: 1.5 },
        1,
      ),
      formatRow(`${PATH} through the host, ${IN_FLIGHT} in flight`, describeFigure(hostLoaded)),
      formatRow(`${PATH} direct keep-alive client, ${IN_FLIGHT} in flight`, describeFigure(directLoaded)),
      formatRow(`  host ÷ direct calls per second, ${IN_FLIGHT} in flight`, `${(hostLoaded.rate / directLoaded.rate).toFixed(2)}× (goal ≥ 0.70×)`),
    ];
  } finally {
    direct.close();
  }
}
