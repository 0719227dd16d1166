/*
 * Draws the page for regaining an account, either with a recovery code or through a bound e-mail
 * address. One RecoveryController, owned by the outer view, holds the state of both tabs; the tab
 * components keep nothing themselves and only pass input and presses to it. Either login leads to
 * the `finish` callback, which hands the token to the session and then restarts navigation.
 */
import { IonButton, IonInput } from '@ionic/react';
import type { AppPage } from '../../kit/app-page';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext, useSnackBar } from '../../kit/react-context';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { AccountRequests } from '../account-requests';
import { EmailCodeFields } from './EmailCodeFields';
import { RecoveryController, type RecoveryState } from './recovery-controller';
import '../account-pages.css';

/**
 * The numbers are the values `state.tab` is compared with when the view picks what to draw, so
 * they must stay in step with the controller.
 */
const RECOVERY_TABS: readonly { tab: 0 | 1; label: string }[] = [
  { tab: 0, label: '恢复码' },
  { tab: 1, label: '绑定邮箱' },
];

function CodeTab({ state, controller }: { state: RecoveryState; controller: RecoveryController }) {
  return (
    <div className="yc-account-body" data-recovery-tab="code">
      <section className="yc-account-card">
        <h2>恢复码是什么</h2>
        <p>
          在「我的 → 账号信息」里生成过 12
          位恢复码的话，把它填进来就能直接登回原账号。它相当于账号的备用钥匙，请抄在安全的地方。
        </p>
        <IonInput
          name="recovery-code"
          className="yc-code-field"
          fill="outline"
          aria-label="恢复码"
          placeholder="XXXX-XXXX-XXXX"
          autocapitalize="characters"
          value={state.code}
          onIonInput={(event) => {
            // The controller filters the text first, then the field is set from its state. If a
            // dropped character leaves the state as it was, such as "!" typed after "abcd", the
            // `value` prop does not change either, so without the direct write the field could go
            // on showing the "!".
            controller.changeCode(String(event.detail.value ?? ''));
            event.target.value = controller.state.code;
          }}
        />
        <IonButton
          expand="block"
          data-entry="code-login"
          disabled={state.busy}
          onClick={() => void controller.loginByCode()}
        >
          {state.busy ? '验证中…' : '用恢复码登录'}
        </IonButton>
      </section>
    </div>
  );
}

/**
 * The login button stays disabled until a code has been sent, while `busy` blocks both buttons, so
 * a send and a login cannot be started over each other.
 */
function EmailTab({ state, controller }: { state: RecoveryState; controller: RecoveryController }) {
  return (
    <div className="yc-account-body" data-recovery-tab="email">
      <section className="yc-account-card">
        <h2>用绑定的邮箱找回</h2>
        <p>把当时绑定的邮箱填进去，会收到 6 位验证码，验证通过后直接登回原账号。</p>
        <EmailCodeFields
          email={state.email}
          emailPlaceholder="你绑定的邮箱"
          onEmailInput={(text) => controller.changeEmail(text)}
          code={state.emailCode}
          onCodeInput={(text) => {
            // The new text must go in before the state is read back, because EmailCodeFields
            // writes the returned text into its field. "65a4321" comes back as "654321".
            controller.changeEmailCode(text);
            return controller.state.emailCode;
          }}
          busy={state.busy}
          countdown={state.countdown}
          sent={state.sent}
          onSend={() => void controller.sendEmailCode()}
        />
        <IonButton
          expand="block"
          data-entry="email-login"
          disabled={state.busy || !state.sent}
          onClick={() => void controller.loginByEmail()}
        >
          {state.busy ? '验证中…' : '验证并登录'}
        </IonButton>
      </section>
    </div>
  );
}

function RecoveryView() {
  const context = useAppContext();
  const showSnack = useSnackBar();
  const controller = usePageController(
    () =>
      new RecoveryController(new AccountRequests(context.net.api), {
        showSnack,
        // The order matters: the session takes the token before the new root is opened, so the
        // tabs load under the regained account. If `recovered` fails, the restart is never reached
        // and this page stays.
        finish: async (token) => {
          await context.session.recovered(token);
          // A fresh root: every tab loads for the regained account, and back leads nowhere behind it.
          await context.navigator.restartAt('rootShell');
        },
      }),
  );
  const state = usePageState(controller);

  return (
    <div className="ion-page" data-tab="recovery">
      <PushedPageHeader title="找回账号">
        <div className="yc-recovery-tabs" role="tablist">
          {RECOVERY_TABS.map(({ tab, label }) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={state.tab === tab}
              onClick={() => controller.selectTab(tab)}
            >
              {label}
            </button>
          ))}
        </div>
      </PushedPageHeader>
      {state.tab === 0 ? (
        <CodeTab state={state} controller={controller} />
      ) : (
        <EmailTab state={state} controller={controller} />
      )}
    </div>
  );
}

export function recoveryPage(): AppPage {
  return { name: 'recovery', build: () => <RecoveryView /> };
}
