import { errorText } from '../../shared/diag-log';
import { PageController } from '../../kit/page-controller';
import type { PlainPageName } from '../../kit/page-routes';
import type { LevelCardInput } from '../../community/levels';
import type { AccountRequests, UserInfo } from '../account-requests';
import type { SessionEvents, SessionWatch } from '../../net/session';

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
    private readonly session: SessionWatch & Pick<SessionEvents, 'loggedOut'>,
    private readonly actions: MeActions,
  ) {
    super({ user: null, levelInfo: null, uploading: false, loading: true, error: null });
    this.stopWatching = session.subscribe(() => void this.load());
  }

  private readonly stopWatching: () => void;

  protected override onDispose(): void {
    this.stopWatching();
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

  async logout(): Promise<void> {
    // Logging out never fails for the user: the token goes whatever the service answered.
    await this.guard(this.requests.logout().catch(() => undefined));
    await this.guard(this.session.loggedOut());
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
    await this.guard(this.actions.openLogin());
    await this.load();
  }

  async openPage(page: PlainPageName): Promise<void> {
    await this.guard(this.actions.openPage(page));
    await this.load();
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
