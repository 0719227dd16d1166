/** The service's experience rules: what each action earns, how often a day, and the level table. */

export type ExpAction = 'sign' | 'watch' | 'comment' | 'post' | 'like';

export interface ExpRule {
  action: ExpAction;
  title: string;
  exp: number;
  /** Occurrences that earn experience per service day. */
  cap: number;
}

export const expRules: readonly ExpRule[] = [
  { action: 'sign', title: '每日签到', exp: 10, cap: 1 },
  { action: 'watch', title: '观看视频（满 30 秒）', exp: 2, cap: 30 },
  { action: 'comment', title: '发表评论', exp: 5, cap: 20 },
  { action: 'post', title: '发布帖子', exp: 8, cap: 10 },
  { action: 'like', title: '帖子被点赞', exp: 1, cap: 20 },
];

export function expRule(action: ExpAction): ExpRule {
  return expRules.find((rule) => rule.action === action) as ExpRule;
}

export interface LevelRow {
  level: number;
  /** Total experience at which the level starts. */
  exp: number;
  title: string;
}

export const levelTable: readonly LevelRow[] = [
  { level: 1, exp: 0, title: '路人' },
  { level: 2, exp: 100, title: '常客' },
  { level: 3, exp: 300, title: '熟人' },
  { level: 4, exp: 600, title: '老友' },
  { level: 5, exp: 1000, title: '铁粉' },
  { level: 6, exp: 2000, title: '资深' },
  { level: 7, exp: 4000, title: '达人' },
  { level: 8, exp: 8000, title: '大神' },
  { level: 9, exp: 16000, title: '宗师' },
  { level: 10, exp: 32000, title: '传说' },
];

export const levelCap = levelTable.length;

/** The level each action needs; the service publishes these with its table. */
export const actionGates = { comment: 1, post: 2, video: 3 } as const;

export interface LevelStanding {
  level: number;
  exp: number;
  /** Experience at which the next level starts; 0 at the top. */
  nextExp: number;
  isMax: boolean;
}

/** The level a total reaches: the highest row it has passed. Experience keeps counting past the top. */
export function levelStanding(total: number): LevelStanding {
  const reached = levelTable.filter((row) => total >= row.exp).at(-1) ?? (levelTable[0] as LevelRow);
  const next = levelTable[reached.level];
  return { level: reached.level, exp: total, nextExp: next?.exp ?? 0, isMax: next === undefined };
}
