import type { JsonObject } from '@yc/protocol';
import type { PostOptions } from '../net/api-client';

/** A reply, a failure, or a reply that waits until the test releases it. */
export type ScriptedAnswer = JsonObject | Error | (() => Promise<JsonObject>);

/** A request client that answers each path from a script and records every call. */
export class ScriptedApi {
  readonly calls: { path: string; params: JsonObject; auth: boolean }[] = [];

  constructor(readonly answers: Record<string, ScriptedAnswer | ScriptedAnswer[]>) {}

  async post(path: string, params: JsonObject = {}, options: PostOptions = {}): Promise<JsonObject> {
    this.calls.push({ path, params, auth: options.auth ?? false });
    const scripted = this.answers[path];
    const answer = Array.isArray(scripted) ? scripted.shift() : scripted;
    if (answer === undefined) throw new Error(`unexpected ${path}`);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer() : answer;
  }

  sent(path: string): JsonObject[] {
    return this.calls.filter((call) => call.path === path).map((call) => call.params);
  }
}
