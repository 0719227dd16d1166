/*
 * Runs the whole service against a temporary fixture and checks the update offers and the package
 * listener through real HTTPS requests. One service is shared by the tests, while each test starts
 * with a single published release, version 7, and no faults. Expected bodies and digests come from
 * the same random buffer that was written to disk as the package.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../service';
import { createLocalFixture, type LocalFixture } from '../test-support/local-fixture';
import { adminCall, EnvelopeTestClient } from '../test-support/test-client';

/**
 * At 300 KiB the file is larger than one default read of a file stream, so it reaches the
 * transforms in several chunks.
 */
const PACKAGE = randomBytes(300 * 1024);
const PACKAGE_MD5 = createHash('md5').update(PACKAGE).digest('hex');

let fixture: LocalFixture;
let service: RunningService;
/**
 * Set again before each test from the address that publishing returns.
 */
let url = '';

interface Fetched {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  complete: boolean;
}

/**
 * Resolves for broken transfers too, with whatever bytes arrived, so tests can inspect a cut
 * download through complete. End, error and abort share one handler; only the first to fire
 * settles the promise.
 */
function fetchPackage(target: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    // With agent set to false each request gets its own connection, so one destroyed by a cut is
    // not reused by the next.
    const sent = request(target, { method, headers, ca: fixture.ca, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      const done = () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks), complete: response.complete });
      response.on('end', done);
      response.on('error', done);
      response.on('aborted', done);
    });
    sent.on('error', reject);
    sent.end();
  });
}

beforeAll(async () => {
  fixture = createLocalFixture();
  const packagesDir = join(fixture.dir, 'packages');
  mkdirSync(packagesDir);
  // The file must exist before the first publish, which reads it to compute the MD5.
  writeFileSync(join(packagesDir, 'app-7.apk'), PACKAGE);
  service = await startService({ localDir: fixture.dir, freePorts: true, packagesDir });
});

afterAll(async () => {
  await service.close();
  fixture.remove();
});

// Releases and faults are reset here but the download log is not, so a test that reads the log has
// to clear it first.
beforeEach(async () => {
  await adminCall(service.admin, '/releases/clear', {});
  await adminCall(service.admin, '/downloads/faults/clear', {});
  const published = await adminCall(service.admin, '/releases', { version_code: 7, file: 'app-7.apk', changelog: '修复若干问题' });
  url = published['url'] as string;
});

describe('releases and the update check', () => {
  it('offers the newest release above the build, forced when any newer release is', async () => {
    const client = new EnvelopeTestClient(fixture, service.lines[0] as string);
    expect(url).toBe(`${service.packages}/packages/app-7.apk`);
    expect(await client.call('app/check_update', { version_code: 1, channel: 'web' })).toEqual({
      has_update: true,
      force: false,
      url,
      md5: PACKAGE_MD5,
      changelog: '修复若干问题',
      version_code: 7,
    });
    // Only strictly newer releases count, so build 7 is not offered version 7.
    expect(await client.call('app/check_update', { version_code: 7, channel: 'web' })).toEqual({ has_update: false });
    // Build 4 has both 5 and 7 ahead of it, so the forced 5 makes the offer of 7 forced. Build 6
    // is already past 5 and gets the same release unforced.
    await adminCall(service.admin, '/releases', { version_code: 5, url: 'https://elsewhere.example/5.apk', md5: 'ABC', force: true });
    expect(await client.call('app/check_update', { version_code: 4, channel: 'web' })).toMatchObject({ version_code: 7, force: true });
    expect(await client.call('app/check_update', { version_code: 6, channel: 'web' })).toMatchObject({ version_code: 7, force: false });
  });
});

describe('package listener', () => {
  it('serves the whole file, a range with 206, HEAD without a body, and 416 for a range past the end', async () => {
    const whole = await fetchPackage(url);
    expect(whole).toMatchObject({ status: 200, complete: true });
    expect(whole.body.equals(PACKAGE)).toBe(true);

    const part = await fetchPackage(url, { range: 'bytes=1000-' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-${PACKAGE.length - 1}/${PACKAGE.length}`);
    expect(part.body.equals(PACKAGE.subarray(1000))).toBe(true);

    const head = await fetchPackage(url, {}, 'HEAD');
    expect(head).toMatchObject({ status: 200, headers: { 'content-length': String(PACKAGE.length) } });
    expect(head.body.length).toBe(0);

    // The last byte has index length minus 1, so a range starting at the length is the first that
    // cannot be met.
    const past = await fetchPackage(url, { range: `bytes=${PACKAGE.length}-` });
    expect(past.status).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${PACKAGE.length}`);
    expect((await fetchPackage(`${service.packages}/packages/..%2Fserver.json`)).status).toBe(404);
  });

  it('applies the download faults and logs the ranges asked for', async () => {
    await adminCall(service.admin, '/downloads/log/clear', {});
    await adminCall(service.admin, '/downloads/faults', { kind: 'cut', bytes: 5000, count: 1 });
    const cut = await fetchPackage(url);
    expect(cut.complete).toBe(false);
    // An upper bound only, since destroying the connection may lose bytes already written. What
    // did arrive must still be a prefix of the package.
    expect(cut.body.length).toBeLessThanOrEqual(5000);
    expect(cut.body.equals(PACKAGE.subarray(0, cut.body.length))).toBe(true);
    // The count of 1 was spent by the request before, so this download is whole again.
    expect((await fetchPackage(url)).complete).toBe(true);

    // Two faults of different kinds stay active together; without a count they last until the
    // clear below.
    await adminCall(service.admin, '/downloads/faults', { kind: 'ignore_range' });
    await adminCall(service.admin, '/downloads/faults', { kind: 'no_length' });
    const ignored = await fetchPackage(url, { range: 'bytes=5000-' });
    expect(ignored.status).toBe(200);
    expect(ignored.headers['content-length']).toBeUndefined();
    expect(ignored.body.equals(PACKAGE)).toBe(true);
    await adminCall(service.admin, '/downloads/faults/clear', {});

    await adminCall(service.admin, '/downloads/faults', { kind: 'bad_md5', count: 1 });
    const altered = await fetchPackage(url);
    // Only one byte is altered, so the length matches and just the digest can reveal the change.
    expect(altered.body.length).toBe(PACKAGE.length);
    expect(createHash('md5').update(altered.body).digest('hex')).not.toBe(PACKAGE_MD5);

    await adminCall(service.admin, '/downloads/faults', { kind: 'status', status: 503, count: 1 });
    expect((await fetchPackage(url)).status).toBe(503);

    const log = (await adminCall(service.admin, '/downloads/log'))['requests'] as { range: string | null; status: number }[];
    // Entries are in order of arrival. The cut download shows 200 because logging happens before
    // the body, and the ignored range is still listed as it was asked for.
    expect(log.map((entry) => [entry.range, entry.status])).toEqual([
      [null, 200],
      [null, 200],
      ['bytes=5000-', 200],
      [null, 200],
      [null, 503],
    ]);
  });
});
