/*
 * Runs the requests of the account security page and keeps their results in one state object.
 * Binding takes two steps: sendCode asks for a code and sets the sent flag, and bind refuses to
 * run without that flag. Making a recovery code stands apart from this, but shares the busy flag,
 * so one request of the page runs at a time. Failures become notices and leave the typed values as
 * they were.
 */
import { PageController } from '../../kit/page-controller';
import { errorText } from '../../domain/error-text';
import type { ClipboardPort } from '../../platform/ports';
import type { AccountRequests, CodeSent } from '../account-requests';
import { RESEND_SECONDS, startCountdown } from '../recovery/countdown';
import { EMAIL_CODE_LENGTH, filterEmailCodeInput } from '../recovery/recovery-controller';

function bindCodeNotice(answer: CodeSent): string {
  if (answer.sent) return '验证码已发出，10 分钟内有效';
  return answer.devCode === '' ? '邮件通道还没接通，暂时收不到验证码' : '邮件通道还没接通，验证码已替你填好';
}

export interface SecurityState {
  email: string;
  code: string;
  busy: boolean;
  /**
   * True once a code request was answered, whether or not a mail went out; a successful binding
   * sets it back.
   */
  sent: boolean;
  countdown: number;
  boundEmail: string;
  recoveryCode: string;
}

/** The account security page: a recovery code and a bound e-mail address, both filled only by its own requests. */
export class SecurityController extends PageController<SecurityState> {
  constructor(
    private readonly requests: AccountRequests,
    private readonly clipboard: ClipboardPort,
    private readonly showSnack: (text: string) => void,
  ) {
    super({ email: '', code: '', busy: false, sent: false, countdown: 0, boundEmail: '', recoveryCode: '' });
  }

  changeEmail(email: string): void {
    this.setState({ email });
  }

  changeCode(typed: string): void {
    this.setState({ code: filterEmailCodeInput(typed) });
  }

  async makeRecoveryCode(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      const recoveryCode = await this.guard(this.requests.makeRecoveryCode());
      // The new code replaces the old one only after the answer; on failure the code shown before
      // stays.
      this.setState({ busy: false, recoveryCode });
    } catch (error) {
      this.showSnack(errorText(error));
      this.setState({ busy: false });
    }
  }

  async copy(): Promise<void> {
    try {
      await this.guard(this.clipboard.writeText(this.state.recoveryCode));
      this.showSnack('已复制');
    } catch (error) {
      this.showSnack(`复制失败：${errorText(error)}`);
    }
  }

  async sendCode(): Promise<void> {
    if (this.state.busy || this.state.countdown > 0) return;
    const email = this.state.email.trim();
    if (!email.includes('@') || !email.includes('.')) {
      this.showSnack('邮箱格式不对');
      return;
    }
    this.setState({ busy: true });
    try {
      const answer = await this.guard(this.requests.sendBindCode(email));
      this.setState({ sent: true, busy: false, countdown: RESEND_SECONDS });
      // A code that comes with the reply goes straight into the field, replacing what was typed
      // there.
      if (answer.devCode !== '') this.setState({ code: answer.devCode });
      startCountdown(
        (run, ms) => this.timeout(run, ms),
        () => this.state.countdown,
        (countdown) => this.setState({ countdown }),
      );
      this.showSnack(bindCodeNotice(answer));
    } catch (error) {
      this.showSnack(errorText(error));
      this.setState({ busy: false });
    }
  }

  async bind(): Promise<void> {
    if (this.state.busy || !this.state.sent) return;
    const email = this.state.email.trim();
    const code = this.state.code.trim();
    if (code.length !== EMAIL_CODE_LENGTH) {
      this.showSnack('验证码是 6 位数字');
      return;
    }
    this.setState({ busy: true });
    try {
      const recoveryCode = await this.guard(this.requests.bindEmail(email, code));
      // Binding again needs a new code, as sent and code are cleared. The countdown is left
      // running, so a binding made 20 seconds after sending still has to wait out the rest. The
      // card shows the code from this reply, and an empty one removes the code shown before.
      this.setState({ busy: false, sent: false, boundEmail: email, recoveryCode, code: '' });
      this.showSnack('绑定成功');
    } catch (error) {
      this.showSnack(errorText(error));
      this.setState({ busy: false });
    }
  }
}
