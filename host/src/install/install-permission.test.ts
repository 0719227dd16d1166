/*
 * Drives the install settings page over HTTP and checks when a post may change the stored
 * permission. One server and one permission object serve both cases, and the first case leaves
 * installs turned off. A change takes the page token, the page's own origin and an unused form
 * key, which the helpers read out of the served HTML.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InstallPermission, startInstallSettingsServer, type InstallSettingsServer } from './install-permission';

let work: string;
let server: InstallSettingsServer;
let permission: InstallPermission;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'yc-permission-'));
  permission = await InstallPermission.open(work);
  server = await startInstallSettingsServer(permission);
});
afterAll(async () => {
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

const origin = () => new URL(server.url).origin;
/**
 * A page without a form gives the empty string, which the first case rules out before it posts.
 */
const formKeyOf = (html: string): string => /name="form" value="([^"]+)"/.exec(html)?.[1] ?? '';
const openPage = async (): Promise<string> => formKeyOf(await (await fetch(server.url)).text());
const post = (body: string, headers: Record<string, string>, url = server.url) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body });

describe('install permission page', () => {
  it('allows installs by default and changes only through a form its own page handed out, kept for the next start', async () => {
    expect(permission.allowed).toBe(true);
    const key = await openPage();
    expect(key).not.toBe('');
    // A foreign origin is refused before the form is read, so this post does not use up the key.
    // The next two attempts leave it unspent too, which is why the same key still works
    // afterwards.
    expect((await post(`allowed=0&form=${key}`, { origin: 'http://127.0.0.1:1' })).status).toBe(403);
    expect((await post('allowed=0', { origin: origin() })).status).toBe(403);
    expect((await post(`allowed=0&form=${key}`, { origin: origin() }, server.url.replace(/token=[^&]+/, 'token=wrong'))).status).toBe(403);
    expect(permission.allowed).toBe(true);

    const changed = await post(`allowed=0&form=${key}`, { origin: origin() });
    // The post is answered with 303; fetch follows it by GET, so the 200 and the text belong to
    // the page served anew.
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain('data-install-allowed="false"');
    // Opening the folder again reads the stored file, not the value held in memory.
    expect((await InstallPermission.open(work)).allowed).toBe(false);
    // A form key is good for one post.
    expect((await post(`allowed=1&form=${key}`, { origin: origin() })).status).toBe(403);
    expect(permission.allowed).toBe(false);
  });

  it('has an origin of its own and needs its own token to be shown', async () => {
    // Without its query the address still has the right path but no token, hence 403. The path is
    // checked before the token, so an unknown one gives 404.
    expect((await fetch(server.url.replace(/\?.*$/, ''))).status).toBe(403);
    expect((await fetch(`${origin()}/other`)).status).toBe(404);
  });
});
