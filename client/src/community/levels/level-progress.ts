import { levelThreshold } from './level-rules';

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
