import type { JsonObject } from '@yc/protocol';
import type { PostOptions } from '../net/api-client';
import { readText } from '../ui/common/content/json-read';

/** The request client as the account's own calls use it. */
export interface AccountApi {
  post(path: string, params?: JsonObject, options?: PostOptions): Promise<JsonObject>;
}

/** Logs in (or registers and logs in) with the name and password; the reply's token, "" when it has none. */
export async function requestToken(api: AccountApi, register: boolean, username: string, password: string): Promise<string> {
  const reply = await api.post(register ? 'user/register' : 'user/login', { username, password });
  return readText(reply, 'token');
}

/** Moves the device's guest data into the account whose token is held now; the reply carries nothing. */
export async function mergeGuestData(api: AccountApi): Promise<void> {
  await api.post('user/merge', {}, { auth: true });
}

/** Ends the account's session on the service; the reply carries nothing. */
export async function logOut(api: AccountApi): Promise<void> {
  await api.post('user/logout', {}, { auth: true });
}
