import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InstallPermission, installSettingsPage } from './install-permission';

let work: string;
let server: Server;
let origin = '';
let permission: InstallPermission;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'yc-permission-'));
  permission = await InstallPermission.open(work);
  const page = installSettingsPage(permission);
  server = createServer((request, response) => page(request, response, origin));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(work, { recursive: true, force: true });
});

const post = (headers: Record<string, string>) =>
  fetch(`${origin}/install-settings`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: 'allowed=0' });

describe('install permission page', () => {
  it('allows installs by default and changes only on a post from its own page, kept for the next start', async () => {
    expect(permission.allowed).toBe(true);
    expect((await post({})).status).toBe(403);
    expect((await post({ origin: 'http://evil.example' })).status).toBe(403);
    expect(permission.allowed).toBe(true);
    const changed = await post({ origin });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain('data-install-allowed="false"');
    expect((await InstallPermission.open(work)).allowed).toBe(false);
  });
});
