/*
 * Checks withRetry against a table of policies and failure lists. Each row runs through `run`,
 * which replaces the real sleep with a recorder, so no time passes and the exact waits can be
 * compared. A row passes only when the outcome, the number of tries and the list of waits all
 * match.
 */
import { describe, expect, it } from 'vitest';
import { noWait, withRetry, type RetryPolicy } from './retry-policy';

/** Runs a policy over attempts that fail with the given errors (then succeed) and records what happened. */
async function run(
  policy: RetryPolicy,
  failures: unknown[],
): Promise<{ outcome: unknown; tries: number; waits: number[] }> {
  const waits: number[] = [];
  let tries = 0;
  // The final catch turns a rejection into a plain value, so a returned 'done' and a thrown 'c'
  // are compared through the same `outcome` field.
  const outcome = await withRetry(
    policy,
    async (attempt) => {
      tries++;
      if (attempt < failures.length) throw failures[attempt];
      return 'done';
    },
    async (ms) => void waits.push(ms),
  ).catch((error: unknown) => error);
  return { outcome, tries, waits };
}

/**
 * Waits 800 after attempt 0 and 800 + 1200 = 2000 after attempt 1; a failure of attempt 2 is
 * thrown before any wait is worked out.
 */
const everything = { attempts: 3, waitMs: (attempt: number) => 800 + attempt * 1200, shouldRetry: () => true };

describe('withRetry', () => {
  it.each([
    ['succeeds at once', everything, [], { outcome: 'done', tries: 1, waits: [] }],
    [
      'waits between attempts as the policy says',
      everything,
      ['a', 'b'],
      { outcome: 'done', tries: 3, waits: [800, 2000] },
    ],
    [
      'throws the last failure after the last attempt',
      everything,
      ['a', 'b', 'c'],
      { outcome: 'c', tries: 3, waits: [800, 2000] },
    ],
    [
      'throws a failure the policy does not retry',
      { ...everything, shouldRetry: (error: unknown) => error !== 'fatal' },
      ['a', 'fatal'],
      { outcome: 'fatal', tries: 2, waits: [800] },
    ],
    [
      'sleeps not at all without waits',
      { attempts: 3, waitMs: noWait, shouldRetry: async () => true },
      ['a', 'b'],
      { outcome: 'done', tries: 3, waits: [] },
    ],
    ['tries once with one attempt', { ...everything, attempts: 1 }, ['a'], { outcome: 'a', tries: 1, waits: [] }],
  ])('%s', async (_, policy, failures, expected) => {
    expect(await run(policy, failures)).toEqual(expected);
  });
});
