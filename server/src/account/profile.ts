/*
 * Checks nicknames and keeps the profile data of accounts: the nickname in `users`, the avatar
 * path in `user_avatars`. `setNickname` stores what it is given, so the text has to pass
 * `checkNickname` first. `setAvatar` deletes no file; it only answers which path has become free.
 */
import type { ServiceDatabase } from '../db/database';
import { accountError } from './account-errors';

export const maxNicknameLength = 20;

/** The nickname trimmed; 1 to 20 code points without control characters, or refused. */
export function checkNickname(typed: string): string {
  const nick = typed.trim();
  // Spreading counts code points, not UTF-16 units: '😀' counts as 1 although its `length` is 2.
  const length = [...nick].length;
  if (length < 1 || length > maxNicknameLength || /\p{Cc}/u.test(nick)) throw accountError('badNickname');
  return nick;
}

export interface ProfileRow {
  id: number;
  nickname: string;
  avatar_path: string | null;
}

export class ProfileStore {
  constructor(private readonly db: ServiceDatabase) {}

  /**
   * The left join keeps an account without an avatar, with a null path; null as a whole means no
   * such user.
   */
  find(userId: number): ProfileRow | null {
    return (
      (this.db
        .prepare(
          'SELECT u.id, u.nickname, a.avatar_path FROM users u LEFT JOIN user_avatars a ON a.user_id = u.id WHERE u.id = ?',
        )
        .get(userId) as ProfileRow | undefined) ?? null
    );
  }

  setNickname(userId: number, nick: string): void {
    this.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nick, userId);
  }

  /** Sets the account's avatar; answers the path it replaced when no account refers to that one any more. */
  setAvatar(userId: number, path: string): string | null {
    return this.db.transaction(() => {
      // Read before the upsert, which overwrites the path.
      const old = this.db.prepare('SELECT avatar_path FROM user_avatars WHERE user_id = ?').get(userId) as
        | { avatar_path: string }
        | undefined;
      this.db
        .prepare(
          'INSERT INTO user_avatars (user_id, avatar_path) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET avatar_path = excluded.avatar_path',
        )
        .run(userId, path);
      if (old === undefined || old.avatar_path === path) return null;
      // The account's own row already holds the new path, so a match here is another account
      // showing the same picture.
      const shared = this.db.prepare('SELECT 1 FROM user_avatars WHERE avatar_path = ?').get(old.avatar_path);
      return shared ? null : old.avatar_path;
    })();
  }
}
