/** One run of a job that newer runs overtake; it checks `isNewest()` after every wait. */
export interface Run {
  isNewest(): boolean;
}

/**
 * Of overlapping runs of one job (an open, an item switch, a preload pass, a standby player) only
 * the newest may finish: a run that a newer one or `overtakeAll` overtook stops at its next check
 * and throws away what it made.
 */
export class NewestWins {
  private latest = 0;

  /** Starts a run; every run before it is overtaken. */
  begin(): Run {
    const number = ++this.latest;
    return { isNewest: () => number === this.latest };
  }

  /** Overtakes every run so far without starting one. */
  overtakeAll(): void {
    this.latest += 1;
  }
}
