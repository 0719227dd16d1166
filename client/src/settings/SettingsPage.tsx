/*
 * Draws the settings page and passes its taps to a SettingsController. The view creates the
 * controller with the ports it needs, starts its loading and then renders from the controller's
 * state. Theme and image cache are watched separately, since they live in the app context. The
 * update dialog and the agreement dialog are kept in the view's own state; the update dialog also
 * links back to the controller through a promise that is settled on closing.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useState } from 'react';
import type { AppPage } from '../kit/app-page';
import { usePageController, usePageState } from '../kit/page-view-hooks';
import { useAppContext, useListenable, useSnackBar } from '../kit/react-context';
import type { ThemeMode } from '../kit/theme-colour';
import { imageCacheSummary } from '../ui/common/image-cache/image-cache';
import { PushedPageHeader } from '../ui/common/pushed-page/PushedPageHeader';
import { PRIVACY_POLICY, USER_AGREEMENT, type Agreement } from './agreements';
import { Dialog } from './Dialog';
import type { SwitchName } from './preferences';
import { SettingsController } from './settings-controller';
import { UpdateDialog } from './update/UpdateDialog';
import type { UpdateInfo } from './update/update-info';
import { checkUpdate } from './update/update-requests';
import './settings.css';

/**
 * Rows of the appearance group, in display order. The mode is the value passed to the controller
 * on a tap and also forms the row's data-row name.
 */
const APPEARANCE: readonly { mode: ThemeMode; title: string; subtitle: string }[] = [
  { mode: 'system', title: '跟随系统', subtitle: '与手机的深色模式联动' },
  { mode: 'dark', title: '深色', subtitle: '默认，适合夜间' },
  { mode: 'light', title: '浅色', subtitle: '白天或强光下更清楚' },
];

/**
 * Switch rows grouped by section. Each name is used as the key into the controller's switches for
 * reading and as the argument for writing, so a new row needs a name that SwitchName includes.
 */
const SWITCH_ROWS: readonly { section: string; rows: readonly { name: SwitchName; title: string; subtitle: string }[] }[] = [
  { section: '播放', rows: [{ name: 'autoplay', title: '自动播放下一条', subtitle: '当前视频结束后继续播下一个' }] },
  {
    section: '网络与通知',
    rows: [
      { name: 'downloadWifiOnly', title: '仅 Wi-Fi 下载', subtitle: '移动数据下不下载，避免跑流量' },
      { name: 'notifyNew', title: '新内容提醒', subtitle: '有新内容时给我提示' },
    ],
  },
];

function SectionHeader({ title }: { title: string }) {
  return <h3 className="yc-settings-section">{title}</h3>;
}

/**
 * Shows one agreement, one paragraph per line. The button and the dialog's own dismissal share
 * onClose, so a tap outside, Escape and the button all end in the same state change. Paragraphs
 * are keyed by position, which suits a list that is not reordered while it is shown.
 */
function AgreementDialog({ agreement, onClose }: { agreement: Agreement; onClose: () => void }) {
  return (
    <Dialog name="agreement" title={agreement.title} onDismiss={onClose} actions={<IonButton onClick={onClose}>知道了</IonButton>}>
      {agreement.lines.map((line, index) => (
        <p key={index}>{line}</p>
      ))}
    </Dialog>
  );
}

/**
 * Connects the controller to React: dependencies go in when it is created, state comes back
 * through usePageState, and the requests for dialogs and messages arrive as callbacks.
 */
function SettingsView() {
  const context = useAppContext();
  const showMessage = useSnackBar();
  // Holds the update being offered together with the resolver of the promise the controller
  // received; null means no dialog. The two are stored as one value so that the dialog on screen
  // and the promise waiting for it cannot get out of step.
  const [updateDialog, setUpdateDialog] = useState<{ info: UpdateInfo; closed: () => void } | null>(null);
  // The agreement on screen, or null. The controller has no part in it.
  const [agreement, setAgreement] = useState<Agreement | null>(null);
  const controller = usePageController(() => {
    const created = new SettingsController({
      prefs: context.ports.prefs,
      // Wrapped in an arrow function so that packageInfo is called on the system port and keeps
      // its receiver.
      packageInfo: () => context.ports.system.packageInfo(),
      theme: context.theme,
      imageCache: context.imageCache,
      // Supplies the API client here, so the controller passes just a build number.
      checkUpdate: (buildNumber) => checkUpdate(context.net.api, buildNumber),
      // The promise executor's resolve function is kept in state as closed. The promise therefore
      // stays pending while the dialog is open, and code awaiting it continues after
      // closeUpdateDialog has run.
      showUpdateDialog: (info) => new Promise<void>((closed) => setUpdateDialog({ info, closed })),
      showMessage,
    });
    // Not awaited: the factory has to return the controller itself, and the view shows the spinner
    // for as long as state.loading is set.
    void created.open();
    return created;
  });
  const state = usePageState(controller);
  // The mark follows the mode also when it changes from elsewhere (the remote configuration).
  useListenable(context.theme, () => context.theme.mode);
  // The text is computed from the cache's current size and count and follows its notifications, so
  // it can change while the page stays open, for example after the clear button.
  const cacheSummary = useListenable(context.imageCache, () => imageCacheSummary(context.imageCache.sizeBytes, context.imageCache.count));
  // Settles the controller's promise and removes the dialog. Without the first step, whatever
  // awaits showUpdateDialog would never go on; without the second, the dialog would stay on
  // screen.
  const closeUpdateDialog = () => {
    updateDialog?.closed();
    setUpdateDialog(null);
  };

  // The dialogs are siblings of IonContent, outside the loading branch, so they do not depend on
  // state.loading and are not part of the scrolled list. In the switch rows a tap sends the
  // opposite of the rendered value: with autoplay on, it calls setSwitch with false.
  return (
    <div className="ion-page" data-page-view="settings">
      <PushedPageHeader title="设置" />
      <IonContent>
        {state.loading ? (
          <div className="yc-settings-loading">
            <IonSpinner aria-label="加载中" />
          </div>
        ) : (
          <div className="yc-settings-list">
            <section className="yc-settings-group" data-section="外观">
              <SectionHeader title="外观" />
              <div role="radiogroup" aria-label="外观">
                {APPEARANCE.map((row) => {
                  // Read from the controller, not from state, so the theme subscription above is
                  // what redraws the mark when the mode changes elsewhere.
                  const selected = controller.themeMode === row.mode;
                  return (
                    <button
                      key={row.mode}
                      type="button"
                      role="radio"
                      aria-checked={selected}
                      className="yc-settings-row"
                      data-row={`appearance-${row.mode}`}
                      onClick={() => void controller.setThemeMode(row.mode)}
                    >
                      <span className="yc-settings-row-text">
                        <span className="yc-settings-row-title">{row.title}</span>
                        <span className="yc-settings-row-subtitle">{row.subtitle}</span>
                      </span>
                      {selected && <IonIcon className="yc-settings-mark" icon={checkmark} aria-hidden="true" />}
                    </button>
                  );
                })}
              </div>
            </section>
            {SWITCH_ROWS.map(({ section, rows }) => (
              <section className="yc-settings-group" key={section} data-section={section}>
                <SectionHeader title={section} />
                {rows.map((row) => (
                  <button
                    key={row.name}
                    type="button"
                    role="switch"
                    aria-checked={state.switches[row.name]}
                    className="yc-settings-row"
                    data-row={row.name}
                    onClick={() => void controller.setSwitch(row.name, !state.switches[row.name])}
                  >
                    <span className="yc-settings-row-text">
                      <span className="yc-settings-row-title">{row.title}</span>
                      <span className="yc-settings-row-subtitle">{row.subtitle}</span>
                    </span>
                    <span className="yc-switch" aria-hidden="true" />
                  </button>
                ))}
              </section>
            ))}
            <section className="yc-settings-group" data-section="存储">
              <SectionHeader title="存储" />
              <IonItem data-row="image-cache">
                <IonLabel>
                  <h2>图片缓存</h2>
                  <p data-image-cache-summary="">{cacheSummary}</p>
                </IonLabel>
                <IonButton slot="end" fill="clear" onClick={() => controller.clearImageCache()}>
                  清除
                </IonButton>
              </IonItem>
            </section>
            <section className="yc-settings-group" data-section="关于">
              <SectionHeader title="关于" />
              <IonItem data-row="version">
                <IonLabel>
                  <h2>当前版本</h2>
                  <p data-version-text="">{state.versionText}</p>
                </IonLabel>
              </IonItem>
              <IonItem data-row="check-update">
                <IonLabel>
                  <h2>检查更新</h2>
                  {state.updateStatus !== '' && <p data-update-status="">{state.updateStatus}</p>}
                </IonLabel>
                <IonButton slot="end" fill="clear" disabled={state.checking} onClick={() => void controller.checkForUpdate()}>
                  检查
                </IonButton>
              </IonItem>
              <IonItem button detail data-row="user-agreement" onClick={() => setAgreement(USER_AGREEMENT)}>
                <IonLabel>用户协议</IonLabel>
              </IonItem>
              <IonItem button detail data-row="privacy-policy" onClick={() => setAgreement(PRIVACY_POLICY)}>
                <IonLabel>隐私政策</IonLabel>
              </IonItem>
            </section>
          </div>
        )}
      </IonContent>
      {updateDialog !== null && <UpdateDialog info={updateDialog.info} onClose={closeUpdateDialog} />}
      {agreement !== null && <AgreementDialog agreement={agreement} onClose={() => setAgreement(null)} />}
    </div>
  );
}

/**
 * Describes the page for the shell; the view element is not created until build is called.
 */
export function settingsPage(): AppPage {
  return { name: 'settings', build: () => <SettingsView /> };
}
