import type { SessionEvents } from '../../net/session';
import { logOut, type AccountApi } from '../account-requests';

/** Tells the service, then drops the token whatever it answered: logging out never fails for the user. */
export async function logOutOfAccount(api: AccountApi, session: Pick<SessionEvents, 'loggedOut'>): Promise<void> {
  await logOut(api).catch(() => undefined);
  await session.loggedOut();
}
