/** Answered as HTTP 429: the app's request layer takes it as "rate limited", does not repeat it and keeps its queue. */
export class RateLimitedError extends Error {
  override name = 'RateLimitedError';
  constructor(readonly what: string) {
    super(`${what}: rate limited`);
  }
}
