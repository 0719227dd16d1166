import { diagLog, diagnosticText } from '../../shared/diag-log';
import { PageController } from '../../kit/page-controller';
import type { PlainPageName } from '../../kit/page-routes';
import { errorText } from '../../domain/error-text';
import type { LevelCardInput } from '../../community/levels';
import type { AccountRequests, UserInfo } from '../account-requests';
import type { SessionEvents, SessionWatch, TokenSource } from '../../net/session';

/** What the profile page is opened with. */
export interface ProfileInput {
  uid: number;
  nick: string;
  level: number;
  exp: number;
  coins: number;
}

export interface MeActions {
  openLogin(): Promise<unknown>;
  /** True when the profile was saved. */
  openProfile(input: ProfileInput): Promise<boolean | undefined>;
  /** Opens a menu row's page; the tab reloads when it closes. */
  openPage(page: PlainPageName): Promise<unknown>;
  encodeAvatar(): Promise<string | null>;
  showSnack(text: string): void;
}

export interface MeState {
  user: UserInfo | null;
  levelInfo: LevelCardInput | null;
  uploading: boolean;
  loading: boolean;
  error: unknown;
}

/** The name line: the nickname, "用户" + uid without one, "游客" without an account. */
export function nameLine(user: UserInfo | null, signedIn: boolean): string {
  if (!signedIn) return '游客';
  if (user === null) return '';
  return user.nick ?? `用户${user.uidText}`;
}

/** The me tab: who is signed in, the level, the avatar, and the menu of personal pages. */
export class MeController extends PageController<MeState> {
  constructor(
    private readonly requests: AccountRequests,
    private readonly session: SessionWatch & TokenSource & Pick<SessionEvents, 'loggedOut'>,
    private readonly actions: MeActions,
  ) {
    super({ user: null, levelInfo: null, uploading: false, loading: true, error: null });
  }

  private stopWatching: (() => void) | null = null;

  /**
   * Loads the tab and follows the session from then on. Called once the view is on screen, not when
   * the controller is made: a render that is thrown away (a suspended first mount) must leave no
   * listener behind to load the tab a second time at every change.
   */
  start(): void {
    this.stopWatching ??= this.session.subscribe(() => void this.load());
    void this.load();
  }

  protected override onDispose(): void {
    this.stopWatching?.();
  }

  /** A silent guest account is no sign-in the user made: the tab treats it as no account. */
  get signedIn(): boolean {
    return this.session.value.kind === 'account';
  }

  async load(): Promise<void> {
    this.setState({ loading: true, error: null });
    const signedIn = this.signedIn;
    // Any held token may be repaired when it expired; without one the service answers an empty profile.
    const tokenHeld = this.session.value.kind !== 'none';
    try {
      const user = await this.guard(this.requests.userInfo(tokenHeld));
      const levelInfo = signedIn ? await this.guard(this.requests.levelInfo().catch(() => null)) : null;
      this.setState({ user, levelInfo, loading: false });
    } catch (error) {
      this.setState({ error, loading: false });
    }
  }

  /**
   * Logging out never fails for the user and never waits for the service: the token goes at once
   * (the tab reloads as nobody's), and the service hears of it in the background.
   */
  logout(): void {
    if (!this.signedIn) return;
    const token = this.session.currentToken();
    void this.requests.logout(token).catch(() => undefined);
    void this.session.loggedOut().catch((error: unknown) => diagLog('logout: ' + diagnosticText(error)));
  }

  /** The header card: the profile with an account, the login page without. */
  async openHeader(): Promise<void> {
    if (!this.signedIn) {
      await this.login();
      return;
    }
    const user = this.state.user;
    const saved = await this.guard(
      this.actions.openProfile({
        uid: user?.uid ?? 0,
        nick: user?.nick ?? '',
        level: user?.level ?? 1,
        exp: user?.exp ?? 0,
        coins: user?.coins ?? 0,
      }),
    );
    if (saved === true) await this.load();
  }

  async login(): Promise<void> {
    await this.afterClosing(() => this.actions.openLogin());
  }

  async openPage(page: PlainPageName): Promise<void> {
    await this.afterClosing(() => this.actions.openPage(page));
  }

  /** Reloads once the page has closed, unless a sign-in on it has already reloaded the tab. */
  private async afterClosing(open: () => Promise<unknown>): Promise<void> {
    const before = this.session.value;
    await this.guard(open());
    const now = this.session.value;
    if (now.kind === before.kind && now.epoch === before.epoch) await this.load();
  }

  async changeAvatar(): Promise<void> {
    if (this.state.uploading) return;
    if (!this.signedIn) {
      await this.login();
      return;
    }
    let dataUrl: string | null;
    try {
      dataUrl = await this.guard(this.actions.encodeAvatar());
    } catch (error) {
      this.actions.showSnack(`读取图片失败：${errorText(error)}`);
      return;
    }
    if (dataUrl === null) return;
    this.setState({ uploading: true });
    try {
      await this.guard(this.requests.uploadAvatar(dataUrl));
      this.actions.showSnack('头像已更新');
      await this.load();
    } catch (error) {
      this.actions.showSnack(`上传失败：${errorText(error)}`);
    } finally {
      this.setState({ uploading: false });
    }
  }
}
