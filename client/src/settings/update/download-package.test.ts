/*
 * Checks downloadPackage against a scripted fake server and file store. Each FakeAnswer scripts
 * the reply to one request, and run() collects the outcome, retry waits, progress fractions and
 * waiting signals for comparison. The cases follow a download through resuming, retries, pauses
 * and the digest check, and look at the stored bytes as well as the returned path, because a badly
 * joined file could still be reported as done.
 */
import { describe, expect, it } from 'vitest';
import { FakeDownload, md5HexOf, type FakeAnswer } from '../../testing/fake-download';
import type { DownloadAllowance } from './download-allowance';
import { DOWNLOAD_FAILURE_TEXTS, downloadPackage, MD5_MISMATCH, packagePath } from './download-package';
import type { UpdateInfo } from './update-info';

/**
 * The pattern repeats after 251 bytes, and neither 3000 nor 4000 is a multiple of that, so a part
 * appended at the wrong offset shows up when the bytes are compared.
 */
const SOURCE = Uint8Array.from({ length: 10_000 }, (_, index) => (index * 31) % 251);
const TEMP = '/data/cache/tmp';
const FILE = packagePath(TEMP, 9);

/**
 * The default digest matches SOURCE, so a download passes the check unless the patch says
 * otherwise.
 */
function info(patch: Partial<UpdateInfo> = {}): UpdateInfo {
  return { hasUpdate: true, force: false, url: 'https://packages.example/app-9.apk', md5: md5HexOf(SOURCE), changelog: '', versionCode: 9, ...patch };
}

/** An allowance a test turns off and on; `whenProgress` decides it from the fraction reached. */
class TestAllowance implements DownloadAllowance {
  private readonly listeners = new Set<() => void>();
  constructor(public yes = true) {}
  allowed = () => this.yes;
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(yes: boolean): void {
    this.yes = yes;
    // Goes over a copy, since a listener may unsubscribe during its own call, as the one in
    // whenAllowed does.
    for (const listener of [...this.listeners]) listener();
  }
}

interface Hooks {
  allowance?: TestAllowance;
  onFraction?(fraction: number): void;
  onWaiting?(waiting: boolean): void;
}

/**
 * Turns a rejection into its text, so that a failing case can still inspect requests, waits and
 * files. `prepare` changes the fake before the download starts.
 */
async function run(script: FakeAnswer[], patch: Partial<UpdateInfo> = {}, prepare?: (download: FakeDownload) => void, hooks: Hooks = {}) {
  const { allowance, onFraction, onWaiting } = hooks;
  const download = new FakeDownload(SOURCE, script);
  prepare?.(download);
  const waits: number[] = [];
  const fractions: number[] = [];
  const waiting: boolean[] = [];
  // sleep notes the wait and resolves at once, so retries cost no real time. The allowance key is
  // left out when none is given, which makes downloadPackage fall back to ALWAYS_ALLOWED.
  const deps = { download, tempDir: async () => TEMP, sleep: async (ms: number) => void waits.push(ms), ...(allowance ? { allowance } : {}) };
  // Each value is recorded before the hook runs, so the record is complete even when a hook
  // changes the allowance.
  const events = { onProgress: (fraction: number) => (fractions.push(fraction), onFraction?.(fraction)), onWaiting: (value: boolean) => (waiting.push(value), onWaiting?.(value)) };
  const outcome = await downloadPackage(deps, info(patch), events).then(
    (file) => ({ file, error: null }),
    (error: unknown) => ({ file: null, error: String(error) }),
  );
  return { ...outcome, download, waits, fractions, waiting };
}

describe('downloadPackage', () => {
  it('names the file after the version in the cache subfolder of the temporary folder', () => {
    expect(FILE).toBe('/data/cache/tmp/cache/Lumora-9.apk');
  });

  it('resumes a cut download with a range, appends the 206 and goes on from the same fraction', async () => {
    // The first request is cut after 3000 bytes; the script has no second answer, and the fake
    // then serves normally.
    const { file, download, waits, fractions } = await run([{ kind: 'serve', cutAfter: 3000 }]);
    expect(file).toBe(FILE);
    expect(download.files.get(FILE)).toEqual(SOURCE);
    expect(download.requests.map((request) => [request.rangeFrom, request.appendOnPartialContent])).toEqual([
      [null, false],
      [3000, true],
    ]);
    expect(waits).toEqual([800]);
    // 3000 of 10,000 bytes give 0.3. After the resume the reply covers 7000 bytes, and its first
    // 1000 count on top of the 3000 kept: 4000 / 10,000 = 0.4.
    const resumedAt = fractions.indexOf(0.3);
    expect(fractions[resumedAt + 1]).toBeCloseTo(0.4);
    expect(fractions.at(-1)).toBe(1);
  });

  it('restarts the file when the server ignores the range, and the file is still complete', async () => {
    const { file, download, fractions } = await run([{ kind: 'serve', cutAfter: 3000 }, { kind: 'serve', ignoreRange: true }]);
    expect(file).toBe(FILE);
    expect(download.files.get(FILE)).toEqual(SOURCE);
    // A full reply replaces the file, so the 3000 old bytes no longer count and progress falls
    // back to 1000 / 10,000.
    expect(fractions[fractions.indexOf(0.3) + 1]).toBeCloseTo(0.1);
  });

  it.each([
    ['an upper-case md5', { md5: md5HexOf(SOURCE).toUpperCase() }, null],
    ['an empty md5', { md5: '' }, null],
    ['a different md5', { md5: 'ab'.repeat(16) }, `Exception: ${MD5_MISMATCH}`],
    ['no address', { url: '' }, 'Exception: 没有下载地址'],
  ])('checks the digest: %s', async (_name, patch, expected) => {
    const { error, download } = await run([], patch);
    expect(error).toBe(expected);
    // The file remains exactly when there was no error: a mismatch deletes it, and without an
    // address nothing is written.
    expect(download.files.has(FILE)).toBe(expected === null);
  });

  it('fails after three attempts with the last error, waiting 0.8 s and 2.0 s, and deletes the partial file', async () => {
    // A cut, a 503 and a 404 use up the three attempts. The waits are 800 + 0 × 1200 and 800 + 1 ×
    // 1200, with none after the last attempt.
    const statuses = await run([{ kind: 'serve', cutAfter: 500 }, { kind: 'status', status: 503 }, { kind: 'status', status: 404 }]);
    expect(statuses.error).toBe('Exception: 下载失败 HTTP 404');
    expect(statuses.waits).toEqual([800, 2000]);
    expect(statuses.download.files.has(FILE)).toBe(false);

    // The clean-up fails here too, and its error must not replace the network text.
    const network = await run([0, 1, 2].map(() => ({ kind: 'network', message: 'aborted' }) as const), {}, (download) => (download.failDeletes = true));
    expect(network.error).toBe(`Exception: ${DOWNLOAD_FAILURE_TEXTS.network}`);
  });

  it('stops at once on a full disk with 存储空间不足', async () => {
    const { error, download, waits } = await run([{ kind: 'storageFull' }]);
    expect(error).toBe('Exception: 存储空间不足');
    // One request and no wait: shouldRetry refuses a storageFull error.
    expect(download.requests).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it('takes a 416 to a resume as nothing more, and lets the digest decide', async () => {
    // The file stops one byte short at 9999 bytes. The 416 ends the attempt without an error, so
    // it is the digest that rejects the file.
    const complete = await run([{ kind: 'serve', cutAfter: SOURCE.length - 1 }, { kind: 'status', status: 416 }]);
    expect(complete.error).toBe(`Exception: ${MD5_MISMATCH}`);
    const whole = SOURCE.subarray(0, SOURCE.length - 1);
    // Same replies, but the expected digest is that of the 9999 bytes, so the file is accepted.
    const done = await run([{ kind: 'serve', cutAfter: whole.length }, { kind: 'status', status: 416 }], { md5: md5HexOf(whole) });
    expect(done.file).toBe(FILE);
    expect(done.download.files.get(FILE)).toEqual(whole);
    expect(done.download.requests.map((request) => request.rangeFrom)).toEqual([null, whole.length]);
  });

  it('waits while not allowed, pauses an attempt when it stops being allowed, and resumes with a range', async () => {
    const allowance = new TestAllowance(false);
    let paused = false;
    const { file, download, waits, waiting } = await run([], {}, undefined, {
      allowance,
      onFraction: (fraction) => {
        // Turns the allowance off once, at 4000 bytes. Without the flag the fractions after the
        // resume, which are above 0.4 as well, would pause it again.
        if (fraction < 0.4 || paused) return;
        paused = true;
        allowance.set(false);
      },
      onWaiting: (value) => {
        // The delay matters: onWaiting(true) comes before whenAllowed looks at the allowance, so
        // switching it on directly would skip the subscription.
        if (value) setTimeout(() => allowance.set(true), 5);
      },
    });
    expect(file).toBe(FILE);
    expect(download.files.get(FILE)).toEqual(SOURCE);
    expect(download.requests.map((request) => [request.rangeFrom, request.appendOnPartialContent])).toEqual([
      [null, false],
      [4000, true],
    ]);
    // A pause is not a failed attempt: no retry wait.
    expect(waits).toEqual([]);
    // The first pair is the wait before any request, the second the pause at 4000 bytes.
    expect(waiting).toEqual([true, false, true, false]);
  });

  it('deletes a file of the same version left from an earlier run instead of resuming it', async () => {
    // Were the three old bytes kept, the first request would ask for a range from 3.
    const { download } = await run([], {}, (fake) => fake.files.set(FILE, new Uint8Array([1, 2, 3])));
    expect(download.requests[0]?.rangeFrom).toBeNull();
    expect(download.files.get(FILE)).toEqual(SOURCE);
  });

  it('reports no progress without a content length', async () => {
    const { fractions, file } = await run([{ kind: 'serve', noLength: true }]);
    expect(file).toBe(FILE);
    // An unknown total makes progressFraction return null, and onProgress is then not called, not
    // even with 1 at the end.
    expect(fractions).toEqual([]);
  });
});
