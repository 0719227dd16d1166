/*
 * Draws the login and registration form and passes its input to a LoginController, whose state it
 * renders. Typed text goes to the controller and comes back as the field's value, so it survives a
 * switch between the two modes. Enter in the password field and the submit button both end in
 * controller.submit(). On success the controller closes the page through the callbacks given to it
 * here; on failure its errorText appears between the fields and the buttons.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useContext, useRef } from 'react';
import type { AppPage } from '../../kit/app-page';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { PageScope, useAppContext } from '../../kit/react-context';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { LoginController } from './login-controller';
import './login.css';

function LoginView() {
  const context = useAppContext();
  const pageId = useContext(PageScope);
  const controller = usePageController(
    () =>
      new LoginController(context.net.api, context.session, {
        close: (result) => {
          // With no page id in scope there is nothing to close, so the result is dropped.
          if (pageId !== null) context.navigator.closePage(pageId, result);
        },
        openRecovery: () => void context.navigator.open('recovery'),
      }),
  );
  const state = usePageState(controller);
  const passwordField = useRef<HTMLIonInputElement>(null);
  // Busy wins over the mode, so the label reads the same for a running login and a running
  // registration.
  const submitLabel = state.busy ? '处理中…' : state.registerMode ? '注册并登录' : '登录';

  return (
    <div className="ion-page" data-tab="login">
      <PushedPageHeader title={state.registerMode ? '注册' : '登录'} />
      <form
        className="yc-login-body"
        onSubmit={(event) => {
          // Without this the browser would send the form itself and load a new document, throwing
          // away the running app.
          event.preventDefault();
          void controller.submit();
        }}
      >
        <IonInput
          name="username"
          label="用户名"
          labelPlacement="floating"
          fill="outline"
          enterkeyhint="next"
          autocomplete="username"
          value={state.username}
          onIonInput={(event) => controller.changeUsername(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Enter in a form field would submit the form; here it only moves on to the password.
            event.preventDefault();
            void passwordField.current?.setFocus();
          }}
        />
        <IonInput
          ref={passwordField}
          name="password"
          label="密码"
          labelPlacement="floating"
          fill="outline"
          type="password"
          enterkeyhint="done"
          autocomplete="current-password"
          value={state.password}
          onIonInput={(event) => controller.changePassword(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Cancels the form's own submission, so Enter leads to the one submit() below. Should
            // a second call still arrive, submit() returns at once while busy.
            event.preventDefault();
            void controller.submit();
          }}
        />
        {state.errorText !== null && (
          <p className="yc-login-error" role="alert">
            {state.errorText}
          </p>
        )}
        <IonButton expand="block" type="submit" disabled={state.busy}>
          {submitLabel}
        </IonButton>
        <IonButton fill="clear" disabled={state.busy} onClick={() => controller.toggleMode()}>
          {state.registerMode ? '已有账号，去登录' : '没有账号，去注册'}
        </IonButton>
        <IonButton fill="clear" disabled={state.busy} onClick={() => controller.openRecovery()}>
          忘记账号？用恢复码或邮箱找回
        </IonButton>
      </form>
    </div>
  );
}

export function loginPage(): AppPage {
  return { name: 'login', build: () => <LoginView /> };
}
