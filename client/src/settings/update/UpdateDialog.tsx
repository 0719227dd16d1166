/*
 * Draws the dialog for an available update and connects its buttons to an UpdateDialogController.
 * The component hands the controller the platform ports and the app-wide record of refused
 * versions, then renders from the controller's state, where the phase selects the progress,
 * waiting, permission, installer or failure text. Presses go back through pressPrimary(), while
 * closing is left to the onClose callback.
 */
import { IonButton } from '@ionic/react';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext } from '../../kit/react-context';
import { Dialog } from '../Dialog';
import { progressText, UpdateDialogController, waitingText } from './update-dialog-controller';
import type { UpdateInfo } from './update-info';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** 4 high; a moving segment while the fraction is 0 (no length known yet). */
function ProgressBar({ progress }: { progress: number }) {
  // At 0 the bar has neither a width nor an aria-valuenow. A fraction of 0.004 already counts as
  // known: it is announced as 0 and drawn 0.4% wide.
  const indeterminate = progress <= 0;
  return (
    <div
      className="yc-progress-bar"
      role="progressbar"
      aria-label="下载进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={indeterminate ? undefined : Math.round(progress * 100)}
      data-indeterminate={indeterminate ? '' : undefined}
    >
      <div className="yc-progress-fill" style={indeterminate ? undefined : { width: `${Math.min(1, progress) * 100}%` }} />
    </div>
  );
}

/** The dialog of an available update; a forced one has no "稍后" and ignores taps outside. */
export function UpdateDialog({ info, onClose }: { info: UpdateInfo; onClose: () => void }) {
  // The refusals come from the app context and not from this dialog, so they are still known when
  // another dialog opens for the same version.
  const { ports, refusedUpdates } = useAppContext();
  const controller = usePageController(() => {
    const created = new UpdateDialogController(info, {
      download: ports.download,
      // Wrapped in an arrow function so that tempDir is called on ports.system and keeps its
      // `this`.
      tempDir: () => ports.system.tempDir(),
      sleep,
      updater: ports.updater,
      prefs: ports.prefs,
      network: ports.network,
      refused: refusedUpdates,
    });
    // Not awaited, because the factory has to return the controller itself; whatever open() finds
    // out reaches the dialog later through the state.
    void created.open();
    return created;
  });
  const state = usePageState(controller);
  // A getter of the controller and not a part of the state, so it is read again on each render.
  const primary = controller.primaryButton;

  // A forced update passes null as onDismiss, but once a refusal is known onClose is passed after
  // all: a package that cannot be installed must not lock the user in the dialog.
  return (
    <Dialog
      name="update"
      title={info.hasUpdate ? '发现新版本' : '版本信息'}
      onDismiss={info.force && state.refusal === null ? null : onClose}
      actions={
        <>
          {controller.showsLater && (
            <IonButton fill="clear" onClick={onClose}>
              稍后
            </IonButton>
          )}
          {primary !== null && (
            <IonButton data-update-primary="" disabled={primary.disabled} onClick={() => void controller.pressPrimary()}>
              {primary.label}
            </IonButton>
          )}
        </>
      }
    >
      <p>版本号 {info.versionCode}</p>
      {info.force && <span className="yc-update-badge">此版本必须更新后才能继续使用</span>}
      {info.changelog !== '' && <p className="yc-update-changelog">{info.changelog}</p>}
      {state.phase === 'downloading' && (
        <div className="yc-update-progress">
          <ProgressBar progress={state.progress} />
          <p data-update-progress="">{progressText(state.progress)}</p>
        </div>
      )}
      {state.phase === 'waitingForWifi' && (
        <div className="yc-update-progress">
          {state.progress > 0 && <ProgressBar progress={state.progress} />}
          <p data-update-waiting="">{waitingText(state.progress)}</p>
        </div>
      )}
      {state.phase === 'needPermission' && <p>需要在系统设置里允许「映川」安装应用，回来再点一次立即更新即可。</p>}
      {state.phase === 'installing' && <p>安装包已下载并校验通过。如果系统安装器没弹出来，点下面的「重新打开安装器」。</p>}
      {state.phase === 'failed' && (
        <p className="yc-update-failure" data-update-failure="">
          {state.failureText}
        </p>
      )}
      {state.refusal !== null && state.phase !== 'failed' && <p data-update-refusal="">{state.refusal}</p>}
    </Dialog>
  );
}
