import type { JsonObject, ServicePath } from '@yc/protocol';
import { diagLog, diagnosticText } from '../shared/diag-log';
import { ApiException } from './api-exception';
import type { CredentialStore } from './credential-store';
import { randomHex } from './random';
import type { SessionEvents } from './session';
import { noWait, withRetry, type RetryPolicy } from '../shared/retry-policy';

const NAME_REFUSED = 3002;

/** A registration to try again with new values: the name was taken, or the reply had no token. */
class GuestRegistrationRefused extends Error {
  constructor() {
    super('guest registration refused');
    this.name = 'GuestRegistrationRefused';
  }
}

/** Three registrations with fresh values, one straight after the other. */
const GUEST_REGISTER_RETRY: RetryPolicy = {
  attempts: 3,
  waitMs: noWait,
  shouldRetry: (error) => error instanceof GuestRegistrationRefused,
};

/** What the account operations need from the request client. */
export interface AccountRequests {
  sendOnce(path: ServicePath, params?: JsonObject): Promise<JsonObject>;
}

function tokenOf(reply: JsonObject): string | null {
  const token = reply['token'];
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The silent guest account and the token refresh behind calls that need an account. */
export class GuestAccount {
  constructor(
    private readonly api: AccountRequests,
    private readonly session: Pick<SessionEvents, 'guestAccountMade' | 'tokenRefreshed'>,
    private readonly store: CredentialStore,
  ) {}

  refreshToken(): Promise<boolean> {
    return this.takeToken('user/token_refresh', {}, 'token refresh', (token) => this.session.tokenRefreshed(token));
  }

  guestLogin(username: string, password: string): Promise<boolean> {
    return this.takeToken('user/login', { username, password }, 'guest login', (token) => this.session.guestAccountMade(token));
  }

  /** One call whose reply carries a token for `use`; false when it carries none or the call failed. */
  private async takeToken(
    path: ServicePath,
    params: JsonObject,
    name: string,
    use: (token: string) => Promise<void>,
  ): Promise<boolean> {
    try {
      const token = tokenOf(await this.api.sendOnce(path, params));
      if (token === null) return false;
      await use(token);
      return true;
    } catch (error) {
      diagLog(name + ' failed: ' + diagnosticText(error));
      return false;
    }
  }

  /** True when a token is now set: the stored guest signed in, or a new guest registered. */
  async ensureGuest(): Promise<boolean> {
    const username = (await this.store.get('guest_user')) ?? '';
    const password = (await this.store.get('guest_pass')) ?? '';
    if (username !== '' && password !== '' && (await this.guestLogin(username, password))) return true;
    try {
      await withRetry(GUEST_REGISTER_RETRY, () => this.registerNewGuest());
      return true;
    } catch (error) {
      if (error instanceof GuestRegistrationRefused) return false;
      if (!(error instanceof ApiException)) throw error;
      diagLog('guest provision failed: ' + diagnosticText(error));
      return false;
    }
  }

  /** Registers a new guest; refused to try again with new values, any other failure is thrown. */
  private async registerNewGuest(): Promise<void> {
    const username = 'g' + randomHex(11);
    const password = randomHex(24);
    let reply: JsonObject;
    try {
      reply = await this.api.sendOnce('user/register', { username, password });
    } catch (error) {
      if (error instanceof ApiException && error.code === NAME_REFUSED) throw new GuestRegistrationRefused();
      throw error;
    }
    const token = tokenOf(reply);
    if (token === null) throw new GuestRegistrationRefused();
    await this.store.set('guest_user', username);
    await this.store.set('guest_pass', password);
    await this.session.guestAccountMade(token);
    diagLog('guest provisioned: ' + username);
  }
}
