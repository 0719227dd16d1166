/**
 * Crash texts that carry the app's secrets, seeded in the real window: none of the secrets reaches the
 * stored crash queue, what the service received, or the service's request log, in any of their forms.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { ensureLocalSettings } from '../../scripts/local-settings';
import { adminSecret, screenshotOnFailure, startStack, waitForConsole, type Stack } from './harness';
import { bridgePorts } from './node-net';

/**
 * Values read at run time from the app's own stores and the local settings folder. The functions
 * in SHAPES receive them as an argument because the token and the guest password exist only after
 * the guest account has been made.
 */
interface Secrets {
  token: string;
  guestPassword: string;
  deviceId: string;
  cipherKey: string;
  cipherIv: string;
  signSalt: string;
  clientKeyLine: string;
  adminSecret: string;
}

/** Each shape a crash text took when a secret leaked; the second field is what must not survive. */
const SHAPES: [string, (s: Secrets) => string, (s: Secrets) => string][] = [
  ['an authorization header', (s) => `request failed: Authorization: Bearer ${s.token}`, (s) => s.token],
  ['a token JSON field', (s) => `bad reply {"token":"${s.token}","ok":false}`, (s) => s.token],
  ['a password JSON field', (s) => `register {"password":"${s.guestPassword}"}`, (s) => s.guestPassword],
  ['an authorization JSON field', (s) => `headers {"authorization":"Bearer ${s.token}"}`, (s) => s.token],
  ['an access_token parameter', (s) => `callback access_token=${s.token}`, (s) => s.token],
  ['the bare token in a path', (s) => `GET /api/session/${s.token}/refresh failed`, (s) => s.token],
  ['the token percent-encoded in a path', (s) => `GET /x/${encodeURIComponent(s.token)} failed`, (s) => s.token],
  ['the cipher key', (s) => `cipher init with ${s.cipherKey} failed`, (s) => s.cipherKey],
  ['the IV', (s) => `bad iv ${s.cipherIv}`, (s) => s.cipherIv],
  ['the signing salt', (s) => `sign salt was ${s.signSalt}!`, (s) => s.signSalt],
  ['a password after a space', () => 'login password hunter2x failed', () => 'hunter2x'],
  ['a password in Chinese', () => '登录失败，密码：hunter3x', () => 'hunter3x'],
  ['a pwd parameter', () => 'form pwd=hunter4x', () => 'hunter4x'],
  ['a percent-encoded e-mail address', () => 'find li%40mail.example.cn failed', () => 'li%40mail'],
  ['an e-mail address with no dot after the @', () => 'mail to admin@intranet failed', () => 'admin@intranet'],
  ['the device id', (s) => `device ${s.deviceId} refused`, (s) => s.deviceId],
  ['the admin secret as a bearer', (s) => `admin call Authorization: Bearer ${s.adminSecret}`, (s) => s.adminSecret],
  ['a line of the client key', (s) => `tls: bad key ${s.clientKeyLine}`, (s) => s.clientKeyLine],
];

describe('redaction of crash reports by value and by pattern', () => {
  let stack: Stack;
  let page: Page | undefined;

  beforeAll(async () => {
    stack = await startStack();
    page = await stack.openApp();
  });
  afterAll(async () => {
    // The optional call covers a start that threw before `stack` was assigned, so the teardown
    // does not add a second error.
    await stack?.close();
  });

  it('leaves every secret out of the stored queue, what the service received and its request log', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'crash-redaction'));
    await waitForConsole(stack.console, /^STARTUP content_ms=/, 30_000);
    const ports = await bridgePorts(stack.appUrl);
    // A like needs an account: the silent guest account is made for it.
    await page!.locator('[data-tab-index="0"] .yc-content-grid, [data-tab-index="0"] .yc-content-row').first().click();
    await page!.getByTestId('like-button').click();
    // A missing token reads as '' and is polled for, since the click can return before the account
    // exists. Collecting the secrets earlier could leave the token empty.
    await expect.poll(async () => (await ports.credentials.get('token')) ?? '', { timeout: 20_000 }).not.toBe('');
    const local = await ensureLocalSettings();
    const keys = JSON.parse(readFileSync(path.join(local.dir, 'secrets.json'), 'utf8')) as {
      aesKey: string;
      aesIv: string;
      signSalt: string;
    };
    // Drops the BEGIN and END lines of the key file and any line of 40 characters or fewer, such
    // as a short last line. `keyLines[1]` below is then the second full line of the key body, or
    // '' when there is none.
    const keyLines = readFileSync(path.join(local.dir, 'client.key'), 'utf8')
      .split('\n')
      .filter((line) => line.length > 40 && !line.startsWith('-----'));
    const secrets: Secrets = {
      token: (await ports.credentials.get('token')) ?? '',
      guestPassword: (await ports.credentials.get('guest_pass')) ?? '',
      deviceId: (await ports.prefs.getString('device_id')) ?? '',
      cipherKey: keys.aesKey,
      cipherIv: keys.aesIv,
      signSalt: keys.signSalt,
      clientKeyLine: keyLines[1] ?? '',
      adminSecret: adminSecret(local.dir),
    };
    // Every text contains the empty string, so a missing value would fail the `not.toContain`
    // checks as a false leak. Demanding at least 6 characters stops the test here instead, with
    // the name of the absent value.
    for (const [name, value] of Object.entries(secrets)) expect(value.length, name).toBeGreaterThan(5);
    const texts = SHAPES.map(([, text]) => text(secrets));
    // Each error is thrown from its own timer, so each is uncaught on its own. Thrown straight
    // from the loop, the first would end it and reject the `evaluate` call.
    await page!.evaluate((messages) => {
      for (const message of messages)
        setTimeout(() => {
          throw new Error(message);
        });
    }, texts);
    const queue = async () => (await ports.prefs.getString('crash_pending')) ?? '[]';
    // Waits for one entry per shape, 18 in all, so a crash that was never queued fails here.
    await expect
      .poll(async () => (JSON.parse(await queue()) as unknown[]).length, { timeout: 10_000 })
      .toBe(SHAPES.length);
    // Read before the reload, so the text checked is the queue as it lay in storage ahead of
    // delivery.
    const stored = await queue();

    // The crash queue is delivered at start.
    await page!.reload();
    // Keeps the whole log entry of each batch that holds at least one crash event. The optional
    // chaining passes over a request without `events`.
    const logged = async () => {
      const { recent } = (await stack.admin('/requests')) as {
        recent: { path: string; params: { events?: { event: string }[] } }[];
      };
      return recent.filter(
        (request) =>
          request.path === 'eventtracking/batch' && request.params.events?.some((event) => event.event === 'crash'),
      );
    };
    const received = async () => {
      const { events } = (await stack.admin('/events')) as { events: { event: string; props: unknown }[] };
      return events.filter((event) => event.event === 'crash').map((event) => event.props);
    };
    await expect.poll(async () => (await received()).length, { timeout: 20_000 }).toBe(SHAPES.length);
    const log = JSON.stringify(await logged());
    const service = JSON.stringify(await received());

    for (const [name, text, leaked] of SHAPES) {
      const secret = leaked(secrets);
      // The second form matters for values with reserved characters: `admin@intranet` is also
      // looked for as `admin%40intranet`. For `hunter2x` both forms are the same.
      for (const form of [secret, encodeURIComponent(secret)]) {
        expect(stored, `${name} in the stored queue`).not.toContain(form);
        expect(service, `${name} in what the service received`).not.toContain(form);
        expect(log, `${name} in the service's log`).not.toContain(form);
      }
      // Shows that the seeded text did hold the secret, so its absence above is not owed to a
      // shape that never carried it.
      expect(text(secrets)).toContain(secret);
    }
    // The reports themselves arrived: their plain words are kept.
    for (const text of [log, service]) {
      // `refused` comes from the device id shape and the Chinese words from one of the password
      // shapes. Blanking whole messages would pass the checks above but fail here.
      expect(text).toContain('refused');
      expect(text).toContain('登录失败');
    }
  });
});
