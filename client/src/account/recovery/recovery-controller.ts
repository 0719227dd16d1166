/*
 * Logs a user back in along two paths, a 12-character recovery code or a 6-digit code sent by
 * e-mail, and holds what the two tabs show. Typed codes pass through the filters before they reach
 * the state. Both paths end in one private login step, which asks for a token and hands it to the
 * finish action. The e-mail path has an order: a code request must have succeeded before a login
 * is tried, and the busy flag keeps a second request from starting while one runs.
 */
import { PageController } from '../../kit/page-controller';
import { errorText } from '../../domain/error-text';
import type { AccountRequests } from '../account-requests';
import { RESEND_SECONDS, startCountdown } from './countdown';

export const RECOVERY_CODE_FIELD_LIMIT = 16;
export const EMAIL_CODE_LENGTH = 6;

/** What the code field keeps of typed text: letters, digits, "-" and spaces, at most 16 characters. */
export function filterRecoveryCodeInput(typed: string): string {
  // Dropping comes before cutting, so a refused character uses up none of the 16 places. The
  // dashed form ABCD-EFGH-JK12 takes 14 of them.
  return [...typed.replace(/[^A-Za-z0-9\- ]/g, '')].slice(0, RECOVERY_CODE_FIELD_LIMIT).join('');
}

/** What the e-mail code field keeps: digits, at most 6. */
export function filterEmailCodeInput(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, EMAIL_CODE_LENGTH);
}

/** Three groups of four joined by "-" for a 12-character code; any other text unchanged. */
export function formatRecoveryCode(code: string): string {
  const characters = [...code];
  if (characters.length !== 12) return code;
  // The starts 0, 4 and 8 cut ABCDEFGHJK12 into ABCD, EFGH and JK12.
  return [0, 4, 8].map((start) => characters.slice(start, start + 4).join('')).join('-');
}

export interface RecoveryState {
  tab: 0 | 1;
  code: string;
  email: string;
  emailCode: string;
  busy: boolean;
  sent: boolean;
  countdown: number;
}

export interface RecoveryActions {
  showSnack(text: string): void;
  /** Stores the regained token and starts the app afresh from the root, with nothing below it. */
  finish(token: string): Promise<void>;
}

/** Logging back into an account by its recovery code or by a code sent to its bound e-mail address. */
export class RecoveryController extends PageController<RecoveryState> {
  constructor(
    private readonly requests: AccountRequests,
    private readonly actions: RecoveryActions,
  ) {
    super({ tab: 0, code: '', email: '', emailCode: '', busy: false, sent: false, countdown: 0 });
  }

  selectTab(tab: 0 | 1): void {
    this.setState({ tab });
  }

  changeCode(typed: string): void {
    this.setState({ code: filterRecoveryCodeInput(typed) });
  }

  changeEmail(email: string): void {
    this.setState({ email });
  }

  changeEmailCode(typed: string): void {
    this.setState({ emailCode: filterEmailCodeInput(typed) });
  }

  async loginByCode(): Promise<void> {
    if (this.state.busy) return;
    const code = this.state.code.trim();
    // Just letters and digits count towards the 12, so ABCD-EFGH-JK12 and ABCDEFGHJK12 both pass;
    // the request still carries the inner dashes and spaces.
    if (code.replace(/[^A-Za-z0-9]/g, '').length !== 12) {
      this.actions.showSnack('恢复码是 12 位字母数字');
      return;
    }
    await this.login(() => this.requests.findByCode(code));
  }

  async sendEmailCode(): Promise<void> {
    if (this.state.busy || this.state.countdown > 0) return;
    const email = this.state.email.trim();
    if (!email.includes('@')) {
      this.actions.showSnack('先填邮箱');
      return;
    }
    this.setState({ busy: true });
    try {
      const answer = await this.guard(this.requests.sendFindCode(email));
      // The countdown is in the state before startCountdown gets its getter; while it is above 0,
      // another send is refused.
      this.setState({ sent: true, countdown: RESEND_SECONDS, busy: false });
      if (answer.devCode !== '') this.setState({ emailCode: answer.devCode });
      startCountdown(
        (run, ms) => this.timeout(run, ms),
        () => this.state.countdown,
        (countdown) => this.setState({ countdown }),
      );
      this.actions.showSnack(answer.sent ? '验证码已发送，去邮箱查收' : '邮件通道还没接通，先用恢复码找回');
    } catch (error) {
      this.actions.showSnack(errorText(error));
      this.setState({ busy: false });
    }
  }

  async loginByEmail(): Promise<void> {
    if (this.state.busy || !this.state.sent) return;
    const email = this.state.email.trim();
    const code = this.state.emailCode.trim();
    if (code.length !== EMAIL_CODE_LENGTH) {
      this.actions.showSnack('验证码是 6 位数字');
      return;
    }
    await this.login(() => this.requests.findByEmail(email, code));
  }

  /**
   * Takes a function rather than a promise, so the request starts only once busy is set. After
   * success busy stays true, since finish starts the app afresh; a failure of either step frees
   * the page for another try.
   */
  private async login(request: () => Promise<string>): Promise<void> {
    this.setState({ busy: true });
    try {
      const token = await this.guard(request());
      await this.guard(this.actions.finish(token));
    } catch (error) {
      this.actions.showSnack(errorText(error));
      this.setState({ busy: false });
    }
  }
}
