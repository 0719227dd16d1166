import { describe, expect, it, vi } from 'vitest';
import { FakeDownload, FakeUpdater, md5HexOf, type FakeAnswer } from '../../testing/fake-download';
import { progressText, UpdateDialogController } from './update-dialog-controller';
import type { UpdateInfo } from './update-info';
import { readUpdateInfo } from './update-info';

const SOURCE = Uint8Array.from({ length: 4000 }, (_, index) => index % 256);
const INFO: UpdateInfo = { hasUpdate: true, force: false, url: 'https://p.example/a.apk', md5: md5HexOf(SOURCE), changelog: '新功能', versionCode: 3 };

function dialog(updater = new FakeUpdater(), script: FakeAnswer[] = [], info: UpdateInfo = INFO, tempDir = async () => '/t') {
  const download = new FakeDownload(SOURCE, script);
  const controller = new UpdateDialogController(info, { download, tempDir, sleep: async () => undefined, updater });
  return { controller, updater, download };
}

describe('update dialog', () => {
  it('downloads, verifies and hands the file to the installer; "重新打开安装器" installs it again', async () => {
    const { controller, updater } = dialog();
    expect(controller.primaryButton.label).toBe('立即更新');
    const pressing = controller.pressPrimary();
    expect(controller.state.phase).not.toBe('failed');
    await pressing;
    expect(controller.state).toMatchObject({ phase: 'installing', file: '/t/cache/Lumora-3.apk', progress: 1 });
    expect(controller.primaryButton.label).toBe('重新打开安装器');
    await controller.pressPrimary();
    expect(updater.installed).toEqual(['/t/cache/Lumora-3.apk', '/t/cache/Lumora-3.apk']);
  });

  it('asks for permission, opens the settings page and comes back to "立即更新"', async () => {
    const { controller, updater } = dialog(new FakeUpdater(false));
    await controller.pressPrimary();
    expect(controller.state.phase).toBe('needPermission');
    expect(controller.primaryButton.label).toBe('去授权');
    await controller.pressPrimary();
    expect(updater.settingsOpened).toBe(1);
    expect(controller.primaryButton.label).toBe('立即更新');
    updater.allowed = true;
    await controller.pressPrimary();
    expect(controller.state.phase).toBe('installing');
  });

  it.each([
    [null, 'installing'],
    ['missing' as const, 'installing'],
  ])('counts a canInstall answer of %s as allowed', async (allowed, phase) => {
    const { controller } = dialog(new FakeUpdater(allowed));
    await controller.pressPrimary();
    expect(controller.state.phase).toBe(phase);
  });

  it('shows a failure with "重试", and a refused install as a failure', async () => {
    const { controller } = dialog(new FakeUpdater(true, new Error('安装包签名无效，未安装')), [
      { kind: 'status', status: 500 },
      { kind: 'status', status: 500 },
      { kind: 'status', status: 502 },
    ]);
    await controller.pressPrimary();
    expect(controller.state).toMatchObject({ phase: 'failed', failureText: 'Exception: 下载失败 HTTP 502' });
    expect(controller.primaryButton.label).toBe('重试');
    await controller.pressPrimary();
    expect(controller.state).toMatchObject({ phase: 'failed', failureText: 'Exception: 安装包签名无效，未安装' });
  });

  it('offers "稍后" only when not forced and not downloading, and stops when closed while downloading', async () => {
    expect(dialog(undefined, [], { ...INFO, force: true }).controller.showsLater).toBe(false);
    let folderKnown: (path: string) => void = () => {};
    const { controller, updater } = dialog(undefined, [], INFO, () => new Promise((resolve) => (folderKnown = resolve)));
    expect(controller.showsLater).toBe(true);
    const pressing = controller.pressPrimary();
    await vi.waitFor(() => expect(controller.state.phase).toBe('downloading'));
    expect(controller.showsLater).toBe(false);
    expect(controller.primaryButton).toEqual({ label: '下载中…', disabled: true });
    controller.dispose();
    folderKnown('/t');
    await Promise.race([pressing, new Promise((resolve) => setTimeout(resolve, 20))]);
    expect(updater.installed).toEqual([]);
  });

  it('writes the progress line, indeterminate at 0', () => {
    expect([0, 0.004, 0.5, 1].map(progressText)).toEqual(['正在下载…', '正在下载 0%', '正在下载 50%', '正在下载 100%']);
  });

  it('reads has_update true only for the literal true', () => {
    expect(readUpdateInfo({ has_update: 'true', version_code: 4.9 })).toMatchObject({ hasUpdate: false, versionCode: 4, md5: '' });
    expect(readUpdateInfo({ has_update: true, force: 1 })).toMatchObject({ hasUpdate: true, force: false });
  });
});
