/**
 * The URL of an incoming HTTP request target, or null when the target does not parse.
 *
 * Node's HTTP parser passes any target through, including absolute forms such as `http://[` or
 * `http://a:99999/`; a listener that parses them blindly throws in its request handler, which ends
 * the whole process. Every listener reads its target through here and answers 400 on null.
 */
export function requestTarget(target: string | undefined): URL | null {
  try {
    return new URL(target ?? '/', 'http://request-target.invalid');
  } catch {
    return null;
  }
}

export const BAD_REQUEST_TARGET = 'bad request target';
