import { levelThreshold, levelTitle, TIPS_TEXT } from './level-rules';

/** What the level card shows: the `user/level_info` keys with their defaults already applied. */
export interface LevelCardInput {
  readonly level: number;
  readonly exp: number;
  readonly nextExp: number;
  readonly cap: number;
  readonly isMax: boolean;
}

export interface LevelProgress {
  readonly maxed: boolean;
  /** 0 … 1. */
  readonly fraction: number;
  /** Experience still missing for the next level; 0 when maxed or unknown. */
  readonly remaining: number;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

function fraction({ level, exp, nextExp, cap }: LevelCardInput): number {
  if (level >= cap || nextExp <= 0) return 1;
  const base = levelThreshold(level);
  const span = nextExp - base;
  if (span <= 0) return 1;
  return clamp(exp - base, 0, span) / span;
}

export function levelProgress(input: LevelCardInput): LevelProgress {
  const below = input.level < input.cap;
  return {
    maxed: input.isMax || !below,
    fraction: clamp(fraction(input), 0, 1),
    remaining: below && input.nextExp > 0 ? Math.max(0, input.nextExp - input.exp) : 0,
  };
}

export interface LevelCardText {
  readonly badge: string;
  readonly title: string;
  /** At the right of the top row. */
  readonly next: string;
  readonly line: string;
  /** The Lv.2 hint, or null when it is not shown. */
  readonly hint: string | null;
}

export function levelCardText(input: LevelCardInput): LevelCardText {
  const { level, exp, cap } = input;
  const { maxed, remaining } = levelProgress(input);
  return {
    badge: maxed ? `Lv.${level} 满级` : `Lv.${level}/${cap}`,
    title: levelTitle(level),
    next: maxed ? `已满级 · ${cap} 级封顶` : `下一级 ${levelTitle(level + 1)}`,
    line: maxed ? `经验 ${exp} · 已到 ${cap} 级上限` : `经验 ${exp} · 还差 ${remaining} 到 Lv.${level + 1}`,
    hint: !maxed && level < 2 ? `升到 Lv.2 才能发帖：${TIPS_TEXT}` : null,
  };
}
