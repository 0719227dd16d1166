import type { LevelTarget, SignTask, SignUpResult, StreakRule } from './sign-requests';

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** "2026-03" for the local date. */
export function monthKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
}

/** "2026-03-05" for day 5 of the month key. */
export function dayKey(month: string, day: number): string {
  return `${month}-${pad2(day)}`;
}

export interface MonthLayout {
  /** Empty cells before day 1 in a week that starts on Monday. */
  readonly leadingBlanks: number;
  readonly daysInMonth: number;
}

export function monthLayout(date: Date): MonthLayout {
  const first = new Date(date.getFullYear(), date.getMonth(), 1);
  // getDay counts Sunday as 0; the week here starts on Monday.
  const weekday = first.getDay() === 0 ? 7 : first.getDay();
  return {
    leadingBlanks: weekday - 1,
    daysInMonth: new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate(),
  };
}

export interface NextBonus {
  readonly target: number;
  readonly bonus: number;
  readonly remaining: number;
}

/** The first rule in reply order that the streak has not reached yet; null when there is none. */
export function nextStreakBonus(streak: number, rules: readonly StreakRule[]): NextBonus | null {
  const next = rules.find((rule) => rule.days > streak);
  return next === undefined ? null : { target: next.days, bonus: next.bonus, remaining: next.days - streak };
}

export function bonusLine(next: NextBonus): string {
  return `再签 ${next.remaining} 天得 ${next.bonus} 金币（累计 ${next.target} 天）`;
}

/** Experience at which the level after `level` starts; 0 when the rules name none. */
export function nextLevelTarget(level: number, rules: readonly LevelTarget[]): number {
  return rules.find((rule) => rule.level === level + 1)?.exp ?? 0;
}

export function formatTaskSeconds(seconds: number): string {
  if (seconds < 1) return '0 分钟';
  if (seconds < 60) return `${seconds} 秒`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} 分钟`;
  const hours = Math.floor(seconds / 3600);
  return minutes === hours * 60 ? `${hours} 小时` : `${hours} 小时 ${minutes - hours * 60} 分`;
}

export function taskSubtitle(task: SignTask): string {
  const amount =
    task.code === 'daily_watch'
      ? `${formatTaskSeconds(task.progress)} / ${formatTaskSeconds(task.target)}`
      : `${task.progress} / ${task.target}`;
  return `${amount} · 奖励 ${task.reward} 金币`;
}

export type TaskTrailing = 'claimed' | 'claim' | 'unfinished';

export function taskTrailing(task: SignTask): TaskTrailing {
  if (task.claimed) return 'claimed';
  return task.progress >= task.target ? 'claim' : 'unfinished';
}

export function signSuccessText(result: SignUpResult): string {
  return `签到成功 +${result.coins} 金币 · 经验 +${result.exp} · 连签 ${result.continuous} 天`;
}

/** A progress fraction limited to 0 … 1. */
export function fraction(value: number, target: number): number {
  return Math.min(1, Math.max(0, value / target));
}
