import { ChangeNotifier } from '../shared/change-notifier';
import { diagLog, diagnosticText } from '../shared/diag-log';
import type { CredentialStore } from './credential-store';
import { randomHex } from './random';

/** Who the held token stands for: nobody, the silent guest account, or a named account. */
export type SessionKind = 'none' | 'guest' | 'account';

export interface SessionValue {
  readonly kind: SessionKind;
  /**
   * Moves each time the token starts standing for another account's data (logged in, logged out,
   * recovered): lists of the account's own rows reload when it moves. A guest made or a token
   * refreshed leaves it where it is.
   */
  readonly epoch: number;
}

/** The one way the request client reads the token. */
export interface TokenSource {
  currentToken(): string;
}

/** The session as screens follow it. */
export interface SessionWatch {
  readonly value: SessionValue;
  subscribe(listener: () => void): () => void;
}

/** The events that change the session, for the account operations that cause them. */
export interface SessionEvents {
  guestAccountMade(token: string): Promise<void>;
  tokenRefreshed(token: string): Promise<void>;
  loggedIn(token: string): Promise<void>;
  loggedOut(): Promise<void>;
  recovered(token: string): Promise<void>;
}

type StoredKind = Exclude<SessionKind, 'none'>;

const OWNER_DIGITS = 32;

function freshOwner(): string {
  return randomHex(OWNER_DIGITS);
}

/**
 * Who is signed in, as one observable value. It changes only through the past-tense events; the
 * token and its kind are kept side by side in the protected store so that a restart keeps both.
 */
export class Session extends ChangeNotifier implements TokenSource, SessionWatch, SessionEvents {
  private token = '';
  private current: SessionValue = { kind: 'none', epoch: 0 };
  private ownerId = freshOwner();
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly store: CredentialStore) {
    super();
  }

  get value(): SessionValue {
    return this.current;
  }

  currentToken(): string {
    return this.token;
  }

  /**
   * Whose data the device keeps (the composer draft): a random id, new each time the token starts
   * standing for someone else (logged in, logged out, recovered), kept through a guest made, a
   * refresh and a restart. It is no account id: it only tells one holder from the next.
   */
  get owner(): string {
    return this.ownerId;
  }

  /**
   * Takes the stored token and its kind at start. A token stored without a kind (by an earlier
   * version) counts as a guest's: the app never claims a named account it cannot tell apart.
   */
  async restore(): Promise<void> {
    const token = (await this.store.get('token')) ?? '';
    const kind = token === '' ? 'none' : (await this.store.get('token_kind')) === 'account' ? 'account' : 'guest';
    this.token = token;
    this.replace({ kind, epoch: this.current.epoch });
    const owner = await this.store.get('token_owner');
    if (owner !== null && owner !== '') {
      this.ownerId = owner;
      return;
    }
    // Unstored, the owner only lives until the next start: a draft is lost then, nothing worse.
    await this.store.set('token_owner', this.ownerId).catch((error: unknown) => diagLog('session owner: ' + diagnosticText(error)));
  }

  guestAccountMade(token: string): Promise<void> {
    return this.take(token, 'guest', false);
  }

  /** The token now stands for the same account as before (a guest when there was none). */
  tokenRefreshed(token: string): Promise<void> {
    return this.take(token, this.current.kind === 'account' ? 'account' : 'guest', false);
  }

  loggedIn(token: string): Promise<void> {
    return this.take(token, 'account', true);
  }

  recovered(token: string): Promise<void> {
    return this.take(token, 'account', true);
  }

  loggedOut(): Promise<void> {
    this.token = '';
    const owner = this.switchOwner();
    this.replace({ kind: 'none', epoch: this.current.epoch + 1 });
    return this.persist(async () => {
      await this.store.set('token_owner', owner);
      await this.store.remove('token');
      await this.store.remove('token_kind');
    });
  }

  private take(token: string, kind: StoredKind, switched: boolean): Promise<void> {
    if (token === '') return Promise.reject(new TypeError('an empty token is a logout, not a sign-in'));
    this.token = token;
    const owner = switched ? this.switchOwner() : null;
    this.replace({ kind, epoch: this.current.epoch + (switched ? 1 : 0) });
    // The kind is written on the side that never lets a crash between the two writes leave a
    // guest's token marked as a named account's; a new owner goes first, so a crash can only hide
    // the last holder's data from the same holder, never show it to the next.
    return this.persist(async () => {
      if (owner !== null) await this.store.set('token_owner', owner);
      if (kind === 'guest') await this.store.set('token_kind', kind);
      await this.store.set('token', token);
      if (kind === 'account') await this.store.set('token_kind', kind);
    });
  }

  private switchOwner(): string {
    this.ownerId = freshOwner();
    return this.ownerId;
  }

  private replace(next: SessionValue): void {
    if (next.kind === this.current.kind && next.epoch === this.current.epoch) return;
    this.current = next;
    this.notifyListeners();
  }

  /** Writes one after the other, so the stored pair always ends as the last event left it. */
  private persist(write: () => Promise<void>): Promise<void> {
    const run = this.writes.then(write);
    this.writes = run.catch(() => undefined);
    return run;
  }
}
