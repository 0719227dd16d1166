/*
 * Drives UpdateDialogController through its phases with fakes for download, installer, network and
 * preferences. The dialog() helper wires one controller to them, and the tests press the primary
 * button as a user would, then check the phase, the button label and what reached the fakes. Where
 * a press has to stop midway, the test keeps its promise, waits for the expected phase, changes
 * the network or releases a held step, and then awaits the press. The last two cases cover
 * progressText and readUpdateInfo.
 */
import { describe, expect, it, vi } from 'vitest';
import { InstallRefusedError, type NetworkKind } from '../../platform/ports';
import { FakeDownload, FakeUpdater, md5HexOf, type FakeAnswer } from '../../testing/fake-download';
import { FakeNetwork } from '../../testing/fake-network';
import { MemoryPrefs } from '../../testing/fake-prefs';
import { RefusedUpdates } from './refused-updates';
import { failedTrialText, progressText, UpdateDialogController } from './update-dialog-controller';
import type { UpdateInfo } from './update-info';
import { readUpdateInfo } from './update-info';

const SOURCE = Uint8Array.from({ length: 4000 }, (_, index) => index % 256);
/**
 * The digest matches SOURCE, so a complete download passes the check and the flow goes on to the
 * installer.
 */
const INFO: UpdateInfo = { hasUpdate: true, force: false, url: 'https://p.example/a.apk', md5: md5HexOf(SOURCE), changelog: '新功能', versionCode: 3 };

interface Setting {
  network?: NetworkKind;
  wifiOnly?: boolean;
  refused?: RefusedUpdates;
}

/**
 * The defaults describe the plain case: a matching package, an unmetered network and no refused
 * versions. Passing the same RefusedUpdates to two calls imitates two dialogs in one run of the
 * app.
 */
function dialog(updater = new FakeUpdater(), script: FakeAnswer[] = [], info: UpdateInfo = INFO, tempDir = async () => '/t', setting: Setting = {}) {
  const download = new FakeDownload(SOURCE, script);
  const network = new FakeNetwork(setting.network ?? 'unmetered');
  const prefs = new MemoryPrefs();
  // Without a setting the flag stays absent, and readSwitch takes an absent flag as on. Tests that
  // give just a metered network rely on this.
  if (setting.wifiOnly !== undefined) void prefs.setBool('pref_download_wifi_only', setting.wifiOnly);
  const refused = setting.refused ?? new RefusedUpdates();
  // sleep resolves at once, so the waits between attempts do not slow the tests.
  const controller = new UpdateDialogController(info, { download, tempDir, sleep: async () => undefined, updater, prefs, network, refused });
  return { controller, updater, download, network, refused };
}

describe('update dialog', () => {
  it('downloads, verifies and hands the file to the installer; "重新打开安装器" installs it again', async () => {
    const { controller, updater } = dialog();
    expect(controller.primaryButton?.label).toBe('立即更新');
    const pressing = controller.pressPrimary();
    expect(controller.state.phase).not.toBe('failed');
    await pressing;
    expect(controller.state).toMatchObject({ phase: 'installing', file: '/t/cache/Lumora-3.apk', progress: 1 });
    expect(controller.primaryButton?.label).toBe('重新打开安装器');
    // The package is already there, so this press hands the same path to the installer once more,
    // hence the two equal entries below.
    await controller.pressPrimary();
    expect(updater.installed).toEqual(['/t/cache/Lumora-3.apk', '/t/cache/Lumora-3.apk']);
  });

  it('asks for permission, opens the settings page and comes back to "立即更新"', async () => {
    const { controller, updater } = dialog(new FakeUpdater(false));
    await controller.pressPrimary();
    expect(controller.state.phase).toBe('needPermission');
    expect(controller.primaryButton?.label).toBe('去授权');
    // In the needPermission phase the press opens the system settings in place of downloading, and
    // the button then returns to its first label.
    await controller.pressPrimary();
    expect(updater.settingsOpened).toBe(1);
    expect(controller.primaryButton?.label).toBe('立即更新');
    // Stands for the user granting the permission; the controller notices it through the next
    // press.
    updater.allowed = true;
    await controller.pressPrimary();
    expect(controller.state.phase).toBe('installing');
  });

  it.each([
    [null, 'installing'],
    ['missing' as const, 'installing'],
  ])('counts a canInstall answer of %s as allowed', async (allowed, phase) => {
    // Neither value is a clear no, so neither may hold the update back.
    const { controller } = dialog(new FakeUpdater(allowed));
    await controller.pressPrimary();
    expect(controller.state.phase).toBe(phase);
  });

  it('shows a failure with "重试"; a refused package is final for its version, in this dialog and the next', async () => {
    const refused = new RefusedUpdates();
    const updater = new FakeUpdater(true, new InstallRefusedError('安装包签名无效，未安装'));
    // The three error replies use up the attempts of the first press. The second press downloads
    // successfully and gets as far as the installer, which refuses.
    const { controller, download } = dialog(updater, [{ kind: 'status', status: 500 }, { kind: 'status', status: 500 }, { kind: 'status', status: 502 }], INFO, undefined, { refused });
    await controller.pressPrimary();
    expect(controller.state).toMatchObject({ phase: 'failed', failureText: 'Exception: 下载失败 HTTP 502' });
    expect(controller.primaryButton?.label).toBe('重试');
    await controller.pressPrimary();
    // The phase is `failed` as before, but this failure is final: the file is forgotten and the
    // retry button disappears.
    expect(controller.state).toMatchObject({ phase: 'failed', failureText: 'Exception: 安装包签名无效，未安装', file: null });
    expect(controller.primaryButton).toBeNull();
    expect(controller.showsLater).toBe(true);
    const downloads = download.requests.length;
    // Pressing without a button on offer must do nothing, so the number of requests stays the
    // same.
    await controller.pressPrimary();
    expect(download.requests).toHaveLength(downloads);

    // A new controller with the same RefusedUpdates. The update is forced this time, and the
    // refusal still has to make "稍后" available, or the dialog could not be left.
    const again = dialog(updater, [], { ...INFO, force: true }, undefined, { refused });
    await again.controller.open();
    expect(again.controller.state.refusal).toContain('安装包签名无效，未安装');
    expect(again.controller.showsLater).toBe(true);
    await again.controller.pressPrimary();
    expect(again.download.requests).toEqual([]);
    // A newer version is offered as usual.
    expect(dialog(updater, [], { ...INFO, versionCode: 4 }, undefined, { refused }).controller.primaryButton?.label).toBe('立即更新');
  });

  it('enters installing only once the installer took the package', async () => {
    let accept: (value: boolean) => void = () => {};
    const updater = new FakeUpdater();
    // Records the path and then returns a promise the test settles itself, which holds the flow
    // inside the installer call.
    updater.installApk = (path) => (updater.installed.push(path), new Promise((resolve) => (accept = resolve)));
    const { controller } = dialog(updater);
    const pressing = controller.pressPrimary();
    // Several asynchronous steps come before the installer, so the test polls for the call instead
    // of counting ticks.
    await vi.waitFor(() => expect(updater.installed).toHaveLength(1));
    // Handing the file over is not enough: until the installer answers, the phase must not change.
    expect(controller.state.phase).toBe('downloading');
    accept(true);
    await pressing;
    expect(controller.state.phase).toBe('installing');
  });

  it('does not offer a build that failed to start before', async () => {
    const updater = new FakeUpdater();
    // Failed builds are listed as texts while versionCode is a number, so '3' has to match 3.
    updater.failedBuilds = ['3'];
    const { controller, download } = dialog(updater, [], { ...INFO, force: true });
    await controller.open();
    expect(controller.state.refusal).toBe(failedTrialText(3));
    expect(controller.primaryButton).toBeNull();
    await controller.pressPrimary();
    expect(download.requests).toEqual([]);
  });

  it('with 仅 Wi-Fi 下载 on a metered network waits, offers "仍然下载", pauses on metered and resumes with a range', async () => {
    // Both kinds of update wait for Wi-Fi; they differ in whether "稍后" is offered meanwhile.
    for (const force of [false, true]) {
      const waiting = dialog(undefined, [], { ...INFO, force }, undefined, { network: 'metered' });
      // Awaiting the press here would hang, since it cannot finish before the network changes
      // below.
      const pressing = waiting.controller.pressPrimary();
      await vi.waitFor(() => expect(waiting.controller.state.phase).toBe('waitingForWifi'));
      expect(waiting.download.requests).toEqual([]);
      expect(waiting.controller.showsLater).toBe(!force);
      expect(waiting.controller.primaryButton?.label).toBe('仍然下载');
      // The change of network alone lets the waiting press go on; no second press is needed.
      waiting.network.set('unmetered');
      await pressing;
      expect(waiting.controller.state.phase).toBe('installing');
    }

    const anyway = dialog(undefined, [], INFO, undefined, { network: 'metered' });
    const updating = anyway.controller.pressPrimary();
    await vi.waitFor(() => expect(anyway.controller.primaryButton?.label).toBe('仍然下载'));
    // The network is still metered: this second press lifts the wait, and the first press then
    // carries the download through.
    await anyway.controller.pressPrimary();
    await updating;
    expect(anyway.controller.state.phase).toBe('installing');

    const paused = dialog(undefined, [], INFO, undefined, { network: 'unmetered' });
    // Wraps the fake's attempt so the network turns metered in the middle of a transfer. The
    // original is bound first, because it would lose its `this` when called as a plain function.
    paused.download.attempt = ((attempt) => (request, onProgress, cancel) =>
      attempt(request, (progress) => {
        onProgress(progress);
        // The range test limits this to the first request. The resumed one also counts up to 2000
        // received bytes, the second half of 4000, and would otherwise pause again.
        if (progress.received === 2000 && request.rangeFrom === null) paused.network.set('metered');
      }, cancel))(paused.download.attempt.bind(paused.download));
    const pressing = paused.controller.pressPrimary();
    await vi.waitFor(() => expect(paused.controller.state.phase).toBe('waitingForWifi'));
    // 2000 of 4000 bytes; the fraction must survive the pause so the waiting text can show it.
    expect(paused.controller.state.progress).toBe(0.5);
    paused.network.set('unmetered');
    await pressing;
    expect(paused.controller.state.phase).toBe('installing');
    // Two requests: one from the start and one that continues at byte 2000.
    expect(paused.download.requests.map((request) => request.rangeFrom)).toEqual([null, 2000]);
    expect(paused.download.files.get('/t/cache/Lumora-3.apk')).toEqual(SOURCE);
  });

  // Two ways past the Wi-Fi rule: the switch is off, or it is on but the network kind is unknown,
  // which does not count as metered.
  it.each<[string, Setting]>([
    ['the switch off', { network: 'metered', wifiOnly: false }],
    ['an unknown network', { network: 'unknown' }],
  ])('downloads at once with %s', async (_case, setting) => {
    const { controller, download } = dialog(undefined, [], INFO, undefined, setting);
    await controller.pressPrimary();
    expect(controller.state.phase).toBe('installing');
    expect(download.requests).toHaveLength(1);
  });

  it('stops following the network when closed', async () => {
    const { controller, network } = dialog();
    await controller.open();
    expect(network.listening).toBe(1);
    controller.dispose();
    // A listener left behind would keep calling a controller whose dialog has gone.
    expect(network.listening).toBe(0);
  });

  it('offers "稍后" only when not forced and not downloading, and stops when closed while downloading', async () => {
    expect(dialog(undefined, [], { ...INFO, force: true }).controller.showsLater).toBe(false);
    let folderKnown: (path: string) => void = () => {};
    // The temporary folder stays unknown until folderKnown is called, which holds the press in the
    // downloading phase before any request is made.
    const { controller, updater } = dialog(undefined, [], INFO, () => new Promise((resolve) => (folderKnown = resolve)));
    expect(controller.showsLater).toBe(true);
    const pressing = controller.pressPrimary();
    await vi.waitFor(() => expect(controller.state.phase).toBe('downloading'));
    expect(controller.showsLater).toBe(false);
    expect(controller.primaryButton).toEqual({ label: '下载中…', disabled: true });
    controller.dispose();
    folderKnown('/t');
    // After dispose() the press need not settle, so the race gives up after 20 ms; what counts is
    // that nothing was installed by then.
    await Promise.race([pressing, new Promise((resolve) => setTimeout(resolve, 20))]);
    expect(updater.installed).toEqual([]);
  });

  it('writes the progress line, indeterminate at 0', () => {
    // Exactly 0 means no known length and gives no percentage, while 0.004 is real progress that
    // rounds to 0%.
    expect([0, 0.004, 0.5, 1].map(progressText)).toEqual(['正在下载…', '正在下载 0%', '正在下载 50%', '正在下载 100%']);
  });

  it('reads has_update true only for the literal true', () => {
    // The text 'true' is not accepted, 4.9 is cut to 4, and a missing md5 becomes an empty text,
    // which downloadPackage takes as no digest to check.
    expect(readUpdateInfo({ has_update: 'true', version_code: 4.9 })).toMatchObject({ hasUpdate: false, versionCode: 4, md5: '' });
    // `force` is as strict: a 1 does not make the update forced.
    expect(readUpdateInfo({ has_update: true, force: 1 })).toMatchObject({ hasUpdate: true, force: false });
  });
});
