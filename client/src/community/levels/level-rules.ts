/**
 * The level vocabulary every screen shares: titles, the client's own action gates and their
 * messages, the tips text, and the local tables shown when the service gives none.
 */

/** The highest level of the local table. */
export const LEVEL_CAP = 10;

const LEVEL_TITLES: readonly string[] = [
  '路人',
  '常客',
  '熟人',
  '老友',
  '铁粉',
  '资深',
  '达人',
  '大神',
  '宗师',
  '传说',
];

/** One row of a level table: the experience at which `level` starts and the next level's (0 at the top). */
export interface LevelRow {
  readonly level: number;
  readonly exp: number;
  readonly title: string;
  readonly next: number;
}

/** One way to earn experience: per occurrence, counted at most `cap` times a day. */
export interface ExpSource {
  readonly action: string;
  readonly title: string;
  readonly exp: number;
  readonly cap: number;
}

/** An action the client checks against the user's level before it sends anything. */
export type GatedAction = 'comment' | 'post' | 'video';

export const GATED_ACTIONS: readonly GatedAction[] = ['comment', 'post', 'video'];

/** The client's fixed thresholds; the gates the service publishes are only shown, never checked. */
const CLIENT_GATES: Readonly<Record<GatedAction, number>> = { comment: 1, post: 2, video: 3 };

const ACTION_LABELS: Readonly<Record<GatedAction, string>> = { comment: '评论', post: '发帖', video: '发视频' };

export const TIPS_TEXT = '每日签到 +10 经验、看片 +2（每日 30 次）、优质评论 +5（每日 20 次）';

const LEVEL_START_EXP: readonly number[] = [0, 100, 300, 600, 1000, 2000, 4000, 8000, 16000, 32000];

export const DEFAULT_LEVEL_TABLE: readonly LevelRow[] = LEVEL_START_EXP.map((exp, index) => ({
  level: index + 1,
  exp,
  title: LEVEL_TITLES[index] as string,
  next: LEVEL_START_EXP[index + 1] ?? 0,
}));

export const DEFAULT_EXP_SOURCES: readonly ExpSource[] = [
  { action: 'sign', title: '每日签到', exp: 10, cap: 1 },
  { action: 'watch', title: '观看视频（满 30 秒）', exp: 2, cap: 30 },
  { action: 'comment', title: '发表评论', exp: 5, cap: 20 },
  { action: 'post', title: '发布帖子', exp: 8, cap: 10 },
  { action: 'like', title: '帖子被点赞', exp: 1, cap: 20 },
  { action: 'invite', title: '成功邀请好友', exp: 10, cap: 5 },
];

function isGatedAction(action: string): action is GatedAction {
  return Object.hasOwn(CLIENT_GATES, action);
}

export function levelTitle(level: number): string {
  if (level < 1) return '游客';
  if (level > LEVEL_CAP) return `Lv.${level}`;
  return LEVEL_TITLES[Math.trunc(level) - 1] as string;
}

/** The level an action needs on the client; any action it does not know needs 1. */
export function gateLevel(action: string): number {
  return isGatedAction(action) ? CLIENT_GATES[action] : 1;
}

export function actionLabel(action: string): string {
  return isGatedAction(action) ? ACTION_LABELS[action] : '操作';
}

/** Why the action is refused at `myLevel`, or the empty text when it is allowed. */
export function gateMessage(action: string, myLevel: number): string {
  const need = gateLevel(action);
  if (myLevel >= need) return '';
  return `${actionLabel(action)}需要 Lv.${need}（${levelTitle(need)}），你现在 Lv.${myLevel}`;
}

/** The experience at which a level starts, as the progress bar counts it. */
export function levelThreshold(level: number): number {
  if (level <= 1) return 0;
  if (level > LEVEL_CAP) return LEVEL_START_EXP[LEVEL_CAP - 1] as number;
  return LEVEL_START_EXP[Math.trunc(level) - 1] as number;
}
