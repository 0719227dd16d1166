import { PageController } from '../../kit/page-controller';
import { errorText } from '../../domain/error-text';
import type { AccountRequests } from '../account-requests';
import type { ProfileInput } from '../me/me-controller';

export const NICK_LIMIT = 20;

/** What the nickname field keeps: its first 20 characters (code points, so an emoji counts once). */
export function filterNickInput(typed: string): string {
  return [...typed].slice(0, NICK_LIMIT).join('');
}

export interface ProfileState {
  nick: string;
  saving: boolean;
}

export interface ProfileActions {
  /** Closes the page; true when the nickname was saved. */
  close(saved: boolean): void;
  showSnack(text: string): void;
}

/** The profile page: the nickname and the account's figures. */
export class ProfileController extends PageController<ProfileState> {
  constructor(
    readonly input: ProfileInput,
    private readonly requests: AccountRequests,
    private readonly actions: ProfileActions,
  ) {
    super({ nick: input.nick, saving: false });
  }

  /** Returns what the field keeps of the typed text. */
  changeNick(typed: string): string {
    const nick = filterNickInput(typed);
    this.setState({ nick });
    return nick;
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    const nick = this.state.nick.trim();
    if (nick === '') {
      this.actions.showSnack('昵称不能为空');
      return;
    }
    if (nick === this.input.nick) {
      this.actions.close(false);
      return;
    }
    this.setState({ saving: true });
    try {
      await this.guard(this.requests.updateNickname(nick));
      this.actions.close(true);
    } catch (error) {
      this.setState({ saving: false });
      this.actions.showSnack(errorText(error));
    }
  }
}
