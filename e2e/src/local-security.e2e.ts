/**
 * What another local program or a web page the user opens can reach: the admin interface from a page
 * of another origin, the framing of the app page, the install permission from a script of the app page,
 * the bridge token of the host's own window.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startBackend, type Backend } from './harness';
import { bridgePorts, installSettingsUrl } from './node-net';
import { processAlive } from './processes';

interface AdminState {
  lines: { up: boolean }[];
  faults: unknown[];
}

/** A page on an origin of its own, as any site the user visits would be. */
async function foreignSite(): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>elsewhere</title>');
  });
  // Port 0 lets the system pick a free port. The different port is enough to make this another
  // origin, although the host is the local machine too.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

describe('local security', () => {
  let backend: Backend;
  let browser: Browser;
  let site: { url: string; server: Server };

  beforeAll(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
    site = await foreignSite();
  });
  afterAll(async () => {
    await browser?.close();
    site?.server.close();
    await backend?.close();
  });

  it('a page from another origin cannot change the admin state', async () => {
    const page = await (await browser.newContext()).newPage();
    await page.goto(site.url);
    const admin = backend.service.admin;
    // The function runs in the foreign page, so the admin address is handed in as an argument.
    await page.evaluate(async (base) => {
      const attempts = [
        ['/faults', JSON.stringify({ path: '*', kind: 'status', status: 503 })],
        ['/lines/down', JSON.stringify({ line: 0 })],
      ] as const;
      for (const [path, body] of attempts) {
        // `no-cors` sends the request without a preflight and hides the reply. Failures are
        // swallowed because the outcome is read from the admin state afterwards.
        await fetch(base + path, { method: 'POST', mode: 'no-cors', body }).catch(() => undefined);
        await fetch(base + path, { method: 'POST', mode: 'no-cors', body, headers: { 'content-type': 'text/plain' } }).catch(() => undefined);
      }
      const form = Object.assign(document.createElement('form'), { method: 'POST', action: `${base}/lines/down`, enctype: 'text/plain' });
      const field = Object.assign(document.createElement('input'), { name: '{"line":0,"x":"', value: '"}' });
      form.append(field);
      document.body.append(form);
      const frame = Object.assign(document.createElement('iframe'), { name: 'sink' });
      document.body.append(frame);
      // The reply loads in the frame; without a target the form would navigate the page away and
      // break off this evaluation.
      form.target = 'sink';
      // The listener is attached before the submit, so the load that follows cannot be missed.
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      form.submit();
      await loaded;
    }, admin);
    const state = (await backend.admin('/state')) as AdminState;
    expect(state.faults).toEqual([]);
    expect(state.lines.every((line) => line.up)).toBe(true);
  });

  it('a script in the app page cannot allow installs without the user pressing the host page', async () => {
    const settingsUrl = await installSettingsUrl(backend.appUrl);
    const hostPage = await (await browser.newContext()).newPage();
    await hostPage.goto(settingsUrl);
    // Starts from a known refusal, so a permission found later must have been granted during this
    // test.
    await hostPage.getByRole('button', { name: '不允许' }).click();
    const updater = (await bridgePorts(backend.appUrl)).updater;
    await expect.poll(() => updater.canInstall()).toBe(false);

    const appPage = await (await browser.newContext()).newPage();
    await appPage.goto(backend.appUrl);
    const readable = await appPage.evaluate(
      async ({ url, app }) => {
        // This content type is among those a page may send to another origin without a preflight,
        // so the request really goes out.
        const form = { method: 'POST', body: 'allowed=1&form=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } } as const;
        await fetch(url, { ...form, mode: 'no-cors' }).catch(() => undefined);
        // The second attempt stays on the app's own origin and carries the app page's query
        // string, which includes the bridge token.
        await fetch(`${app.origin}/install-settings${app.search}`, form).catch(() => undefined);
        // Without `no-cors` the reply is readable only if the other origin permits it; a blocked
        // read rejects and becomes null. A readable page would give a script the form's contents.
        return fetch(url).then((reply) => reply.text()).catch(() => null);
      },
      { url: settingsUrl, app: { origin: new URL(backend.appUrl).origin, search: new URL(backend.appUrl).search } },
    );
    expect(readable).toBeNull();
    expect(await updater.canInstall()).toBe(false);

    // The same button pressed by a user must still work, which shows that the refusals above do
    // not come from a permission that can never change.
    await hostPage.reload();
    await hostPage.getByRole('button', { name: '允许来自此来源的应用' }).click();
    await expect.poll(() => updater.canInstall()).toBe(true);
  });

  it('the app page may not be framed by another page', async () => {
    const reply = await fetch(backend.appUrl);
    expect(reply.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
  });
});

/** The pids whose parent is `parent`. */
function childrenOf(parent: number): number[] {
  const found: number[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // The name in parentheses may hold spaces: the parent pid is the second field after it.
      const afterName = readFileSync(`/proc/${pid}/stat`, 'latin1').split(') ')[1] ?? '';
      // For a line such as `12 (Web Content) S 77 …` the rest is `S 77 …`, so index 1 holds the
      // parent, 77.
      if (Number(afterName.split(' ')[1]) === parent) found.push(Number(pid));
    } catch {
      // The process ended meanwhile.
    }
  }
  return found;
}

/** Every /proc/<pid>/<file> this process can read, with its owner's pid. */
function procFiles(file: 'cmdline' | 'environ'): { pid: string; text: string }[] {
  const found: { pid: string; text: string }[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // latin1 turns each byte into one character, so arguments in any encoding can be read and
      // searched.
      found.push({ pid, text: readFileSync(`/proc/${pid}/${file}`, 'latin1') });
    } catch {
      // The process ended meanwhile, or the file is not readable.
    }
  }
  return found;
}

describe('the bridge token with the host window', () => {
  let backend: Backend;

  beforeAll(async () => {
    // No display: the host opens its window on a virtual display of its own.
    backend = await startBackend({ hostWindow: true, hostEnv: { DISPLAY: '', WAYLAND_DISPLAY: '' } });
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('appears on no command line and in no environment while the window runs', async () => {
    const token = new URL(backend.appUrl).searchParams.get('token') ?? '';
    // The shape is checked first because the search for leaks below proves something only with a
    // real token.
    expect(token).toMatch(/^[\w-]{43}$/);
    // The window booted through the bridge, so it holds the token.
    await expect
      .poll(async () => ((await backend.admin('/state')) as { requests: Record<string, number> }).requests['home/init'] ?? 0, {
        timeout: 30_000,
      })
      .toBeGreaterThan(0);
    const profile = path.join(backend.dataDir, 'chromium-profile');
    // Finding the window's processes by their profile shows that the scan does see them; otherwise
    // an empty list of leaks could mean that nothing was looked at.
    const windowProcesses = procFiles('cmdline').filter(({ text }) => text.includes(`--user-data-dir=${profile}`));
    expect(windowProcesses.length).toBeGreaterThan(0);
    const leaks = [...procFiles('cmdline'), ...procFiles('environ')].filter(({ text }) => text.includes(token));
    // Compares pids, so a failure names the processes without printing their command lines or
    // environments.
    expect(leaks.map(({ pid }) => pid)).toEqual([]);
    // The mask drops the file type bits and leaves the permissions: full access for the owner,
    // none for group and others.
    expect(statSync(profile).mode & 0o777).toBe(0o700);
    expect(readdirSync(profile).filter((name) => name.startsWith('launch-'))).toEqual([]);
  });

  it('the window and its virtual display end when the host is killed outright', async () => {
    const host = backend.host.child.pid!;
    // The children are listed before the kill, because orphaned processes get a new parent and
    // could not be found through the host afterwards.
    const owned = childrenOf(host);
    // Arguments in cmdline are separated by NUL characters; the first one is the program.
    const names = owned.map((pid) => readFileSync(`/proc/${pid}/cmdline`, 'latin1').split('\0')[0] ?? '');
    expect(names.some((name) => name.endsWith('Xvfb'))).toBe(true);
    expect(names.some((name) => name.includes('chromium'))).toBe(true);
    // SIGKILL cannot be caught, so the host gets no chance to close its children itself.
    backend.host.child.kill('SIGKILL');
    await expect.poll(() => owned.filter(processAlive), { timeout: 15_000 }).toEqual([]);
    const profile = `--user-data-dir=${path.join(backend.dataDir, 'chromium-profile')}`;
    // Looks beyond the host's direct children: any process still running on this profile counts,
    // such as a helper started by the browser.
    await expect.poll(() => procFiles('cmdline').filter(({ text }) => text.includes(profile)).length, { timeout: 15_000 }).toBe(0);
  });
});
