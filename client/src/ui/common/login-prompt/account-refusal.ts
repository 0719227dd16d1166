import { ApiException } from '../../../net/api-exception';

const ACCOUNT_REFUSALS = new Set([2001, 2002]);

/** The service refused a call for want of an account (none, or an expired one that could not be repaired). */
export function isAccountRefusal(error: unknown): boolean {
  return error instanceof ApiException && ACCOUNT_REFUSALS.has(error.code);
}
