import { randomBytes } from 'node:crypto';
import { hashPassword } from '../account/passwords';
import { UserStore } from '../account/user-store';
import type { ServiceDatabase } from './database';

export interface SeedUser {
  username: string;
  nickname: string;
  /** Given to the account when it is made; null leaves it without a picture. */
  avatarPath: string | null;
}

/** Makes the seed accounts that are missing and answers every one's id, in the order given. */
export async function ensureSeedUsers(
  db: ServiceDatabase,
  wanted: readonly SeedUser[],
  now: number,
): Promise<number[]> {
  const users = new UserStore(db);
  const missing = wanted.some((user) => !users.exists(user.username));
  // These accounts never sign in: their password is random and thrown away.
  const password = missing ? await hashPassword(randomBytes(24).toString('hex')) : null;
  const avatar = db.prepare('INSERT OR IGNORE INTO user_avatars (user_id, avatar_path) VALUES (?, ?)');
  const idOf = db.prepare('SELECT id FROM users WHERE username = ?');
  return db.transaction(() =>
    wanted.map((user) => {
      if (password) {
        const created = users.create(user.username, user.nickname, password, now);
        if (created && user.avatarPath !== null) avatar.run(created.id, user.avatarPath);
      }
      return (idOf.get(user.username) as { id: number }).id;
    }),
  )();
}
