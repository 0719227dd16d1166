import { ChangeNotifier, type Listenable } from '../app/change-notifier';

/** Who the app speaks for: nobody, a silent guest account the app made by itself, or an account the user signed into. */
export type SessionKind = 'none' | 'guest' | 'named';

/** The session as the account's pages watch it and change it. */
export interface AccountSession extends Listenable {
  readonly kind: SessionKind;
  /** The user logged out: the token is dropped. */
  loggedOut(): Promise<void>;
  /** The user regained an account by a recovery code or an e-mail code. */
  recovered(token: string): Promise<void>;
}

interface TokenHolder {
  readonly token: string;
  setToken(token: string): Promise<void>;
}

/** A session read from the request client's token: any token counts as a named account. */
export class TokenSession extends ChangeNotifier implements AccountSession {
  constructor(private readonly client: TokenHolder) {
    super();
  }

  get kind(): SessionKind {
    return this.client.token === '' ? 'none' : 'named';
  }

  async loggedOut(): Promise<void> {
    await this.client.setToken('');
    this.notifyListeners();
  }

  async recovered(token: string): Promise<void> {
    await this.client.setToken(token);
    this.notifyListeners();
  }
}
