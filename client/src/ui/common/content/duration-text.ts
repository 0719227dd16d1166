const MINUTE = 60;
const HOUR = 3600;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function minutesAndSeconds(seconds: number): string {
  return `${Math.floor(seconds / MINUTE)}:${twoDigits(seconds % MINUTE)}`;
}

function clockOf(seconds: number): string {
  if (seconds < HOUR) return minutesAndSeconds(seconds);
  const hours = Math.floor(seconds / HOUR);
  return `${hours}:${twoDigits(Math.floor((seconds % HOUR) / MINUTE))}:${twoDigits(seconds % MINUTE)}`;
}

/** Row-card badge: "m:ss" below an hour, "h:mm:ss" from an hour; empty (no badge) below 1 s. */
export function rowDurationText(seconds: number): string {
  return seconds < 1 ? '' : clockOf(seconds);
}

/** Grid-card badge: total minutes and seconds, no hour part ("75:20"); empty below 1 s. */
export function gridDurationText(seconds: number): string {
  return seconds < 1 ? '' : minutesAndSeconds(seconds);
}

/** Clock form of the video page and the history: like the row badge, but "0:00" below 1 s. */
export function clockText(seconds: number): string {
  return seconds < 1 ? '0:00' : clockOf(seconds);
}
