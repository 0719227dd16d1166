import type { JsonObject } from '@yc/protocol';

type Answer = (params: JsonObject) => JsonObject | Promise<JsonObject>;

/** A request client for the catalogue controllers' tests: records every call and answers from a table per path. */
export class FakePoster {
  readonly calls: { path: string; params: JsonObject }[] = [];
  private readonly answers = new Map<string, Answer>();

  answer(path: string, answer: Answer): this {
    this.answers.set(path, answer);
    return this;
  }

  async post(path: string, params: JsonObject = {}): Promise<JsonObject> {
    this.calls.push({ path, params });
    const answer = this.answers.get(path);
    if (!answer) throw new Error(`no answer for ${path}`);
    return answer(params);
  }

  callsTo(path: string): JsonObject[] {
    return this.calls.filter((call) => call.path === path).map((call) => call.params);
  }
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its continuations. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** `count` content rows with ids from `firstId`. */
export function rows(count: number, firstId = 1): JsonObject[] {
  return Array.from({ length: count }, (_, index) => ({ id: firstId + index, title: `视频 ${firstId + index}` }));
}
