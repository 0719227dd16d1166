import type { JsonObject } from '@yc/protocol';
import type { PostOptions } from '../net/api-client';

/** What the account's request modules need of the request client. */
export interface ApiPoster {
  post(path: string, params?: JsonObject, options?: PostOptions): Promise<JsonObject>;
}

export const ACCOUNT_CALL: PostOptions = { auth: true };
