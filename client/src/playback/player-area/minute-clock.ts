/** Total minutes, ":" and two-digit seconds, with no hour part ("75:20", "0:00"). */
export function minuteClockText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
