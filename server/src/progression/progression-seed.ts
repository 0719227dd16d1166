/*
 * Fills the database with a fixed set of accounts in known progression states. Each account is
 * first found or created. One transaction then deletes the progression rows of these users and
 * writes their starting experience and past sign-ins. Days come from the service clock, so an
 * offset on that clock moves the seeded history with it.
 */
import { hashPassword } from '../account/passwords';
import { UserStore } from '../account/user-store';
import type { ServiceDatabase } from '../db/database';
import { shiftDay, type ServiceClock } from './service-clock';
import { streakBonus, signBaseCoins } from './sign-rules';
import { expRule } from './experience-rules';

/** The accounts of the progression scenario and the experience each starts with (earned before the seed). */
export const progressionAccounts = [
  { username: 'fresh_lv1', nickname: '新手小白', exp: 0, streakDays: 0 },
  { username: 'member_lv2', nickname: '常客阿二', exp: 150, streakDays: 0 },
  { username: 'member_lv3', nickname: '熟人小三', exp: 450, streakDays: 0 },
  { username: 'member_lv10', nickname: '传说老十', exp: 32500, streakDays: 0 },
  { username: 'streak_5', nickname: '连签五天', exp: 0, streakDays: 5 },
] as const;

const progressionTables = [
  'exp_ledger',
  'daily_activity',
  'coin_ledger',
  'sign_ins',
  'task_claims',
  'watch_progress',
  'account_replies',
];

/**
 * An existing user is returned as it stands: nickname, password and time matter only when the
 * account has to be made.
 */
async function accountId(db: ServiceDatabase, username: string, nickname: string, password: string, nowMs: number) {
  const users = new UserStore(db);
  const existing = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  if (existing) return existing.id;
  const created = users.create(username, nickname, await hashPassword(password), nowMs);
  if (!created) throw new Error(`seed account ${username} could not be made`);
  return created.id;
}

/**
 * Accounts at levels 1, 2, 3 and 10 and one that has signed in on the five days up to today. Every
 * run starts them afresh, so a run on a used database leaves nothing of earlier days behind.
 */
export async function seedProgression(db: ServiceDatabase, clock: ServiceClock, password: string): Promise<void> {
  const now = clock.now();
  const nowSec = Math.floor(now / 1000);
  const today = clock.day(now);
  const ids: number[] = [];
  // Users are resolved before the transaction opens, because hashing is awaited while the
  // transaction callback runs synchronously. The ids keep the order of progressionAccounts, which
  // the index lookup below relies on.
  for (const account of progressionAccounts) {
    ids.push(await accountId(db, account.username, account.nickname, password, now));
  }
  db.transaction(() => {
    for (const [index, account] of progressionAccounts.entries()) {
      const id = ids[index] as number;
      for (const table of progressionTables) db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(id);
      // Starting experience is dated thirty days back, so it does not fall on today or on a seeded
      // sign-in day.
      if (account.exp > 0) {
        db.prepare("INSERT INTO exp_ledger (user_id, action, amount, day, created_at) VALUES (?, 'seed', ?, ?, ?)").run(
          id,
          account.exp,
          shiftDay(today, -30),
          nowSec,
        );
      }
      // Runs from the oldest day to today. With streakDays 5, streak 1 falls on today minus 4 and
      // streak 5 on today, so that account has already signed today.
      for (let streak = 1; streak <= account.streakDays; streak += 1) {
        const day = shiftDay(today, streak - account.streakDays);
        db.prepare('INSERT INTO sign_ins (user_id, day, streak, created_at) VALUES (?, ?, ?, ?)').run(
          id,
          day,
          streak,
          nowSec,
        );
        db.prepare("INSERT INTO exp_ledger (user_id, action, amount, day, created_at) VALUES (?, 'sign', ?, ?, ?)").run(
          id,
          expRule('sign').exp,
          day,
          nowSec,
        );
        db.prepare("INSERT INTO daily_activity (user_id, day, action, count) VALUES (?, ?, 'sign', 1)").run(id, day);
        // Base and bonus go into one row. Over a five-day streak the third day pays 5 + 10 = 15
        // and the others 5, 35 coins in all.
        db.prepare('INSERT INTO coin_ledger (user_id, reason, amount, day, created_at) VALUES (?, ?, ?, ?, ?)').run(
          id,
          'sign',
          signBaseCoins + streakBonus(streak),
          day,
          nowSec,
        );
      }
    }
  })();
}
