/*
 * Takes app updates through a real window, from the check in settings to a download, a refusal, a
 * rollback or an install. Setup builds four packages once; a test publishes one of them as the
 * release, may add download faults, then compares the dialog with the service's download log and
 * the file on disk. The package signed by a stranger serves most download tests, because it is
 * fetched in full and then refused, leaving the running build alone. One stack is shared, so the
 * successful install has to come last: earlier tests expect build 1.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { writePackage } from '../../host/src/install/package-format';
import { repoRoot } from '../../scripts/lib/client-build';
import { ensureLocalSettings } from '../../scripts/local-settings';
import { buildPackage } from '../../scripts/package';
import { expectNoSeriousA11yViolations } from './a11y';
import { screenshotOnFailure, startStack, type Stack } from './harness';
import { installSettingsUrl } from './node-net';

/**
 * Both this and BROKEN_BUILD lie above 1, the build the window starts on, and this one is the
 * higher, so it is still newer after the broken build has been tried.
 */
const NEW_BUILD = 5;
/** A signed build whose page connects to the host and then throws (its root element is gone). */
const BROKEN_BUILD = 4;
const clientVersion = (JSON.parse(readFileSync(path.join(repoRoot, 'client/package.json'), 'utf8')) as { version: string }).version;

/**
 * `range` is null for a request that asked for the whole file.
 */
interface LogEntry {
  range: string | null;
  status: number;
}

describe('update check, download and install in the real window', () => {
  let stack: Stack;
  let page: Page | undefined;
  const names = { signed: '', stranger: '', altered: '', broken: '' };
  let packagesDir = '';
  let packageSize = 0;
  // Eight random hex digits that keep this run's files apart from others in the shared packages
  // folder.
  const run = randomBytes(4).toString('hex');

  // A function, not a stored locator, because `page` is replaced whenever a test opens the app.
  const dialog = (): Locator => page!.locator('[data-dialog="update"]');
  const primary = (): Locator => dialog().locator('[data-update-primary]');
  // Reading the text waits up to 30 seconds for the element, so this call also serves as the wait
  // for a download to finish and be checked.
  const failure = (): Promise<string | null> => dialog().locator('[data-update-failure]').textContent({ timeout: 30_000 });
  // The name depends on the build number alone, so the signed, stranger and altered packages all
  // land on this path.
  const downloadedFile = (): string => path.join(stack.dataDir, 'cache', 'tmp', 'cache', `Lumora-${NEW_BUILD}.apk`);
  const downloadLog = async (): Promise<LogEntry[]> => ((await stack.admin('/downloads/log')) as { requests: LogEntry[] }).requests;

  // Clears the old release, faults and log first, so a test has to add its faults after calling
  // this. `extra` is spread last and can replace the defaults, as the broken build does with
  // `version_code`.
  const publish = async (file: string, extra: Record<string, unknown> = {}) => {
    await stack.admin('/releases/clear', {});
    await stack.admin('/downloads/faults/clear', {});
    await stack.admin('/downloads/log/clear', {});
    await stack.admin('/releases', { version_code: NEW_BUILD, file, changelog: '修复播放卡顿\n新增设置页', ...extra });
  };

  const openSettings = async () => {
    page = await stack.openApp();
    await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.locator('[data-tab="me"] [data-entry="settings"]').click();
    await page.locator('[data-row="version"] [data-version-text]').waitFor();
  };
  const check = async () => {
    await page!.locator('[data-row="check-update"]').getByRole('button', { name: '检查' }).click();
  };
  const openDialog = async () => {
    await openSettings();
    await check();
    await dialog().waitFor();
  };

  // Every text the progress line shows, in order.
  const recordProgress = () =>
    page!.evaluate(() => {
      // The list lives on the window so that `progressSeen` can fetch it in a later call.
      // Recording has to begin before the download does, and a page reload would lose it.
      const seen: string[] = [];
      (window as unknown as { __progress: string[] }).__progress = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-update-progress]')?.textContent;
        // The observer fires on changes anywhere in the body, so a text equal to the last one
        // recorded is skipped.
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  const progressSeen = () => page!.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
  // Keeps texts that end in a percentage: one ending in 37% gives 37, while a text without a
  // number is dropped.
  const percents = (texts: string[]) => texts.map((text) => /(\d+)%$/.exec(text)?.[1]).filter((value) => value !== undefined).map(Number);

  beforeAll(async () => {
    const local = await ensureLocalSettings();
    packagesDir = local.packagesDir;
    const at = (name: string) => path.join(local.packagesDir, name);
    names.signed = `e2e-${run}-signed.apk`;
    await buildPackage({ versionCode: NEW_BUILD, outFile: at(names.signed) });
    // The cut points and speeds derive from this size. The stranger's package has to be equally
    // long, because the test with the ignored range compares its download with this number.
    packageSize = statSync(at(names.signed)).size;

    names.stranger = `e2e-${run}-stranger.apk`;
    // A fresh key of the right kind: the signature is well formed, but it was not made with the
    // update key.
    const stranger = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    await writePackage({ appDir: path.join(repoRoot, 'client/dist'), versionName: clientVersion, buildNumber: String(NEW_BUILD), privateKeyPem: stranger, outFile: at(names.stranger) });

    names.altered = `e2e-${run}-altered.apk`;
    const bytes = readFileSync(at(names.signed));
    // Writes seven letters over the seven of the lower-case word, skipping the two characters
    // before it. The file keeps its length and the page its meaning, so what gives the change away
    // is the signature.
    bytes.write('DOCTYPE', bytes.indexOf('<!doctype html>') + 2);
    writeFileSync(at(names.altered), bytes);

    names.broken = `e2e-${run}-broken.apk`;
    // The broken build is made from a temporary copy, so client/dist stays usable for the other
    // packages.
    const brokenApp = mkdtempSync(path.join(tmpdir(), 'yc-broken-build-'));
    cpSync(path.join(repoRoot, 'client/dist'), brokenApp, { recursive: true });
    const index = path.join(brokenApp, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('id="root"', 'id="gone"'));
    // Signed with the real update key, so this package passes the signature check and fails only
    // once it runs.
    const updateKey = readFileSync(local.updateKeyFile, 'utf8');
    await writePackage({ appDir: brokenApp, versionName: clientVersion, buildNumber: String(BROKEN_BUILD), privateKeyPem: updateKey, outFile: at(names.broken) });
    rmSync(brokenApp, { recursive: true, force: true });

    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
    const local = await ensureLocalSettings();
    // Names that were not set because setup stopped early are skipped; `force` tolerates a file
    // that was not written.
    for (const name of Object.values(names)) if (name !== '') rmSync(path.join(local.packagesDir, name), { force: true });
  });

  it('says there is no newer version without a release', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'update-none'));
    await stack.admin('/releases/clear', {});
    await openSettings();
    expect(await page!.locator('[data-row="version"] [data-version-text]').textContent()).toBe(`${clientVersion} (1)`);
    await check();
    await expect.poll(() => page!.getByText('已经是最新版本').count()).toBe(1);
  });

  it('keeps a forced update open, and sends the user to the host page to allow installs', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'update-forced'));
    // The download is not reached in this test, so it makes no difference that a stranger signed
    // the package.
    await publish(names.stranger, { force: true });
    await openDialog();
    // Installs off on the host's own page first.
    const hostPage = await page!.context().newPage();
    await hostPage.goto(await installSettingsUrl(stack.appUrl));
    await hostPage.getByRole('button', { name: '不允许' }).click();
    // Waits until the page shows the new state before closing it, so the dialog does not act on
    // the old one.
    await expect.poll(() => hostPage.locator('[data-install-allowed]').getAttribute('data-install-allowed')).toBe('false');
    await hostPage.close();

    expect(await dialog().locator('h2').textContent()).toBe('发现新版本');
    expect(await dialog().textContent()).toContain(`版本号 ${NEW_BUILD}`);
    expect(await dialog().textContent()).toContain('此版本必须更新后才能继续使用');
    expect(await dialog().getByRole('button', { name: '稍后' }).count()).toBe(0);
    // The click lands near the corner of the backdrop, away from the dialog lying over it.
    await page!.locator('[data-dialog-backdrop="update"]').click({ position: { x: 5, y: 5 } });
    expect(await dialog().count()).toBe(1);
    // Nor does the back key close it, or the page under it.
    await page!.goBack();
    // Polled because history moves finish asynchronously: the depth has to be back at 2 after the
    // back step.
    await expect.poll(() => page!.evaluate(() => (history.state as { ycDepth?: number } | null)?.ycDepth)).toBe(2);
    expect(await dialog().count()).toBe(1);
    expect(await page!.locator('.yc-page[data-page="settings"]').count()).toBe(1);
    await expectNoSeriousA11yViolations(page!);

    // With installs off, this click starts no download but turns the button into the one that
    // leads to the host's page.
    await primary().click();
    await expect.poll(() => primary().textContent()).toBe('去授权');
    expect(await dialog().textContent()).toContain('需要在系统设置里允许「映川」安装应用，回来再点一次立即更新即可。');
    // The listener is set up before the click, since the new page could otherwise open unnoticed.
    const popup = page!.context().waitForEvent('page');
    await primary().click();
    const settingsPage = await popup;
    await settingsPage.getByRole('button', { name: '允许来自此来源的应用' }).click();
    await expect.poll(() => settingsPage.locator('[data-install-allowed]').getAttribute('data-install-allowed')).toBe('true');
    await settingsPage.close();
    // The dialog picks up the permission without a reload. Installs stay allowed for the tests
    // that follow.
    await expect.poll(() => primary().textContent()).toBe('立即更新');
    await page!.close();
  });

  it('resumes a cut download with a range and a 206, the progress going on from the same fraction', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'update-resume'));
    const cut = Math.floor(packageSize * 0.4);
    await publish(names.stranger);
    // With a count of 1 the fault hits the first request, and the resumed one goes through. For a
    // package of 1000 bytes the cut falls at 400.
    await stack.admin('/downloads/faults', { kind: 'cut', bytes: cut, count: 1 });
    await openDialog();
    expect(await dialog().textContent()).toContain('修复播放卡顿');
    expect(await dialog().getByRole('button', { name: '稍后' }).count()).toBe(1);
    await recordProgress();
    await primary().click();
    // The package is signed by a stranger: downloaded and checked in full, then refused.
    expect(await failure()).toBe('Exception: 安装包签名无效，未安装');
    expect((await downloadLog()).map((entry) => [entry.range, entry.status])).toEqual([
      [null, 200],
      [expect.stringMatching(/^bytes=\d+-$/), 206],
    ]);
    const seen = percents(await progressSeen());
    const sorted = [...seen].sort((a, b) => a - b);
    // Equal to its sorted copy means the percentage did not step back. Had the download begun
    // again at zero after the cut, a small value would follow one near 40 and fail here.
    expect(seen).toEqual(sorted);
    // Shows that progress was really drawn shortly before the cut at 40 percent, so the order
    // check covers the resume.
    expect(seen.some((value) => value >= 30 && value <= 40)).toBe(true);
    expect(seen.at(-1)).toBe(100);
    // Refused by the host: not offered again for this version, so no "重试" that would download it again.
    expect(await primary().count()).toBe(0);
    expect(await dialog().getByRole('button', { name: '稍后' }).count()).toBe(1);
    await page!.close();
  });

  it('restarts the file when the range is ignored, and it is still complete', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'update-ignored-range'));
    await publish(names.stranger);
    await stack.admin('/downloads/faults', { kind: 'cut', bytes: Math.floor(packageSize / 2), count: 1 });
    // The second answer is a 200 with the whole file, although a range was asked for. Appending it
    // to the first half would turn 1000 bytes into 1500, which the size check below would catch.
    await stack.admin('/downloads/faults', { kind: 'ignore_range' });
    await openDialog();
    await primary().click();
    expect(await failure()).toBe('Exception: 安装包签名无效，未安装');
    expect((await downloadLog()).map((entry) => [entry.range, entry.status])).toEqual([
      [null, 200],
      [expect.stringMatching(/^bytes=\d+-$/), 200],
    ]);
    expect(statSync(downloadedFile()).size).toBe(packageSize);
    await page!.close();
  });

  it('deletes a package whose MD5 does not match and installs nothing', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'update-md5'));
    // The package itself is correctly signed, so the MD5 mismatch is the one reason left to refuse
    // it.
    await publish(names.signed);
    await stack.admin('/downloads/faults', { kind: 'bad_md5' });
    await openDialog();
    await primary().click();
    expect(await failure()).toBe('Exception: 安装包校验失败（MD5 不匹配），请重试');
    expect(existsSync(downloadedFile())).toBe(false);
    await dialog().getByRole('button', { name: '稍后' }).click();
    // A reload would bring up a newly installed build, so still reading build 1 afterwards shows
    // that nothing was installed.
    await page!.reload();
    await page!.getByRole('button', { name: '我的', exact: true }).click();
    await page!.locator('[data-tab="me"] [data-entry="settings"]').click();
    await expect.poll(() => page!.locator('[data-row="version"] [data-version-text]').textContent()).toBe(`${clientVersion} (1)`);
    await page!.close();
  });

  it('refuses a package altered after signing and keeps the running build', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'update-altered'));
    await publish(names.altered);
    await openDialog();
    await primary().click();
    // Not the message a stranger's package gets: here the signature is genuine and the contents no
    // longer fit it.
    expect(await failure()).toBe('Exception: 安装包内容与签名不符，未安装');
    await page!.close();
  });

  it('with 仅 Wi-Fi 下载 on a metered network waits for Wi-Fi, pauses when it turns metered and resumes with a range', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'update-wifi-only'));
    await publish(names.stranger);
    // About four seconds for the whole package, so the network can change while it streams.
    await stack.admin('/downloads/faults', { kind: 'slow', bytes_per_second: Math.ceil(packageSize / 4) });
    // Set before the dialog opens, so the download has to wait from the start and the log stays
    // empty.
    stack.setNetworkKind('metered');
    try {
      await openDialog();
      await primary().click();
      const waiting = dialog().locator('[data-update-waiting]');
      await expect.poll(() => waiting.textContent()).toContain('正在等待 Wi-Fi');
      expect(await primary().textContent()).toBe('仍然下载');
      expect(await downloadLog()).toEqual([]);

      stack.setNetworkKind('unmetered');
      // The pattern matches 1 to 99 percent, so the network turns metered after some data has
      // arrived and before the end.
      await expect.poll(() => dialog().locator('[data-update-progress]').textContent(), { timeout: 10_000 }).toMatch(/正在下载 [1-9]\d?%/);
      stack.setNetworkKind('metered');
      await expect.poll(() => waiting.textContent()).toContain('下载已暂停');
      // The bar keeps its fill while paused: 4 high, the fill as wide as the fraction and not the track's colour.
      const bar = await dialog()
        .locator('.yc-progress-bar')
        .evaluate((element) => {
          const fill = element.querySelector('.yc-progress-fill') as HTMLElement;
          return {
            height: element.getBoundingClientRect().height,
            share: fill.getBoundingClientRect().width / element.getBoundingClientRect().width,
            now: Number(element.getAttribute('aria-valuenow')) / 100,
            fill: getComputedStyle(fill).backgroundColor,
            track: getComputedStyle(element).backgroundColor,
          };
        });
      expect(bar.height).toBe(4);
      expect(bar.now).toBeGreaterThan(0);
      // The drawn width and the announced value may differ by rounding: at 37 percent a share of
      // 0.36 passes and 0.34 does not.
      expect(Math.abs(bar.share - bar.now)).toBeLessThan(0.02);
      expect(bar.fill).not.toBe(bar.track);
      // The partial file stays on disk during the pause, which is what the range request continues
      // from.
      const pausedAt = statSync(downloadedFile()).size;
      expect(pausedAt).toBeGreaterThan(0);
      expect(pausedAt).toBeLessThan(packageSize);

      stack.setNetworkKind('unmetered');
      expect(await failure()).toBe('Exception: 安装包签名无效，未安装');
      expect((await downloadLog()).map((entry) => [entry.range, entry.status])).toEqual([
        [null, 200],
        [expect.stringMatching(/^bytes=\d+-$/), 206],
      ]);
      // Comparing bytes also catches a resume joined at the wrong place, which a matching size
      // could hide.
      expect(readFileSync(downloadedFile()).equals(readFileSync(path.join(packagesDir, names.stranger)))).toBe(true);
      await page!.close();

      // With the switch off, a metered network downloads at once.
      await publish(names.stranger);
      stack.setNetworkKind('metered');
      await openSettings();
      await page!.locator('[data-row="downloadWifiOnly"]').click();
      await expect.poll(() => page!.locator('[data-row="downloadWifiOnly"]').getAttribute('aria-checked')).toBe('false');
      await check();
      await dialog().waitFor();
      await primary().click();
      expect(await failure()).toBe('Exception: 安装包签名无效，未安装');
      expect((await downloadLog()).map((entry) => [entry.range, entry.status])).toEqual([[null, 200]]);
      await dialog().getByRole('button', { name: '稍后' }).click();
      // The switch is turned back on so that the shared stack keeps its earlier setting for later
      // tests.
      await page!.locator('[data-row="downloadWifiOnly"]').click();
      await page!.close();
    } finally {
      // Runs on failure too, since a network left metered could hold up the downloads of later
      // tests.
      stack.setNetworkKind('unknown');
    }
  });

  it('moves the bar while the length is unknown', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'update-indeterminate'));
    await publish(names.stranger);
    await stack.admin('/downloads/faults', { kind: 'no_length' });
    // Spreads the package over about three seconds, long enough to watch the bar before the
    // download ends.
    await stack.admin('/downloads/faults', { kind: 'slow', bytes_per_second: Math.ceil(packageSize / 3) });
    await openDialog();
    await primary().click();
    const bar = dialog().locator('.yc-progress-bar[data-indeterminate]');
    await bar.waitFor();
    const fillLeft = () => bar.locator('.yc-progress-fill').evaluate((fill) => fill.getBoundingClientRect().left);
    const first = await fillLeft();
    // A left edge that differs from the first reading shows the fill moving without any known
    // fraction.
    await expect.poll(fillLeft).not.toBe(first);
    expect(await bar.evaluate((element) => element.getBoundingClientRect().height)).toBe(4);
    expect(await dialog().locator('[data-update-progress]').textContent()).toBe('正在下载…');
    await page!.close();
  });

  it('rolls back a signed build that throws after connecting, reloads the window on the previous build and offers it no more', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'update-broken'));
    await publish(names.broken, { version_code: BROKEN_BUILD });
    await openDialog();
    await primary().click();
    // The reload brings the broken build: it connects and never draws its shell.
    await page!.waitForEvent('load', { timeout: 30_000 });
    // The host has to notice by itself that the build did not start, so the wait is longer than
    // for an ordinary step.
    await expect.poll(() => stack.host.output.some((line) => line.includes(`update: build ${BROKEN_BUILD} did not start`)), { timeout: 40_000 }).toBe(true);
    // The host tells the window to reload: the previous build comes back without a hand on the window.
    await page!.locator('.yc-navigation-bar').waitFor({ timeout: 30_000 });
    await page!.getByRole('button', { name: '我的', exact: true }).click();
    await page!.locator('[data-tab="me"] [data-entry="settings"]').click();
    await expect.poll(() => page!.locator('[data-row="version"] [data-version-text]').textContent()).toBe(`${clientVersion} (1)`);
    // Counted before the second check; the same count afterwards shows that the refusal came
    // without another download.
    const downloads = (await downloadLog()).length;
    await check();
    await dialog().waitFor();
    await expect.poll(() => dialog().locator('[data-update-refusal]').textContent()).toContain(`版本 ${BROKEN_BUILD} 上次安装后未能正常启动`);
    expect(await primary().count()).toBe(0);
    expect(await downloadLog()).toHaveLength(downloads);
    // Connecting to the host is not enough to count as started: no such line may appear for this
    // build.
    expect(stack.host.output.some((line) => line.includes(`update: build ${BROKEN_BUILD} started`))).toBe(false);
    await page!.close();
  });

  it('installs a correctly signed package: the window reloads on the new build', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'update-install'));
    await publish(names.signed);
    await openDialog();
    await primary().click();
    // The reload brings the splash and then the shell of the new build.
    await page!.waitForEvent('load', { timeout: 30_000 });
    await page!.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
    await page!.getByRole('button', { name: '我的', exact: true }).click();
    await page!.locator('[data-tab="me"] [data-entry="settings"]').click();
    // The version stays the same and the build in brackets goes from 1 to 5, so the number proves
    // which build is running.
    await expect.poll(() => page!.locator('[data-row="version"] [data-version-text]').textContent()).toBe(`${clientVersion} (${NEW_BUILD})`);
    // The host's own record that the build started, polled because it may come after the shell is
    // drawn.
    await expect.poll(() => stack.host.output.some((line) => line.includes(`update: build ${NEW_BUILD} started`))).toBe(true);
  });
});
