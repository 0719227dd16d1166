import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const TOKEN_BYTES = 32;

/** A fresh per-launch token: 32 random bytes, Base64url. */
export function newBridgeToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/** Constant-time comparison; hashing first makes the lengths equal without revealing them. */
export function tokenMatches(expected: string, offered: string | null): boolean {
  if (offered === null) return false;
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(expected), digest(offered));
}
