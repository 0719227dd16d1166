import { IonButton, IonIcon } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import './login-prompt.css';

interface LoginPromptProps {
  hint: string;
  /** Opens the login page and settles when it has closed. */
  openLogin: () => Promise<unknown>;
  /** Runs once the login page has closed, whether the user logged in or went back. */
  afterLogin: () => void;
}

/** Shown in place of a page's content when it needs a logged-in account. */
export function LoginPrompt({ hint, openLogin, afterLogin }: LoginPromptProps) {
  const login = async () => {
    await openLogin();
    afterLogin();
  };
  return (
    <div className="yc-login-prompt" data-state="login-prompt">
      <IonIcon icon={lockClosedOutline} style={{ fontSize: 48 }} color="medium" aria-hidden="true" />
      <div className="yc-login-prompt-title">登录后查看</div>
      <p className="yc-login-prompt-hint">{hint}</p>
      <IonButton onClick={() => void login()}>去登录</IonButton>
    </div>
  );
}
