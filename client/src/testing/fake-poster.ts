import type { JsonObject } from '@yc/protocol';
import type { PostOptions } from '../net/api-client';

export interface PostedCall {
  path: string;
  params: JsonObject;
  auth: boolean;
  /** Only when the call named its own token. */
  token?: string;
}

export type PosterAnswer = JsonObject | Error | ((params: JsonObject) => JsonObject | Promise<JsonObject>);

/** A request client double: answers by path, records every call; a path without an answer fails the test. */
export class FakePoster {
  readonly calls: PostedCall[] = [];
  constructor(readonly answers: Record<string, PosterAnswer> = {}) {}

  async post(path: string, params: JsonObject = {}, options: PostOptions = {}): Promise<JsonObject> {
    this.calls.push({ path, params, auth: options.auth ?? false, ...(options.token !== undefined && { token: options.token }) });
    const answer = this.answers[path];
    if (answer === undefined) throw new Error(`unexpected ${path}`);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(params) : answer;
  }

  paths(): string[] {
    return this.calls.map((call) => call.path);
  }
}
