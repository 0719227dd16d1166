export const FIRST_FRAME_BUDGET_MS = 1500;

/** Milliseconds with sub-millisecond resolution. */
export type Clock = () => number;

export const wallClock: Clock = () => performance.timeOrigin + performance.now();

/** Time from the start of an open to its first ready frame; measured and logged only. */
export class FirstFrameTimer {
  private startedAt: number;
  private stoppedAt: number | null = null;

  constructor(private readonly now: Clock = wallClock) {
    this.startedAt = now();
  }

  /** An open that took over a player whose opening began before it counts from then. */
  countFrom(instant: number): void {
    if (instant < this.startedAt) this.startedAt = instant;
  }

  /** Only the first stop counts. */
  stop(): void {
    this.stoppedAt ??= this.now();
  }

  get elapsedMs(): number | null {
    return this.stoppedAt === null ? null : Math.trunc(this.stoppedAt - this.startedAt);
  }

  get budgetOk(): boolean {
    const elapsed = this.elapsedMs;
    return elapsed !== null && elapsed < FIRST_FRAME_BUDGET_MS;
  }

  get logLine(): string {
    return `first frame in ${this.elapsedMs ?? 0}ms (budget ok=${this.budgetOk})`;
  }
}
