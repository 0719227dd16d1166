/*
 * Drives the feed card controller with fake timers, so the 100 ms samples and the landing wait
 * pass without real time. The reports and the dialog are mocks, and each case checks which of them
 * were called and with what. Impression cases feed visible fractions through `start`, while tap
 * cases call `open`, where the click reply races a timer. The last group checks the dialog options
 * that are built from the resulting title and address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdItem } from './ad-item';
import { FeedAdCardController, LANDING_WAIT_MS } from './feed-ad-card-controller';
import { ImpressionTracker } from './impression-tracker';
import { landingDialogOptions } from './landing-dialog';

/**
 * The target differs from the address the click mock returns, so a case can tell which of the two
 * was shown.
 */
const ad: AdItem = { id: 7, title: '会员首月', img: '', video: '', thumb: '', target: 'https://item.test/', seconds: 0, trackId: 'track-7' };

function card(clickTarget = 'https://land.test/') {
  const reports = { reportImpression: vi.fn(async () => true), reportClick: vi.fn(async () => clickTarget) };
  const landing = { show: vi.fn() };
  return { controller: new FeedAdCardController(ad, reports, landing), reports, landing };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('feed advertisement card', () => {
  it('reports one impression after half a second at least half visible, not again when it comes back', async () => {
    const { controller, reports } = card();
    // The null tick is not sampled. Three at 0.6 reach 300 ms, 0.2 resets to 0, and the next five
    // reach 500 at the tenth tick, 1000 ms in. Sampling stops there, so the later values are never
    // read.
    const fractions = [null, 0.6, 0.6, 0.6, 0.2, 0.6, 0.6, 0.6, 0.6, 0.6, 0, 1, 1, 1, 1, 1, 1];
    controller.start(() => fractions.shift() ?? 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports.reportImpression).toHaveBeenCalledTimes(1);
    expect(reports.reportImpression).toHaveBeenCalledWith('track-7', 500);
    expect(controller.state.reported).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(reports.reportImpression).toHaveBeenCalledTimes(1);
  });

  it('does not report again when the card is built anew for the same delivery', async () => {
    const first = card();
    // Both controllers share this tracker, as a rebuilt card does; with the default one each would
    // count and report for itself.
    const tracker = new ImpressionTracker();
    const rebuilt = new FeedAdCardController(ad, first.reports, first.landing, tracker);
    rebuilt.start(() => 1);
    // The report falls due at 500 ms, so it has happened before the card is disposed.
    await vi.advanceTimersByTimeAsync(600);
    rebuilt.dispose();
    const again = new FeedAdCardController(ad, first.reports, first.landing, tracker);
    again.start(() => 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.reports.reportImpression).toHaveBeenCalledTimes(1);
  });

  it('stops sampling once the card is gone', async () => {
    const { controller, reports } = card();
    const measure = vi.fn(() => 1);
    controller.start(measure);
    await vi.advanceTimersByTimeAsync(300);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    // One measurement per 100 ms gives three before `dispose`, and the following second must add
    // none.
    expect(measure).toHaveBeenCalledTimes(3);
    expect(reports.reportImpression).not.toHaveBeenCalled();
  });

  it('turns a tap into a click report and the landing dialog, unless the card went away meanwhile', async () => {
    const open = card();
    await open.controller.open();
    expect(open.reports.reportClick).toHaveBeenCalledWith('track-7', 'https://item.test/');
    expect(open.landing.show).toHaveBeenCalledWith('会员首月', 'https://land.test/');

    const gone = card();
    // A closed card's open never settles, so it is not awaited.
    void gone.controller.open();
    // `open` calls `reportClick` before its first wait, so the click is still reported; only the
    // dialog is held back.
    gone.controller.dispose();
    await vi.advanceTimersByTimeAsync(10);
    expect(gone.reports.reportClick).toHaveBeenCalledTimes(1);
    expect(gone.landing.show).not.toHaveBeenCalled();
  });

  it('shows the card\'s own address when the click reply is slow, and sends one report for two taps', async () => {
    // This click promise never settles, so only the timer can supply the address.
    const reports = { reportImpression: vi.fn(async () => true), reportClick: vi.fn(() => new Promise<string>(() => {})) };
    const landing = { show: vi.fn() };
    const controller = new FeedAdCardController(ad, reports, landing);
    void controller.open();
    // The first call sets `opening` before it waits, so the second returns without reporting.
    void controller.open();
    expect(controller.state.opening).toBe(true);
    // One millisecond short of the bound nothing may show; the next one releases the card's own
    // target.
    await vi.advanceTimersByTimeAsync(LANDING_WAIT_MS - 1);
    expect(landing.show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(landing.show).toHaveBeenCalledWith('会员首月', 'https://item.test/');
    expect(reports.reportClick).toHaveBeenCalledTimes(1);
    expect(controller.state.opening).toBe(false);
  });
});

describe('landing dialog', () => {
  it('offers to copy the address', async () => {
    const copy = vi.fn(async () => {});
    // The empty title selects the default header.
    const options = landingDialogOptions('', 'https://land.test/', copy);
    expect(options.header).toBe('广告落地页');
    expect(options.message).toBe('https://land.test/');
    const buttons = options.buttons as { text: string; handler?: () => void }[];
    expect(buttons.map((button) => button.text)).toEqual(['复制地址', '关闭']);
    buttons[0]?.handler?.();
    expect(copy).toHaveBeenCalledWith('https://land.test/');
  });

  it('says when there is no address and offers no copy', () => {
    const options = landingDialogOptions('会员首月', '', async () => {});
    expect(options.message).toBe('服务端未返回落地地址');
    // Without an address there is nothing to copy, so only the closing button remains.
    expect((options.buttons as { text: string }[]).map((button) => button.text)).toEqual(['关闭']);
  });
});
