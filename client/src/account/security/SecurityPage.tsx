/*
 * Draws the account security page as two cards over one SecurityController: one makes, shows and
 * copies the recovery code, the other binds an e-mail address. The cards keep no state of their
 * own; they draw the controller's state and turn clicks and typing into calls on it. A change made
 * through one card can therefore alter the other: a successful binding also sets the recovery
 * code. The busy flag is shared too, so a request from either card disables the buttons that start
 * one in both.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import type { AppPage } from '../../kit/app-page';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext, useSnackBar } from '../../kit/react-context';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { AccountRequests } from '../account-requests';
import { EmailCodeFields } from '../recovery/EmailCodeFields';
import { formatRecoveryCode } from '../recovery/recovery-controller';
import { SecurityController, type SecurityState } from './security-controller';
import '../account-pages.css';

/**
 * An empty recoveryCode means there is none to show, and the card offers to make one. Making and
 * replacing are the same call, whose answer overwrites the code shown. The dashes are added for
 * display only; copy takes the plain 12 characters from the state.
 */
function RecoveryCodeCard({ state, controller }: { state: SecurityState; controller: SecurityController }) {
  return (
    <section className="yc-account-card" data-card="recovery-code">
      <h2>账号恢复码</h2>
      <p>忘了用户名和密码时，凭这 12 位就能登回这个号。</p>
      {state.recoveryCode !== '' ? (
        <>
          <p className="yc-recovery-code" data-field="recovery-code">
            {formatRecoveryCode(state.recoveryCode)}
          </p>
          <div className="yc-button-row">
            <IonButton data-entry="copy" onClick={() => void controller.copy()}>
              <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
              复制
            </IonButton>
            <IonButton
              fill="clear"
              data-entry="replace-code"
              disabled={state.busy}
              onClick={() => void controller.makeRecoveryCode()}
            >
              换一个
            </IonButton>
          </div>
          <p>抄在纸上或存进密码管理器。这串码等同于账号，别发给任何人。</p>
        </>
      ) : (
        <IonButton
          expand="block"
          fill="solid"
          color="secondary"
          data-entry="make-code"
          disabled={state.busy}
          onClick={() => void controller.makeRecoveryCode()}
        >
          生成恢复码
        </IonButton>
      )}
    </section>
  );
}

/**
 * The bind button opens under the same condition that bind checks itself: a code was requested and
 * nothing is running. The length of the code is not part of it, so pressing with five digits is
 * possible and is answered by a notice.
 */
function EmailCard({ state, controller }: { state: SecurityState; controller: SecurityController }) {
  return (
    <section className="yc-account-card" data-card="email">
      <h2>绑定邮箱</h2>
      <p data-field="bound-email">
        {state.boundEmail !== '' ? `已绑定 ${state.boundEmail}` : '用来收验证码找回账号。'}
      </p>
      <EmailCodeFields
        email={state.email}
        emailPlaceholder="name@example.com"
        onEmailInput={(text) => controller.changeEmail(text)}
        code={state.code}
        onCodeInput={(text) => {
          // The filter runs inside changeCode, so the value is read back from the controller and
          // not taken from the text: typing 12a3 returns 123. The state captured by this render
          // would still hold the previous value.
          controller.changeCode(text);
          return controller.state.code;
        }}
        busy={state.busy}
        countdown={state.countdown}
        sent={state.sent}
        onSend={() => void controller.sendCode()}
      />
      <IonButton
        expand="block"
        data-entry="bind"
        disabled={!state.sent || state.busy}
        onClick={() => void controller.bind()}
      >
        确认绑定
      </IonButton>
      <p>绑定成功后同样会给你一串恢复码；邮件和恢复码，两条路任选一条都能找回账号。</p>
    </section>
  );
}

function SecurityView() {
  const context = useAppContext();
  const showSnack = useSnackBar();
  // The controller gets its requests, clipboard and notices as arguments, which lets it run
  // without React or a real server.
  const controller = usePageController(
    () => new SecurityController(new AccountRequests(context.net.api), context.ports.clipboard, showSnack),
  );
  const state = usePageState(controller);
  return (
    <div className="ion-page" data-tab="security">
      <PushedPageHeader title="账号安全" />
      <div className="yc-account-body">
        <RecoveryCodeCard state={state} controller={controller} />
        <EmailCard state={state} controller={controller} />
      </div>
    </div>
  );
}

export function securityPage(): AppPage {
  return { name: 'security', build: () => <SecurityView /> };
}
