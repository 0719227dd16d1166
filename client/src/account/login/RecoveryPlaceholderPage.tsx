/*
 * Builds a static page with a header and one sentence saying that recovery by code or e-mail will
 * open soon; it holds no state and sends no requests.
 */
import type { AppPage } from '../../app/app-page';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import './login.css';

function RecoveryPlaceholderView() {
  return (
    <div className="ion-page" data-tab="recovery">
      <PushedPageHeader title="找回账号" />
      <div className="yc-login-body">
        <p>恢复码与邮箱找回即将开放。</p>
      </div>
    </div>
  );
}

/** Stands in for account recovery, opened on its recovery-code tab. */
export function recoveryPage(): AppPage {
  return { name: 'recovery', build: () => <RecoveryPlaceholderView /> };
}
