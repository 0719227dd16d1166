import type { AccountService } from '../account/account-service';
import { BusinessError } from '../api/business-error';

/** Open catalogue paths mark the signed-in user's favorites; anyone else (id 0 matches no user) sees none. */
export function viewerId(accounts: AccountService, token: string): number {
  if (token === '') return 0;
  try {
    return accounts.authenticate(token).id;
  } catch (error) {
    if (error instanceof BusinessError) return 0;
    throw error;
  }
}
