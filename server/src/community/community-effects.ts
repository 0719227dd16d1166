import { accountStanding } from '../progression/account-standing';
import type { ServiceDatabase } from '../db/database';
import { postMessage } from '../messages/message-store';
import { requireLevel } from '../progression/action-gates';
import { ExperienceLedger } from '../progression/experience-ledger';
import type { ServiceClock } from '../progression/service-clock';

/** What posting, likes and comments cause outside the community tables: levels, experience, inbox messages. */
export interface CommunityEffects {
  levelOf(userId: number): number;
  /** Refuses posting, or posting with a video, below the level it needs. */
  requireLevel(userId: number, action: 'post' | 'video'): void;
  /** Experience for a published post or for a like the author received. */
  awardExperience(userId: number, action: 'post' | 'like'): void;
  notify(userId: number, type: 'system' | 'interact', title: string, body: string): void;
}

export function communityEffects(db: ServiceDatabase, serviceClock: ServiceClock): CommunityEffects {
  const ledger = new ExperienceLedger(db, serviceClock);
  return {
    levelOf: (userId) => accountStanding(db, userId).level,
    requireLevel: (userId, action) => requireLevel(db, userId, action),
    awardExperience: (userId, action) => void ledger.award(userId, action),
    notify: (userId, type, title, body) => void postMessage(db, userId, type, title, body, serviceClock.now()),
  };
}
