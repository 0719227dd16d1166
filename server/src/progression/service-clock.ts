/** A calendar day of the service ("2026-03-05"), in the service's time zone. */
export type ServiceDay = string;

export const defaultTimeZone = 'Asia/Shanghai';

const dayMs = 24 * 60 * 60 * 1000;

export class TimeZoneError extends Error {
  override name = 'TimeZoneError';
}

function dayFormatter(timeZone: string): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  } catch {
    throw new TimeZoneError(`unknown time zone "${timeZone}"`);
  }
}

/** The day `days` after (or before, when negative) `day`. */
export function shiftDay(day: ServiceDay, days: number): ServiceDay {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * dayMs).toISOString().slice(0, 10);
}

/** The month of a day ("2026-03"). */
export function monthOf(day: ServiceDay): string {
  return day.slice(0, 7);
}

/**
 * The service's notion of "now": the real clock plus an offset the admin interface can set, so that
 * day changes, streaks and daily caps can be shown without waiting for midnight. Business rules read
 * it; the envelope's time window and token lifetimes stay on the real clock, which the client shares.
 */
export class ServiceClock {
  private offset = 0;
  private readonly days: Intl.DateTimeFormat;

  constructor(
    private readonly real: () => number,
    readonly timeZone: string = defaultTimeZone,
  ) {
    this.days = dayFormatter(timeZone);
  }

  /** Milliseconds since the epoch. */
  readonly now = (): number => this.real() + this.offset;

  get offsetMs(): number {
    return this.offset;
  }

  setOffset(ms: number): void {
    if (!Number.isSafeInteger(ms)) throw new RangeError('offset must be a whole number of milliseconds');
    this.offset = ms;
  }

  /** The service day that holds `at` (default: now). */
  day(at: number = this.now()): ServiceDay {
    return this.days.format(new Date(at));
  }
}
