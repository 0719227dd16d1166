/*
 * Runs a splash display on fake timers and checks how it ends: by countdown, by skip or by
 * disposal. Each ending should settle `finished` and lead to at most one kind of report. `display`
 * starts the controller at once, so the time a case advances is the time shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdItem } from './ad-item';
import { skipLabel, SplashAdController } from './splash-ad-controller';

const ad = (seconds: number): AdItem => ({ id: 1, title: '', img: '', video: '', thumb: '', target: '', seconds, trackId: 'track-1' });

function display(seconds: number) {
  const reports = { reportSkip: vi.fn(async () => true), reportImpression: vi.fn(async () => true) };
  // Fake timers also drive `Date.now`, so measured time and countdown move together.
  const controller = new SplashAdController(ad(seconds), reports, () => Date.now());
  controller.start();
  return { controller, reports };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('splash advertisement display', () => {
  it('counts down from 3 when seconds is 0 and reports the impression when it runs out', async () => {
    const { controller, reports } = display(0);
    // The first label is taken before any time passes, hence 3 and not 2.
    const labels = [skipLabel(controller.state.remaining)];
    for (let tick = 0; tick < 2; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      labels.push(skipLabel(controller.state.remaining));
    }
    expect(labels).toEqual(['跳过 3', '跳过 2', '跳过 1']);
    expect(controller.state.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await controller.finished;
    expect(controller.state.ended).toBe(true);
    expect(reports.reportImpression).toHaveBeenCalledWith('track-1', 3000);
    expect(reports.reportSkip).not.toHaveBeenCalled();
  });

  it('reports a skip after 1.9 s as second 1 and no impression, once however often it is pressed', async () => {
    const { controller, reports } = display(5);
    await vi.advanceTimersByTimeAsync(1900);
    controller.skip();
    controller.skip();
    // Disposal after a skip must not add an impression, although 1900 ms is well past 500.
    controller.dispose();
    await controller.finished;
    expect(reports.reportSkip).toHaveBeenCalledTimes(1);
    expect(reports.reportSkip).toHaveBeenCalledWith('track-1', 1);
    expect(reports.reportImpression).not.toHaveBeenCalled();
  });

  it('lets the splash move on at once while a slow report is still on its way', async () => {
    // This skip report never settles, so `finished` can resolve only if it does not wait for it.
    const reports = { reportSkip: vi.fn(() => new Promise<boolean>(() => {})), reportImpression: vi.fn(async () => true) };
    const controller = new SplashAdController(ad(5), reports, () => Date.now());
    controller.start();
    await vi.advanceTimersByTimeAsync(1200);
    controller.skip();
    let moved = false;
    void controller.finished.then(() => (moved = true));
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(moved).toBe(true);
    expect(reports.reportSkip).toHaveBeenCalledWith('track-1', 1);
  });

  it('ends when the screen goes away, reporting an impression only from 500 ms on', async () => {
    const early = display(3);
    // One millisecond below the limit gives no impression; the later display reports its actual
    // 1200 ms, not the planned 3000.
    await vi.advanceTimersByTimeAsync(499);
    early.controller.dispose();
    await early.controller.finished;
    expect(early.reports.reportImpression).not.toHaveBeenCalled();

    const later = display(3);
    await vi.advanceTimersByTimeAsync(1200);
    later.controller.dispose();
    await later.controller.finished;
    expect(later.reports.reportImpression).toHaveBeenCalledWith('track-1', 1200);
  });
});
