import { BusinessError } from '../api/business-error';
import type { ServiceDatabase } from '../db/database';
import { accountStanding } from './account-standing';
import { actionGates, levelTable } from './experience-rules';

export type GatedAction = keyof typeof actionGates;

const actionLabels: Record<GatedAction, string> = { comment: '评论', post: '发帖', video: '发视频' };

/** Code 4005: the account's level is below what the action needs. */
export const levelTooLowCode = 4005;

/** Refuses the action when the account has not reached the level the service publishes for it. */
export function requireLevel(db: ServiceDatabase, userId: number, action: GatedAction): void {
  const need = actionGates[action];
  const { level } = accountStanding(db, userId);
  if (level >= need) return;
  const title = levelTable.find((row) => row.level === need)?.title ?? '';
  throw new BusinessError(levelTooLowCode, `${actionLabels[action]}需要 Lv.${need}（${title}），你现在 Lv.${level}`);
}
