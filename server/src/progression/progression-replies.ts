/*
 * Shapes level standings, the rule tables and the sign-in status into the snake_case records sent
 * to the app. The numbers are taken from the rule modules, so a changed rule shows up here without
 * an edit.
 */
import type { JsonObject } from '../json';
import { actionGates, expRule, expRules, levelCap, levelTable, type LevelStanding } from './experience-rules';
import { signBaseCoins, streakBonuses } from './sign-rules';
import type { SignStatus } from './sign-in-book';

/** Reply records of the level and sign-in paths. */
export function levelInfoReply(standing: LevelStanding): JsonObject {
  return {
    level: standing.level,
    exp: standing.exp,
    next_exp: standing.nextExp,
    cap: levelCap,
    is_max: standing.isMax,
  };
}

/**
 * Each row's `next` is the following row's start: level 1 gives 100, and level 10, having none
 * after it, gives 0. Without a standing, `me` is an empty object rather than null.
 */
export function levelRulesReply(me: LevelStanding | null): JsonObject {
  return {
    cap: levelCap,
    table: levelTable.map((row, index) => ({
      level: row.level,
      exp: row.exp,
      title: row.title,
      next: levelTable[index + 1]?.exp ?? 0,
    })),
    sources: expRules.map((rule) => ({ action: rule.action, title: rule.title, exp: rule.exp, cap: rule.cap })),
    gates: { ...actionGates },
    me: me === null ? {} : { level: me.level, exp: me.exp },
  };
}

export function signLevelRulesReply(): JsonObject {
  return { list: levelTable.map((row) => ({ level: row.level, exp: row.exp })) };
}

/**
 * `base` and the streak bonuses are coins, while `exp` is the experience a sign-in earns, 10 in
 * the current table.
 */
export function signListReply(status: SignStatus): JsonObject {
  return {
    signed_today: status.signedToday,
    continuous: status.continuous,
    reward_rules: {
      base: signBaseCoins,
      exp: expRule('sign').exp,
      streak: streakBonuses.map((rule) => ({ days: rule.days, bonus: rule.bonus })),
    },
  };
}
