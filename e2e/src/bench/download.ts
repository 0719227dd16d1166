/**
 * A 50 MB update package over loopback HTTPS: through the device host's download plugin (called over
 * the bridge like the window does, progress events included) beside curl fetching the same file.
 */
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { HostMessage } from '@yc/protocol';
import { socketUrl, TestSocket } from '../../../host/src/test-support/bridge-client';
import { ensureLocalSettings } from '../../../scripts/local-settings';
import type { Backend } from '../harness';
import { formatRow, median } from './stats';

const SIZE = 50 * 1024 * 1024;
const ROUNDS = 7;
/** Rounds before the figures: the first transfers warm the host, the service and the disk cache. */
const WARM_UP_ROUNDS = 2;
const run = promisify(execFile);

/**
 * Hashes the file as a stream, so the 50 MB are not held in memory a second time.
 */
async function md5File(file: string): Promise<string> {
  const hash = createHash('md5');
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) hash.update(chunk);
  return hash.digest('hex');
}

export async function benchDownload(stack: Backend): Promise<string[]> {
  const local = await ensureLocalSettings();
  // The random name keeps this run's package and curl's output apart from those of another run.
  const name = `bench-${randomBytes(4).toString('hex')}.apk`;
  // The folder the service serves packages from exists only once a package was made.
  mkdirSync(local.packagesDir, { recursive: true });
  const source = path.join(local.packagesDir, name);
  const bytes = randomBytes(SIZE);
  writeFileSync(source, bytes);
  // Taken from the bytes in memory, not from the file, so the final comparison also covers the
  // write to the packages folder.
  const digest = createHash('md5').update(bytes).digest('hex');
  const url = `${stack.service.packages}/packages/${name}`;
  const page = new URL(stack.appUrl);
  const socket = await TestSocket.open(socketUrl(stack.appUrl, page.searchParams.get('token')), page.origin);
  const hostFile = path.join(stack.dataDir, 'cache', 'tmp', 'cache', 'bench.apk');
  const curlFile = path.join(tmpdir(), `yc-bench-${name}`);
  const host: number[] = [];
  const curl: number[] = [];
  try {
    // The clock stops when the result message arrives, before the reply is checked. A result must
    // report exactly 52,428,800 bytes received; a short transfer ends the bench instead of giving
    // a flattering time.
    const viaHost = async (round: number): Promise<number> => {
      const started = process.hrtime.bigint();
      const reply: HostMessage = await socket.call('download', 'attempt', {
        transferId: `bench-${round}`,
        url,
        path: hostFile,
        rangeFrom: null,
        appendOnPartialContent: false,
      });
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      if (reply.kind !== 'result' || reply.result.received !== SIZE)
        throw new Error(`host download failed: ${JSON.stringify(reply)}`);
      // Empties the list in place after each transfer, so that messages do not pile up from round
      // to round.
      socket.messages.splice(0);
      return seconds;
    };
    // The time includes starting the curl process. With --fail an HTTP error status gives a
    // non-zero exit code, which rejects the promise and ends the bench.
    const viaCurl = async (): Promise<number> => {
      const started = process.hrtime.bigint();
      await run('curl', ['--silent', '--fail', '--cacert', path.join(local.dir, 'ca.pem'), '--output', curlFile, url]);
      return Number(process.hrtime.bigint() - started) / 1e9;
    };
    const turns = [
      { times: host, fetch: viaHost },
      { times: curl, fetch: viaCurl },
    ];
    // Nine rounds in all: 0 and 1 are run but not recorded, 2 to 8 give seven times for each side.
    // The host goes first in the even rounds, so in four of the recorded seven.
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      // The two take turns going first, so that neither always meets the machine the other just left.
      for (const turn of round % 2 === 0 ? turns : [...turns].reverse()) {
        const seconds = await turn.fetch(round);
        if (round >= WARM_UP_ROUNDS) turn.times.push(seconds);
      }
    }
    // Every round overwrites the same two files, so the digests check what the last round left.
    // Hashing happens here, after the loop, to keep it out of the times.
    if ((await md5File(hostFile)) !== digest || (await md5File(curlFile)) !== digest)
      throw new Error('a downloaded file differs from the source');
  } finally {
    // Runs after a failed round too. The force option lets the removals pass when a file was never
    // written.
    socket.close();
    rmSync(source, { force: true });
    rmSync(curlFile, { force: true });
    rmSync(hostFile, { force: true });
  }
  // The unit is 1024 × 1024 bytes, so the rate is 50 divided by the seconds: 0.25 s gives 200
  // MB/s.
  const mbPerS = (seconds: number) => SIZE / 1024 / 1024 / seconds;
  const hostRate = mbPerS(median(host));
  const curlRate = mbPerS(median(curl));
  // The ratio divides the rates of the two medians: 0.25 s for the host and 0.20 s for curl give
  // 200 / 250 = 0.80×, which is met. The verdict uses the unrounded ratio, so 0.796 prints as
  // 0.80× and still counts as missed.
  return [
    formatRow(
      `package download 50 MB via host (median of ${ROUNDS})`,
      `${hostRate.toFixed(0)} MB/s (${median(host).toFixed(2)} s)`,
    ),
    formatRow(
      `package download 50 MB via curl (median of ${ROUNDS})`,
      `${curlRate.toFixed(0)} MB/s (${median(curl).toFixed(2)} s)`,
    ),
    formatRow(
      'package download host / curl throughput, same run',
      `${(hostRate / curlRate).toFixed(2)}× (${hostRate / curlRate >= 0.8 ? 'met' : 'missed'})`,
      '≥ 0.8× curl',
    ),
  ];
}
