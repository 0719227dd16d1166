import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { writePackage } from '../../host/src/install/package-format';
import { repoRoot } from '../../scripts/lib/client-build';
import { ensureLocalSettings } from '../../scripts/local-settings';
import { buildPackage } from '../../scripts/package';
import { expectNoSeriousA11yViolations } from './a11y';
import { screenshotOnFailure, startStack, type Stack } from './harness';

const NEW_BUILD = 5;
const clientVersion = (JSON.parse(readFileSync(path.join(repoRoot, 'client/package.json'), 'utf8')) as { version: string }).version;

interface LogEntry {
  range: string | null;
  status: number;
}

describe('update check, download and install in the real window', () => {
  let stack: Stack;
  let page: Page | undefined;
  const names = { signed: '', stranger: '', altered: '' };
  let packageSize = 0;
  const run = randomBytes(4).toString('hex');

  const dialog = (): Locator => page!.locator('[data-dialog="update"]');
  const primary = (): Locator => dialog().locator('[data-update-primary]');
  const failure = (): Promise<string | null> => dialog().locator('[data-update-failure]').textContent({ timeout: 30_000 });
  const downloadedFile = (): string => path.join(stack.dataDir, 'cache', 'tmp', 'cache', `Lumora-${NEW_BUILD}.apk`);
  const downloadLog = async (): Promise<LogEntry[]> => ((await stack.admin('/downloads/log')) as { requests: LogEntry[] }).requests;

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
      const seen: string[] = [];
      (window as unknown as { __progress: string[] }).__progress = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-update-progress]')?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  const progressSeen = () => page!.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
  const percents = (texts: string[]) => texts.map((text) => /(\d+)%$/.exec(text)?.[1]).filter((value) => value !== undefined).map(Number);

  beforeAll(async () => {
    const local = await ensureLocalSettings();
    const at = (name: string) => path.join(local.packagesDir, name);
    names.signed = `e2e-${run}-signed.apk`;
    await buildPackage({ versionCode: NEW_BUILD, outFile: at(names.signed) });
    packageSize = statSync(at(names.signed)).size;

    names.stranger = `e2e-${run}-stranger.apk`;
    const stranger = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    await writePackage({ appDir: path.join(repoRoot, 'client/dist'), versionName: clientVersion, buildNumber: String(NEW_BUILD), privateKeyPem: stranger, outFile: at(names.stranger) });

    names.altered = `e2e-${run}-altered.apk`;
    const bytes = readFileSync(at(names.signed));
    bytes.write('DOCTYPE', bytes.indexOf('<!doctype html>') + 2);
    writeFileSync(at(names.altered), bytes);

    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
    const local = await ensureLocalSettings();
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
    await publish(names.stranger, { force: true });
    await openDialog();
    // Installs off on the host's own page first.
    const appUrl = new URL(stack.appUrl);
    const hostPage = await page!.context().newPage();
    await hostPage.goto(`${appUrl.origin}/install-settings${appUrl.search}`);
    await hostPage.getByRole('button', { name: '不允许' }).click();
    await expect.poll(() => hostPage.locator('[data-install-allowed]').getAttribute('data-install-allowed')).toBe('false');
    await hostPage.close();

    expect(await dialog().locator('h2').textContent()).toBe('发现新版本');
    expect(await dialog().textContent()).toContain(`版本号 ${NEW_BUILD}`);
    expect(await dialog().textContent()).toContain('此版本必须更新后才能继续使用');
    expect(await dialog().getByRole('button', { name: '稍后' }).count()).toBe(0);
    await page!.locator('[data-dialog-backdrop="update"]').click({ position: { x: 5, y: 5 } });
    expect(await dialog().count()).toBe(1);
    // Nor does the back key close it, or the page under it.
    await page!.goBack();
    await expect.poll(() => page!.evaluate(() => (history.state as { ycDepth?: number } | null)?.ycDepth)).toBe(2);
    expect(await dialog().count()).toBe(1);
    expect(await page!.locator('.yc-page[data-page="settings"]').count()).toBe(1);
    await expectNoSeriousA11yViolations(page!);

    await primary().click();
    await expect.poll(() => primary().textContent()).toBe('去授权');
    expect(await dialog().textContent()).toContain('需要在系统设置里允许「映川」安装应用，回来再点一次立即更新即可。');
    const popup = page!.context().waitForEvent('page');
    await primary().click();
    const settingsPage = await popup;
    await settingsPage.getByRole('button', { name: '允许来自此来源的应用' }).click();
    await expect.poll(() => settingsPage.locator('[data-install-allowed]').getAttribute('data-install-allowed')).toBe('true');
    await settingsPage.close();
    await expect.poll(() => primary().textContent()).toBe('立即更新');
    await page!.close();
  });

  it('resumes a cut download with a range and a 206, the progress going on from the same fraction', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'update-resume'));
    const cut = Math.floor(packageSize * 0.4);
    await publish(names.stranger);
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
    expect(seen).toEqual(sorted);
    expect(seen.some((value) => value >= 30 && value <= 40)).toBe(true);
    expect(seen.at(-1)).toBe(100);
    expect(await primary().textContent()).toBe('重试');
    await page!.close();
  });

  it('restarts the file when the range is ignored, and it is still complete', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'update-ignored-range'));
    await publish(names.stranger);
    await stack.admin('/downloads/faults', { kind: 'cut', bytes: Math.floor(packageSize / 2), count: 1 });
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
    await publish(names.signed);
    await stack.admin('/downloads/faults', { kind: 'bad_md5' });
    await openDialog();
    await primary().click();
    expect(await failure()).toBe('Exception: 安装包校验失败（MD5 不匹配），请重试');
    expect(existsSync(downloadedFile())).toBe(false);
    await dialog().getByRole('button', { name: '稍后' }).click();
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
    expect(await failure()).toBe('Exception: 安装包内容与签名不符，未安装');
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
    await expect.poll(() => page!.locator('[data-row="version"] [data-version-text]').textContent()).toBe(`${clientVersion} (${NEW_BUILD})`);
    await expect.poll(() => stack.host.output.some((line) => line.includes(`update: build ${NEW_BUILD} started`))).toBe(true);
  });
});
