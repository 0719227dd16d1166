/*
 * Plays the server's side of a client's traffic inside a test: each form post is decoded,
 * recorded, handed to the route registered for its path, and the route's answer is encoded on the
 * way back. GET requests go another way: they are recorded as probes and answered by one
 * replaceable function. Tests register routes before the client sends and read the recorded
 * requests afterwards.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '@yc/protocol';
import { PayloadCipher } from '../net/payload-cipher';
import { testKeys } from '../net/payload-cipher.vectors';
import type { PinnedHttp, PinnedReply, PinnedRequest } from '../net/pinned-http';

/** One form post as the service saw it. */
export interface SeenPost {
  request: PinnedRequest;
  base: string;
  path: string;
  fields: Record<string, string>;
  envelope: JsonObject;
  params: JsonObject;
}

/**
 * A finished reply goes out unchanged, `outer` becomes the JSON body without encryption, and
 * `inner` is encrypted under `data` beside an errcode that defaults to 0.
 */
export type Answer = PinnedReply | { outer: JsonObject } | { inner: JsonObject; errcode?: number };
export type Route = (post: SeenPost) => Answer | Promise<Answer>;
export type ProbeRoute = (request: PinnedRequest) => Promise<PinnedReply>;

const encoder = new TextEncoder();

export function raw(status: number, text: string): PinnedReply {
  return { status, headers: {}, body: encoder.encode(text) };
}
/** A success reply carrying `payload` as inner data. */
export function ok(payload: JsonValue): Answer {
  return { inner: { status: 1, data: payload } };
}
/** An error reply with code `errcode` and optional inner fields. */
export function fail(errcode: number, inner: JsonObject = {}): Answer {
  return { inner, errcode };
}

/** A content service behind the pinned client, with the test key; routes by path after "/api.php/api/". */
export class FakeService implements PinnedHttp {
  readonly cipher = new PayloadCipher(testKeys);
  readonly posts: SeenPost[] = [];
  readonly probes: PinnedRequest[] = [];
  private readonly routes = new Map<string, Route>();
  probe: ProbeRoute = async () => raw(200, '{}');

  on(path: string, route: Route): this {
    this.routes.set(path, route);
    return this;
  }

  postsTo(path: string): SeenPost[] {
    return this.posts.filter((post) => post.path === path);
  }

  async send(request: PinnedRequest): Promise<PinnedReply> {
    if (request.method === 'GET') {
      this.probes.push(request);
      return this.probe(request);
    }
    const [base = '', path = ''] = request.url.split(/(?<=\/api\.php\/api)\//);
    const fields = Object.fromEntries(
      new TextDecoder().decode(request.body ?? new Uint8Array()).split('&').map((pair) => {
        // Splits at the first "=" only, so a value may contain more of them; percent-escapes stay
        // as sent.
        const at = pair.indexOf('=');
        return [pair.slice(0, at), pair.slice(at + 1)];
      }),
    );
    const envelope = await this.cipher.decode(fields['data'] ?? '');
    const params = isJsonObject(envelope['params']) ? envelope['params'] : {};
    const post: SeenPost = { request, base, path, fields, envelope, params };
    // Recorded before the route runs, so a post is kept even if its route throws or none is
    // registered.
    this.posts.push(post);
    const route = this.routes.get(path);
    return this.reply(route ? await route(post) : raw(404, 'no route'));
  }

  private async reply(answer: Answer): Promise<PinnedReply> {
    // Looks at top-level keys only; the `status` that `ok` nests in `inner` does not count.
    if ('status' in answer && 'body' in answer) return answer;
    const outer =
      'outer' in answer ? answer.outer : { errcode: answer.errcode ?? 0, data: await this.cipher.encode(answer.inner) };
    return raw(200, JSON.stringify(outer));
  }
}
