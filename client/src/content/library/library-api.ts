import type { JsonObject } from '@yc/protocol';
import type { PostOptions } from '../../net/api-client';

/** The request client as the account's own lists use it: every call carries the account option. */
export interface LibraryApi {
  post(path: string, params?: JsonObject, options?: PostOptions): Promise<JsonObject>;
}

export const ACCOUNT_CALL: PostOptions = { auth: true };
