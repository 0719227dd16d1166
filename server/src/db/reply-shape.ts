import type { ServiceDatabase } from './database';

/**
 * How catalogue replies are shaped. "odd" exercises lenient readers: the home feed under `feed`, reals where
 * integers are expected, nulls in text fields, odd hot-keyword elements. Each scenario sets it, so one never leaks
 * into the next run on the same database.
 */
export type ReplyShape = 'plain' | 'odd';

const key = 'catalogue_reply_shape';

export function setReplyShape(db: ServiceDatabase, shape: ReplyShape): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, shape);
}

export function replyShape(db: ServiceDatabase): ReplyShape {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value === 'odd' ? 'odd' : 'plain';
}
