import type { JsonObject } from '@yc/protocol';
import type { PostOptions } from '../../net/api-client';

/** What the login form needs of the request client. */
export interface LoginApi {
  post(path: string, params?: JsonObject, options?: PostOptions): Promise<JsonObject>;
  setToken(token: string): Promise<void>;
}
