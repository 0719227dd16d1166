import { PageController } from '../../kit/page-controller';
import { errorText } from '../../domain/error-text';
import { PlainError } from '../../domain/plain-error';
import type { SessionEvents } from '../../net/session';
import { mergeGuestData, requestToken, type AccountApi } from '../account-requests';

/** A login or registration reply that carried no token. */
export class MissingTokenError extends PlainError {
  constructor() {
    super('未拿到 token');
    this.name = 'MissingTokenError';
  }
}

export interface LoginState {
  registerMode: boolean;
  busy: boolean;
  errorText: string | null;
  username: string;
  password: string;
}

export interface LoginPageActions {
  /** Closes the login page with its result. */
  close(result: true): void;
  openRecovery(): void;
}

export const EMPTY_FIELDS_TEXT = '用户名和密码都要填';

/** One form for logging in and for registering; afterwards the device's guest data joins the account. */
export class LoginController extends PageController<LoginState> {
  constructor(
    private readonly api: AccountApi,
    private readonly session: Pick<SessionEvents, 'loggedIn'>,
    private readonly actions: LoginPageActions,
  ) {
    super({ registerMode: false, busy: false, errorText: null, username: '', password: '' });
  }

  changeUsername(username: string): void {
    this.setState({ username });
  }

  changePassword(password: string): void {
    this.setState({ password });
  }

  toggleMode(): void {
    if (this.state.busy) return;
    this.setState({ registerMode: !this.state.registerMode });
  }

  openRecovery(): void {
    if (this.state.busy) return;
    this.actions.openRecovery();
  }

  async submit(): Promise<void> {
    if (this.state.busy) return;
    const username = this.state.username.trim();
    const password = this.state.password;
    if (username === '' || password === '') {
      this.setState({ errorText: EMPTY_FIELDS_TEXT });
      return;
    }
    this.setState({ busy: true, errorText: null });
    try {
      await this.guard(this.signIn(username, password));
      this.actions.close(true);
    } catch (error) {
      this.setState({ errorText: errorText(error) });
    } finally {
      this.setState({ busy: false });
    }
  }

  private async signIn(username: string, password: string): Promise<void> {
    const token = await requestToken(this.api, this.state.registerMode, username, password);
    if (token === '') throw new MissingTokenError();
    await this.session.loggedIn(token);
    // Nothing on screen waits for the guest data to move: the page closes while the merge goes.
    void mergeGuestData(this.api, token).catch(() => undefined);
  }
}
