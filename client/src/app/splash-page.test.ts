/*
 * Runs `startSplashPage` on fake timers with a real cover and a hand-set blocking screen. Time is
 * advanced in steps to see what happens before and after the splash floor. The blocking cases
 * check that neither the advertisement nor the shell follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../shared/change-notifier';
import type { BlockingScreen } from './integrity-screens';
import { SplashCover } from './splash-cover';
import { startSplashPage, type SplashPageParts } from './splash-page';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const refusal: BlockingScreen = { title: '程序文件已被改动', message: '' };

/**
 * `before_plan` has the refusal set from the start, so the controller's own check stops the run.
 * `during_plan` sets it inside `deviceInit`, where the gate subscription disposes the controller
 * while the plan is under way.
 */
function splashPage(blockWhen: 'never' | 'before_plan' | 'during_plan') {
  const blockingScreen = new ValueNotifier<BlockingScreen | null>(blockWhen === 'before_plan' ? refusal : null);
  const parts = {
    cover: new SplashCover(),
    gate: { pendingCheck: Promise.resolve(), blockingScreen },
    steps: vi.fn(() => ({
      deviceInit: async () => {
        if (blockWhen === 'during_plan') blockingScreen.value = refusal;
      },
      loadAd: async () => 'ad',
    })),
    showAd: vi.fn(async () => {}),
    loadShell: vi.fn(async () => {}),
  } satisfies SplashPageParts<string>;
  return parts;
}

describe('startSplashPage', () => {
  it('runs the plan, shows the advertisement and uncovers the shell once the floor has passed', async () => {
    const parts = splashPage('never');
    startSplashPage(parts);
    // Advancing by 0 settles the promise steps without passing time: the warm-up has started, but
    // the 1400 ms floor still holds the advertisement back.
    await vi.advanceTimersByTimeAsync(0);
    expect(parts.cover.value).toBe('shell_under');
    expect(parts.showAd).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1400);
    expect(parts.showAd).toHaveBeenCalledWith('ad');
    expect(parts.cover.value).toBe('gone');
  });

  it.each([['before_plan' as const], ['during_plan' as const]])('takes no further step once the gate blocks (%s)', async (blockWhen) => {
    const parts = splashPage(blockWhen);
    startSplashPage(parts);
    await vi.advanceTimersByTimeAsync(2000);
    expect(parts.showAd).not.toHaveBeenCalled();
    expect(parts.loadShell).not.toHaveBeenCalled();
    // Not compared with `splash`, because disposal doesn't cancel a running plan, whose warm-up
    // may still move the cover to `shell_under`.
    expect(parts.cover.value).not.toBe('gone');
    expect(parts.steps).toHaveBeenCalledTimes(blockWhen === 'before_plan' ? 0 : 1);
  });
});
