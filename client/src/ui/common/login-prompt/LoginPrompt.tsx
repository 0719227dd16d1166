import { IonButton, IonIcon } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { openLoginPage } from '../../../account/login/open-login-page';
import { useAppContext } from '../../../app/react-context';
import './login-prompt.css';

interface LoginPromptProps {
  hint: string;
  /** Runs once the login page has closed, whether the user logged in or went back. */
  afterLogin: () => void;
}

/** Shown in place of a page's content when it needs a logged-in account. */
export function LoginPrompt({ hint, afterLogin }: LoginPromptProps) {
  const context = useAppContext();
  const login = async () => {
    await openLoginPage(context);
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
