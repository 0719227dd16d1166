import { IonButton, IonInput } from '@ionic/react';
import { sendButtonLabel } from './countdown';

interface EmailCodeFieldsProps {
  email: string;
  emailPlaceholder: string;
  onEmailInput: (text: string) => void;
  code: string;
  /** Takes what was typed and gives back what the field keeps. */
  onCodeInput: (text: string) => string;
  busy: boolean;
  /** Seconds until another code may be sent; 0 when it may. */
  countdown: number;
  sent: boolean;
  onSend: () => void;
}

/** The e-mail field and the row of the 6-digit code with its send button and countdown. */
export function EmailCodeFields(props: EmailCodeFieldsProps) {
  return (
    <>
      <IonInput
        name="email"
        fill="outline"
        type="email"
        inputmode="email"
        aria-label="邮箱"
        placeholder={props.emailPlaceholder}
        value={props.email}
        onIonInput={(event) => props.onEmailInput(String(event.detail.value ?? ''))}
      />
      <div className="yc-code-row">
        <IonInput
          name="email-code"
          fill="outline"
          inputmode="numeric"
          aria-label="验证码"
          placeholder="6 位验证码"
          value={props.code}
          // No maxlength: the field's own filter drops non-digits before it cuts to six.
          onIonInput={(event) => {
            event.target.value = props.onCodeInput(String(event.detail.value ?? ''));
          }}
        />
        <IonButton
          fill="outline"
          data-entry="send-code"
          disabled={props.busy || props.countdown > 0}
          onClick={props.onSend}
        >
          {sendButtonLabel(props.countdown, props.sent)}
        </IonButton>
      </div>
    </>
  );
}
