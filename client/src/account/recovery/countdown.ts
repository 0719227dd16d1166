import type { TimerHandle } from '../../kit/page-controller';

export const RESEND_SECONDS = 60;

/** The send button's label: the seconds left, else "重发" after a successful send, else "发验证码". */
export function sendButtonLabel(countdown: number, sent: boolean): string {
  if (countdown > 0) return `${countdown}s`;
  return sent ? '重发' : '发验证码';
}

/** Counts a page's `countdown` down by one each second to 0, on the page's own timers. */
export function startCountdown(
  timeout: (run: () => void, ms: number) => TimerHandle,
  read: () => number,
  write: (countdown: number) => void,
): void {
  const tick = () => {
    const left = read();
    if (left <= 0) return;
    write(left - 1);
    if (left - 1 > 0) timeout(tick, 1000);
  };
  timeout(tick, 1000);
}
