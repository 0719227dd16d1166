const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** Values up to this are Unix seconds; larger ones are milliseconds. */
const LARGEST_SECONDS = 1_000_000_000_001;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * How long ago a Unix time (seconds) was: "刚刚", minutes, hours, then a local date with the time of
 * day in the current year or with the year in another. Times in the future count as "刚刚".
 */
export function relativeTimeText(unixSeconds: number, now: Date): string {
  if (unixSeconds < 1) return '';
  const then = new Date(unixSeconds * 1000);
  const elapsed = now.getTime() - then.getTime();
  if (elapsed < MINUTE_MS) return '刚刚';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)} 分钟前`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)} 小时前`;
  const monthDay = `${twoDigits(then.getMonth() + 1)}-${twoDigits(then.getDate())}`;
  if (then.getFullYear() === now.getFullYear()) {
    return `${monthDay} ${twoDigits(then.getHours())}:${twoDigits(then.getMinutes())}`;
  }
  return `${then.getFullYear()}-${monthDay}`;
}

/** Like `relativeTimeText`, for values that may be seconds or milliseconds. */
export function relativeTimeGuessingUnit(value: number, now: Date): string {
  if (value < 1) return '';
  return relativeTimeText(value < LARGEST_SECONDS ? value : Math.floor(value / 1000), now);
}
