import { describe, expect, it } from 'vitest';
import { ApiException } from '../net/api-exception';
import { MemoryPrefs } from '../testing/fake-prefs';
import type { ThemeMode } from '../kit/theme-colour';
import { SettingsController } from './settings-controller';
import type { UpdateInfo } from './update/update-info';
import { buildNumberValue } from './update/update-requests';

const NO_UPDATE: UpdateInfo = { hasUpdate: false, force: false, url: '', md5: '', changelog: '', versionCode: 0 };

function page(check: (build: string) => Promise<UpdateInfo> = async () => NO_UPDATE) {
  const prefs = new MemoryPrefs();
  const messages: string[] = [];
  const dialogs: UpdateInfo[] = [];
  // The size is 5.5 × 1,048,576 bytes. clear() works through `this`, so it has to be called on the
  // object, as the controller does.
  const cache = { sizeBytes: 5767168, count: 12, clear() { this.sizeBytes = 0; this.count = 0; } };
  const theme = { mode: 'dark' as ThemeMode, async setMode(mode: ThemeMode) { this.mode = mode; } };
  const builds: string[] = [];
  const controller = new SettingsController({
    prefs,
    packageInfo: async () => ({ versionName: '1.0.0', buildNumber: '7' }),
    theme,
    imageCache: cache,
    // The comma expression records the build number first and then returns the promise of the
    // check.
    checkUpdate: (build) => (builds.push(build), check(build)),
    showUpdateDialog: async (info) => void dialogs.push(info),
    showMessage: (text) => messages.push(text),
  });
  return { controller, prefs, messages, dialogs, cache, theme, builds };
}

describe('settings page', () => {
  it('opens with every switch on and the version with its build number', async () => {
    const { controller } = page();
    await controller.open();
    expect(controller.state).toMatchObject({ switches: { autoplay: true, downloadWifiOnly: true, notifyNew: true }, versionText: '1.0.0 (7)', loading: false });
  });

  it('shows a switch change at once and stores it for the next opening', async () => {
    const first = page();
    await first.controller.open();
    // Left unawaited on purpose: setSwitch updates the state before its first await, so the next
    // line reads the new value while the write is still under way.
    const writing = first.controller.setSwitch('downloadWifiOnly', false);
    expect(first.controller.state.switches.downloadWifiOnly).toBe(false);
    await writing;
    expect(first.prefs.values.get('pref_download_wifi_only')).toBe(false);
    // With writes failing, setSwitch must still resolve and keep the new value on screen.
    first.prefs.failWrites = true;
    await first.controller.setSwitch('notifyNew', false);
    expect(first.controller.state.switches.notifyNew).toBe(false);
  });

  it('clears the image cache with the size before clearing in the message', () => {
    const { controller, messages, cache } = page();
    controller.clearImageCache();
    expect(messages).toEqual(['已清理图片缓存 5.5 MB']);
    expect(cache.sizeBytes).toBe(0);
  });

  it('reports no update, an update through the dialog, and a failed check', async () => {
    const none = page();
    // open() has to come first here, because it loads the build number that the check sends.
    await none.controller.open();
    await none.controller.checkForUpdate();
    expect(none.builds).toEqual(['7']);
    expect(none.controller.state.updateStatus).toBe('已是最新');
    expect(none.messages).toEqual(['已经是最新版本']);

    const update = { ...NO_UPDATE, hasUpdate: true, versionCode: 8 };
    const found = page(async () => update);
    await found.controller.checkForUpdate();
    expect(found.controller.state.updateStatus).toBe('有新版本 8');
    expect(found.dialogs).toEqual([update]);

    // The exception's own text must not reach the user: the message is built from what errorText
    // makes of it.
    const failing = page(async () => Promise.reject(new ApiException(-1, '网络异常: timeout')));
    await failing.controller.checkForUpdate();
    expect(failing.controller.state).toMatchObject({ checking: false, updateStatus: '' });
    expect(failing.messages).toEqual(['检查更新失败：网络连接失败，请检查网络后重试']);
  });

  it('ignores a second tap while a check runs', async () => {
    let finish: (info: UpdateInfo) => void = () => {};
    // Keeps the resolve function, so the check stays pending until the test calls finish.
    const { controller, builds } = page(() => new Promise((resolve) => (finish = resolve)));
    const first = controller.checkForUpdate();
    void controller.checkForUpdate();
    expect(controller.state.checking).toBe(true);
    finish(NO_UPDATE);
    await first;
    expect(builds).toHaveLength(1);
  });

  it('moves the appearance mark with the mode', async () => {
    const { controller, theme } = page();
    await controller.setThemeMode('light');
    expect(theme.mode).toBe('light');
    expect(controller.themeMode).toBe('light');
  });

  it('reads the build number as an integer, 0 when it is not one', () => {
    // Surrounding blanks are accepted, but '1.2' gives 0 and is not cut down to 1.
    expect(['7', ' 12 ', '1.2', 'abc', ''].map(buildNumberValue)).toEqual([7, 12, 0, 0, 0]);
  });
});
