/**
 * Site messages of each account. Every new named account gets a welcome message from the database itself, so no
 * path that makes users (registration, seeds) can forget it. The app's own silent guest accounts ("g" and eleven
 * lower-case hexadecimal digits) get none: nobody reads their inbox.
 */
const hexDigit = '[0-9a-f]';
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
   CREATE TRIGGER welcome_message AFTER INSERT ON users
   WHEN NEW.username NOT GLOB 'g${hexDigit.repeat(11)}' BEGIN
     INSERT INTO messages (user_id, type, title, body, created_at)
     VALUES (NEW.id, 'system', '欢迎来到映川', '看片、发帖、签到都能涨经验，升级解锁更多玩法。有问题可以在设置里反馈给我们。',
             NEW.created_at / 1000);
   END;`;
