/**
 * Site messages of each account. Every new account gets a welcome message from the database itself, so no path
 * that makes users (registration, guests, seeds) can forget it.
 */
export const messageTables = `CREATE TABLE messages (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     type TEXT NOT NULL,
     title TEXT NOT NULL,
     body TEXT NOT NULL,
     read INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX messages_by_user ON messages(user_id, id);
   CREATE TRIGGER welcome_message AFTER INSERT ON users BEGIN
     INSERT INTO messages (user_id, type, title, body, created_at)
     VALUES (NEW.id, 'system', '欢迎来到映川', '看片、发帖、签到都能涨经验，升级解锁更多玩法。有问题可以在设置里反馈给我们。',
             NEW.created_at / 1000);
   END;`;
