import { BusinessError } from '../api/business-error';
import type { ServiceDatabase } from '../db/database';
import type { JsonObject, JsonValue } from '../json';

const requestIdShape = /^[A-Za-z0-9-]{8,64}$/;
/** Retries come within seconds; a reply is kept far longer than any of them waits. */
const keptForSec = 2 * 24 * 60 * 60;

/** The optional `request_id` of a paying request: the same on every retry of one user action. */
export function requestIdParam(params: JsonObject): string | null {
  const value = params['request_id'];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !requestIdShape.test(value)) throw BusinessError.of('badParameter', 'request_id');
  return value;
}

/**
 * Replies of requests that pay an account, kept by request id: a retry of a request that went
 * through (its reply lost on the way) gets the first reply again instead of paying twice.
 */
export class AccountReplies {
  constructor(private readonly db: ServiceDatabase) {}

  once(
    request: { userId: number; path: string; requestId: string | null; nowSec: number },
    work: () => JsonObject,
  ): JsonValue {
    return this.db.transaction((): JsonValue => {
      if (request.requestId === null) return work();
      const kept = this.db
        .prepare('SELECT reply FROM account_replies WHERE user_id = ? AND path = ? AND request_id = ?')
        .get(request.userId, request.path, request.requestId) as { reply: string } | undefined;
      if (kept) return JSON.parse(kept.reply) as JsonValue;
      const reply = work();
      this.db
        .prepare('DELETE FROM account_replies WHERE user_id = ? AND created_at < ?')
        .run(request.userId, request.nowSec - keptForSec);
      this.db
        .prepare('INSERT INTO account_replies (user_id, path, request_id, reply, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(request.userId, request.path, request.requestId, JSON.stringify(reply), request.nowSec);
      return reply;
    })();
  }
}
