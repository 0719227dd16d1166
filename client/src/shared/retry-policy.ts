/** How often a step is tried, how long it waits between tries and which failures it tries again. */
export interface RetryPolicy {
  /** Attempts in all, the first included. */
  readonly attempts: number;
  /** The wait after failed attempt `attempt` (from 0) before the next one. */
  readonly waitMs: (attempt: number) => number;
  /** Whether failed attempt `attempt` is followed by another; may repair something first. */
  readonly shouldRetry: (error: unknown, attempt: number) => boolean | Promise<boolean>;
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `attempt` under `policy`; the last failure, or the first one not retried, is thrown. */
export async function withRetry<T>(
  policy: RetryPolicy,
  attempt: (attempt: number) => Promise<T>,
  sleep: (ms: number) => Promise<void> = realSleep,
): Promise<T> {
  for (let index = 0; ; index++) {
    try {
      return await attempt(index);
    } catch (error) {
      if (index >= policy.attempts - 1 || !(await policy.shouldRetry(error, index))) throw error;
      const wait = policy.waitMs(index);
      if (wait > 0) await sleep(wait);
    }
  }
}

/** No wait between attempts. */
export const noWait = (): number => 0;
