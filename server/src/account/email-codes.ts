import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServiceDatabase } from '../db/database';
import { accountError } from './account-errors';
import type { AttemptLimiter, GuessLimits } from './attempt-limiter';
import type { Mailer } from './mailer';

export const emailCodeLifetimeMs = 10 * 60 * 1000;
const triesPerCode = 5;
const maxEmailLength = 254;

export type CodePurpose = 'bind' | 'find';

/**
 * Wrong recovery-mail codes in 10 minutes, whoever's code they were sent for. No limit for the whole service:
 * each code burns after its own 5 wrong tries, and a shared limit would let anyone stop every owner's recovery.
 */
export const wrongFindCodeLimits: GuessLimits = { perRequester: 5, perPeer: 20 };

/** What a code request answers: `devCode` only when no mail server is configured. */
export interface CodeRequestAnswer {
  sent: boolean;
  devCode?: string;
}

/** The address trimmed and in lower case; a malformed one is refused. */
export function normaliseEmail(typed: string): string {
  const email = typed.trim().toLowerCase();
  if (email.length > maxEmailLength || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email)) throw accountError('badEmail');
  return email;
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}|${code}`, 'utf8').digest();
}

const newCode = (): string => String(randomInt(1_000_000)).padStart(6, '0');

const mailText = (purpose: CodePurpose, code: string): { subject: string; text: string } => ({
  subject: purpose === 'bind' ? '映川邮箱绑定验证码' : '映川账号找回验证码',
  text: `你的验证码是 ${code}，10 分钟内有效。如果不是你本人操作，请忽略这封邮件。`,
});

interface CodeRow {
  id: number;
  user_id: number;
  code_hash: string;
  salt: string;
  tries_left: number;
}

/**
 * Six-digit codes sent to an address, kept as salted digests for ten minutes with a few tries each. A code
 * belongs to whoever asked for it (`owner`): only the owner's tries reach it, so nobody else can use it up,
 * and its own wrong tries burn that code only. Requests are limited per address, so the inbox cannot be flooded.
 */
export class EmailCodes {
  constructor(
    private readonly db: ServiceDatabase,
    private readonly mailer: Mailer,
    private readonly requestLimiter: AttemptLimiter,
    private readonly clock: () => number,
  ) {}

  /** The account the address is bound to, if any. */
  boundUser(email: string): number | null {
    const row = this.db.prepare('SELECT user_id FROM email_bindings WHERE email = ?').get(email) as
      { user_id: number } | undefined;
    return row?.user_id ?? null;
  }

  /**
   * Sends a code for `purpose` to the address, redeemable by `owner` only; with `userId` null nothing is stored
   * or sent, yet the answer is the same, so the reply tells nothing about which addresses are bound.
   */
  async request(purpose: CodePurpose, email: string, userId: number | null, owner: string): Promise<CodeRequestAnswer> {
    const key = `mail:${purpose}:${email}`;
    this.requestLimiter.check(key);
    this.requestLimiter.record(key);
    const code = newCode();
    if (userId !== null) {
      const id = this.store(purpose, email, userId, owner, code);
      if (this.mailer.configured) {
        const sending = this.mailer.send({ to: email, ...mailText(purpose, code) }).catch(() => {
          this.db.prepare('DELETE FROM email_codes WHERE id = ?').run(id);
          throw accountError('mailFailed');
        });
        // A recovery answer must not take longer for a bound address than for any other.
        if (purpose === 'find') sending.catch(() => undefined);
        else await sending;
      }
    }
    return this.mailer.configured ? { sent: true } : { sent: false, devCode: code };
  }

  /** The account whose code `owner` asked for; the code is used up. */
  redeem(purpose: CodePurpose, email: string, typed: string, owner: string): number {
    const row = this.db
      .prepare(
        `SELECT id, user_id, code_hash, salt, tries_left FROM email_codes
         WHERE purpose = ? AND email = ? AND owner = ? AND expires_at > ? AND tries_left > 0 ORDER BY id DESC LIMIT 1`,
      )
      .get(purpose, email, owner, this.clock()) as CodeRow | undefined;
    if (!row) throw accountError('wrongEmailCode');
    const matches = /^\d{6}$/.test(typed) && timingSafeEqual(digest(row.salt, typed), Buffer.from(row.code_hash, 'hex'));
    if (!matches) {
      this.db.prepare('UPDATE email_codes SET tries_left = tries_left - 1 WHERE id = ?').run(row.id);
      throw accountError('wrongEmailCode');
    }
    this.db.prepare('DELETE FROM email_codes WHERE purpose = ? AND email = ?').run(purpose, email);
    return row.user_id;
  }

  /** Binds the address to the account; an address proven by its code moves away from any account it had. */
  bind(userId: number, email: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM email_bindings WHERE email = ? OR user_id = ?').run(email, userId);
      this.db
        .prepare('INSERT INTO email_bindings (user_id, email, bound_at) VALUES (?, ?, ?)')
        .run(userId, email, this.clock());
    })();
  }

  private store(purpose: CodePurpose, email: string, userId: number, owner: string, code: string): number {
    const salt = randomBytes(16).toString('hex');
    return this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM email_codes WHERE purpose = ? AND email = ? AND owner = ?')
        .run(purpose, email, owner);
      const result = this.db
        .prepare(
          `INSERT INTO email_codes (purpose, email, user_id, owner, code_hash, salt, expires_at, tries_left)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          purpose,
          email,
          userId,
          owner,
          digest(salt, code).toString('hex'),
          salt,
          this.clock() + emailCodeLifetimeMs,
          triesPerCode,
        );
      return Number(result.lastInsertRowid);
    })();
  }
}
