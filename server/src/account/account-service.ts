import { BusinessError } from '../api/business-error';
import type { JsonObject } from '../json';
import { hashPassword, verifyPassword } from './passwords';
import type { TokenStore } from './token-store';
import type { UserRecord, UserStore } from './user-store';

const namePattern = /^[A-Za-z0-9_]{3,20}$/;
const reservedNames = new Set([
  'admin',
  'administrator',
  'root',
  'system',
  'support',
  'official',
  'moderator',
  'null',
  'undefined',
]);

export type SignedInAnswer = {
  token: string;
  user: JsonObject;
};

export function publicUser(user: UserRecord): JsonObject {
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    avatar: '',
    created_at: Math.floor(user.createdAt / 1000),
  };
}

/** Refuses the next N otherwise valid registrations with 3002, so clients can exercise their retry. */
export class RegisterRefusals {
  private remaining = 0;
  set(count: number): void {
    this.remaining = count;
  }
  take(): boolean {
    if (this.remaining <= 0) return false;
    this.remaining -= 1;
    return true;
  }
}

export class AccountService {
  constructor(
    private readonly users: UserStore,
    private readonly tokens: TokenStore,
    private readonly refusals: RegisterRefusals,
    private readonly clock: () => number,
  ) {}

  async register(username: string, password: string): Promise<SignedInAnswer> {
    if (!namePattern.test(username) || reservedNames.has(username.toLowerCase())) throw BusinessError.of('nameRefused');
    checkPassword(password);
    if (this.users.exists(username)) throw BusinessError.of('nameTaken');
    if (this.refusals.take()) throw BusinessError.of('nameRefused');
    const user = this.users.create(username, username, await hashPassword(password), this.clock());
    if (!user) throw BusinessError.of('nameTaken');
    return this.signIn(user);
  }

  async login(username: string, password: string): Promise<SignedInAnswer> {
    const found = this.users.findWithPassword(username);
    // Hash even for an unknown name so the answer time does not reveal which names exist.
    const matches = await verifyPassword(password, found?.password ?? { hash: '00', salt: '00' });
    if (!found || !matches) throw BusinessError.of('wrongCredentials');
    return this.signIn(found.user);
  }

  /** A token of a known user is exchanged for its successor while the store's refresh limits allow it. */
  refresh(token: string): SignedInAnswer {
    const refreshed = this.tokens.refresh(token, this.clock());
    const user = refreshed === null ? null : this.users.findById(refreshed.userId);
    if (!refreshed || !user) throw BusinessError.of('notSignedIn');
    return { token: refreshed.token, user: publicUser(user) };
  }

  /** A new token for a user proven by other means than the password (a recovery code, an e-mail code). */
  signInUser(userId: number): SignedInAnswer {
    const user = this.users.findById(userId);
    if (!user) throw BusinessError.of('notSignedIn');
    return this.signIn(user);
  }

  logout(token: string): void {
    this.tokens.revoke(token);
  }

  /** The signed-in user, or 2001 / 2002. */
  authenticate(token: string): UserRecord {
    const lookup = this.tokens.lookup(token, this.clock());
    if (lookup.state === 'expired') throw BusinessError.of('tokenExpired');
    const user = lookup.state === 'valid' ? this.users.findById(lookup.userId) : null;
    if (!user) throw BusinessError.of('notSignedIn');
    return user;
  }

  expireTokens(username?: string): number {
    return this.tokens.expire(this.clock(), username);
  }

  private signIn(user: UserRecord): SignedInAnswer {
    return { token: this.tokens.issue(user.id, this.clock()), user: publicUser(user) };
  }
}

function checkPassword(password: string): void {
  const length = [...password].length;
  if (length < 6 || length > 64) throw BusinessError.of('badPassword');
}
