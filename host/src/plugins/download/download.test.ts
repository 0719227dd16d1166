/*
 * Drives the download plugin against a local HTTPS server that serves one random payload and can
 * be told to misbehave. A test sets the shared `faults`, the server consults them on each request
 * and logs the Range header in `ranges`, and progress reports collect in `events`. This state
 * outlives a single test, so faults must be used up or reset before the next one, and reports are
 * told apart by `transferId`. The disk-full cases bypass the plugin and hand `runDownloadAttempt`
 * a file that runs out of room.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import type { Server } from 'node:https';
import { createSecureContext } from 'node:tls';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonObject } from '@yc/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PluginContext } from '../../plugin';
import { PluginError } from '../../plugin';
import type { TestPki } from '../http/test-pki';
import { makeTestPki } from '../http/test-pki';
import type { AttemptFile, OpenAttemptFile } from './download-attempt';
import { runDownloadAttempt } from './download-attempt';
import { downloadPlugin } from './index';

/**
 * Random bytes make a lost, repeated or misplaced stretch show up in a comparison. The size is 24
 * × 64 KiB plus 17 bytes, so it is no multiple of the plugin's progress step.
 */
const SOURCE = randomBytes(1536 * 1024 + 17);
const SOURCE_MD5 = createHash('md5').update(SOURCE).digest('hex');

interface ServerFaults {
  /** Cut the connection after this many body bytes of the next reply. */
  cutAfter: number[];
  ignoreRange: boolean;
  /** Added to the first byte the Content-Range of a 206 names. */
  rangeShift: number;
}

/**
 * Filled in by `beforeAll`, so usable inside tests and hooks but not while the tests are being
 * collected.
 */
let pki: TestPki;
let work: string;
let server: Server;
let base = '';
const faults: ServerFaults = { cutAfter: [], ignoreRange: false, rangeShift: 0 };
const ranges: (string | null)[] = [];
const events: JsonObject[] = [];

/**
 * The cast hides that just these three members exist; plugin code that reads another one gets
 * undefined here. Without the CA, the settings name no extra authority and the server's
 * certificate has no known issuer.
 */
function context(withCa: boolean): PluginContext {
  return {
    cacheDir: join(work, 'cache'),
    settings: { downloadAuthorities: withCa ? [join(work, 'ca.pem')] : [] },
    emit: (_event: string, data: JsonObject) => events.push(data),
  } as unknown as PluginContext;
}

const call = (method: string, options: JsonObject, withCa = true): Promise<JsonObject> => {
  const run = downloadPlugin.methods[method];
  if (!run) throw new Error(`no method ${method}`);
  return run(options, context(withCa));
};

beforeAll(async () => {
  pki = makeTestPki();
  work = mkdtempSync(join(tmpdir(), 'yc-download-'));
  writeFileSync(join(work, 'ca.pem'), pki.caPem);
  server = createServer({ cert: pki.server.certPem, key: pki.server.keyPem }, (request, response) => {
    const range = request.headers.range ?? null;
    ranges.push(range);
    // "bytes=1000-" gives 1000. A missing, ignored or differently shaped range gives 0, which also
    // selects status 200 and the whole body below.
    const start = !faults.ignoreRange && range ? Number(/^bytes=(\d+)-$/.exec(range)?.[1] ?? 0) : 0;
    const body = SOURCE.subarray(start);
    // The length promised is that of the full remaining body even when the reply will be cut, so
    // the client can tell that it ended early. `rangeShift` alters just the header: the body still
    // begins at `start`.
    response.writeHead(start > 0 ? 206 : 200, {
      'content-length': String(body.length),
      ...(start > 0 ? { 'content-range': `bytes ${start + faults.rangeShift}-${SOURCE.length - 1}/${SOURCE.length}` } : {}),
    });
    // Each request uses up one entry, so [a, b] cuts two successive replies and lets the third
    // through.
    const cut = faults.cutAfter.shift();
    if (cut === undefined) {
      response.end(body);
      return;
    }
    // Destroying the socket in the write callback lets the chosen bytes go out first.
    response.write(body.subarray(0, cut), () => response.socket?.destroy());
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, so a kept-alive one could hold up the teardown.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  pki.dispose();
  rmSync(work, { recursive: true, force: true });
});

/** Resumes like the window does: range from the file's length, append on 206. */
async function resumeUntilComplete(path: string): Promise<number> {
  for (let attempt = 1; ; attempt += 1) {
    const { length } = await call('length', { path });
    // -1 stands for no file. Both -1 and 0 lead to a request without a range, as there is nothing
    // to append to.
    const existing = Number(length);
    try {
      await call('attempt', { transferId: 't', url: `${base}/package`, path, rangeFrom: existing >= 1 ? existing : null, appendOnPartialContent: existing >= 1 });
      return attempt;
    } catch (error) {
      expect(error).toBeInstanceOf(PluginError);
      expect((error as PluginError).code).toBe('SOCKET');
      // The last report of a cut attempt names every byte it put on disk, where the next one resumes.
      const written = Number((await call('length', { path })).length) - Math.max(existing, 0);
      // `received` counts this attempt's bytes, not the file's: growing from 1000 to 5000 must
      // report 4000. A cut before any body byte may leave no report, hence the condition.
      if (written > 0) expect(events.filter((event) => event.transferId === 't').at(-1)).toMatchObject({ received: written });
      // At most two cuts are planned per run, so a fourth failure has another cause and is
      // rethrown.
      if (attempt > 3) throw error;
    }
  }
}

describe('download plugin', () => {
  it('resumes 50 downloads cut at random offsets into byte-identical files', async () => {
    const temp = (await import('./temp-path')).tempFolderOf(context(true));
    for (let run = 0; run < 50; run += 1) {
      const path = join(temp, 'cache', `run-${run}.apk`);
      const firstCut = 1 + Math.floor(Math.random() * (SOURCE.length - 2));
      // Every third run is cut twice. The second offset counts from the resumed body: after a cut
      // at 1,000,000, 572,881 bytes remain and it falls between 0 and 572,880.
      faults.cutAfter = run % 3 === 0 ? [firstCut, Math.floor(Math.random() * (SOURCE.length - firstCut))] : [firstCut];
      const cuts = `run ${run}, cuts ${faults.cutAfter.join(', ')}`;
      const attempts = await resumeUntilComplete(path);
      expect(attempts, cuts).toBeGreaterThanOrEqual(2);
      expect(readFileSync(path).equals(SOURCE), cuts).toBe(true);
      expect(await call('md5', { path })).toEqual({ md5: SOURCE_MD5 });
      await call('delete', { path });
    }
    expect(ranges.filter((range) => range !== null).length).toBeGreaterThanOrEqual(50);
  }, 60_000);

  it('restarts the file when the server ignores the range, and reports 200 with the full length', async () => {
    const path = join(work, 'cache', 'tmp', 'ignored.apk');
    writeFileSync(path, SOURCE.subarray(0, 1000));
    faults.ignoreRange = true;
    try {
      const result = await call('attempt', { transferId: 'r', url: `${base}/package`, path, rangeFrom: 1000, appendOnPartialContent: true });
      expect(result).toEqual({ status: 200, contentLength: SOURCE.length, received: SOURCE.length, appended: false });
      expect(readFileSync(path).equals(SOURCE)).toBe(true);
    } finally {
      faults.ignoreRange = false;
    }
    // `toEqual` also pins the event's shape: the result's `status` must not leak into it.
    expect(events.filter((event) => event.transferId === 'r').at(-1)).toEqual({ transferId: 'r', received: SOURCE.length, contentLength: SOURCE.length, appended: false });
  });

  it('refuses a certificate from an authority the settings do not name', async () => {
    const path = join(work, 'cache', 'tmp', 'untrusted.apk');
    await expect(call('attempt', { transferId: 'u', url: `${base}/package`, path, rangeFrom: null, appendOnPartialContent: false }, false)).rejects.toMatchObject({ code: 'TLS' });
    // The refusal must come before a file is created.
    expect(await call('length', { path })).toEqual({ length: -1 });
  });

  it('refuses paths outside the temporary folder', async () => {
    // `join` has already folded the ".." of the second path, while the third is resolved against
    // the temporary folder and climbs one level above it.
    for (const path of ['/etc/passwd', join(work, 'cache', 'tmp', '..', 'escape.apk'), 'relative/../../x']) {
      await expect(call('delete', { path })).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    }
  });

  it('trusts the authorities of the system and of NODE_EXTRA_CA_CERTS, not only the bundled ones', async () => {
    for (const variable of ['SSL_CERT_FILE', 'NODE_EXTRA_CA_CERTS'] as const) {
      const path = join(work, 'cache', 'tmp', `authority-${variable}.apk`);
      // The environment is shared by the whole process. An unset variable must be deleted again,
      // since assigning undefined would store the text "undefined".
      const before = process.env[variable];
      process.env[variable] = join(work, 'ca.pem');
      try {
        const result = await call('attempt', { transferId: 'a', url: `${base}/package`, path, rangeFrom: null, appendOnPartialContent: false }, false);
        expect(result, variable).toMatchObject({ status: 200, received: SOURCE.length });
      } finally {
        if (before === undefined) delete process.env[variable];
        else process.env[variable] = before;
      }
    }
  });

  it('refuses a 206 that starts elsewhere than asked and leaves the file as it was', async () => {
    const path = join(work, 'cache', 'tmp', 'shifted.apk');
    writeFileSync(path, SOURCE.subarray(0, 1000));
    // The header then names 999, 1001 or 1500 for a request from 1000, while the body is right, so
    // the header alone must cause the refusal.
    for (const shift of [-1, 1, 500]) {
      faults.rangeShift = shift;
      try {
        await expect(call('attempt', { transferId: 's', url: `${base}/package`, path, rangeFrom: 1000, appendOnPartialContent: true }), `shift ${shift}`).rejects.toMatchObject({ code: 'HTTP' });
      } finally {
        faults.rangeShift = 0;
      }
      expect(readFileSync(path).equals(SOURCE.subarray(0, 1000))).toBe(true);
    }
  });

  describe('on a full disk', () => {
    /** A real file on a disk that holds `capacity` bytes: writes past it are short, then fail as `full` says. */
    const diskOf =
      (capacity: number, full: 'zero' | 'ENOSPC'): OpenAttemptFile =>
      async (path, flags) => {
        const handle = await open(path, flags);
        let used = 0;
        const file: AttemptFile = {
          write: async (buffer, offset, length) => {
            // With 64 KiB writes and room for 300,000 bytes, four fit, the fifth is shortened to
            // 37,856, and the next finds no room.
            const room = Math.min(length, capacity - used);
            if (room <= 0 && full === 'ENOSPC') throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
            // In the "zero" mode a full disk reports 0 bytes written without an error, so a caller
            // that merely retries the rest would never finish.
            const { bytesWritten } = await handle.write(buffer, offset, Math.max(0, room));
            used += bytesWritten;
            return { bytesWritten };
          },
          close: () => handle.close(),
        };
        return file;
      };

    // This table is built during collection, before `beforeAll`, so the rows cannot use `pki`,
    // `work` or `base`.
    it.each([
      ['short writes, then a write that takes nothing', diskOf(300_000, 'zero')],
      ['short writes, then ENOSPC', diskOf(300_000, 'ENOSPC')],
      ['ENOSPC at the first byte', diskOf(0, 'ENOSPC')],
    ])('%s: fails with 存储空间不足 and keeps no file', async (_case, openFile) => {
      const file = join(work, 'cache', 'tmp', 'full.apk');
      await expect(
        runDownloadAttempt({ url: `${base}/package`, file, rangeFrom: null, appendOnPartialContent: false, secureContext: createSecureContext({ ca: pki.caPem }), connectTimeoutMs: 5000, idleTimeoutMs: 5000, maxRedirects: 0, onProgress: () => {}, openFile }),
      ).rejects.toMatchObject({ code: 'STORAGE_FULL', message: '存储空间不足' });
      // The cases share one file name, and a partial file left behind would also be taken as a
      // point to resume from.
      expect(existsSync(file)).toBe(false);
    });
  });
});
