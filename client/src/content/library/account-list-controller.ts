import { PageController } from '../../kit/page-controller';
import type { SessionWatch } from '../../net/session';
import { isAccountRefusal } from '../../ui/common/login-prompt/account-refusal';
import type { LibraryApi } from './library-requests';

export interface AccountListState<Row> {
  rows: Row[];
  loading: boolean;
  /** The service refused for want of an account: the login prompt stands in for the list. */
  needsLogin: boolean;
  error: unknown;
}

/**
 * A list of the account's own rows: a failed load keeps the old rows; an account refusal asks for a
 * login; the list loads again whenever the token starts standing for another account.
 */
export abstract class AccountListController<Row> extends PageController<AccountListState<Row>> {
  private stopWatching: (() => void) | null = null;

  protected constructor(
    protected readonly api: LibraryApi,
    private readonly session: SessionWatch,
    private readonly fetchRows: (api: LibraryApi) => Promise<Row[]>,
  ) {
    super({ rows: [], loading: true, needsLogin: false, error: null });
  }

  /** Loads and follows the session; called once the view is on screen, so a render thrown away leaves no listener. */
  start(): void {
    let epoch = this.session.value.epoch;
    this.stopWatching ??= this.session.subscribe(() => {
      if (this.session.value.epoch === epoch) return;
      epoch = this.session.value.epoch;
      void this.load();
    });
    void this.load();
  }

  async load(): Promise<void> {
    this.setState({ loading: true, needsLogin: false, error: null });
    try {
      this.setState({ rows: await this.guard(this.fetchRows(this.api)), loading: false });
    } catch (error) {
      this.setState({ loading: false, needsLogin: isAccountRefusal(error), error });
    }
  }

  protected override onDispose(): void {
    this.stopWatching?.();
  }
}
