/** Coins and experience of a daily sign-in, and the bonuses paid on the day a streak reaches its length. */
export const signBaseCoins = 5;

export interface StreakBonus {
  days: number;
  bonus: number;
}

export const streakBonuses: readonly StreakBonus[] = [
  { days: 3, bonus: 10 },
  { days: 7, bonus: 30 },
  { days: 30, bonus: 100 },
];

export function streakBonus(streak: number): number {
  return streakBonuses.find((rule) => rule.days === streak)?.bonus ?? 0;
}
