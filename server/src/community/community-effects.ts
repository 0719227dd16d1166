import { accountProgress } from '../account/account-progress';
import type { ServiceDatabase } from '../db/database';
import { postMessage } from '../messages/message-store';

/** What posting, likes and comments cause outside the community tables: levels, experience, inbox messages. */
export interface CommunityEffects {
  levelOf(userId: number): number;
  /** Experience for a published post or for a like the author received. */
  awardExperience(userId: number, action: 'post' | 'like'): void;
  notify(userId: number, type: 'system' | 'interact', title: string, body: string): void;
}

export function communityEffects(db: ServiceDatabase, clock: () => number): CommunityEffects {
  return {
    levelOf: (userId) => accountProgress(db, userId).level,
    awardExperience: awardThroughLedger,
    notify: (userId, type, title, body) => void postMessage(db, userId, type, title, body, clock()),
  };
}

/**
 * Seam for the experience ledger, which another branch brings: until it is merged here nothing is
 * recorded. Replace the body with the ledger's award call.
 */
function awardThroughLedger(_userId: number, _action: 'post' | 'like'): void {}
