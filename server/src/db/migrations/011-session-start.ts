/** When the session a token belongs to signed in; a refresh carries it over to the successor. */
export const sessionStartSchema = `ALTER TABLE tokens ADD COLUMN session_started_at INTEGER NOT NULL DEFAULT 0;
   UPDATE tokens SET session_started_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;`;
