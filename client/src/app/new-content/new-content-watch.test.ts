/*
 * Drives the watch through whole periods on fake timers, with in-memory preferences and a fake
 * notification service. Each test changes the shared `state` object between steps, advances the
 * clock so the next check reads it, then looks at the banner or the notifications shown. The order
 * matters: the start-up check has to record what is already there before a change can count as
 * new.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNotifications } from '../../testing/fake-notifications';
import { MemoryPrefs } from '../../testing/fake-prefs';
import { NewContentWatch, START_GRACE_MS, type FeedTop, type NewContentDeps } from './new-content-watch';

const PERIOD = 60_000;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function watchWith(options: { inFront?: boolean; switchOn?: boolean; account?: boolean } = {}) {
  const prefs = new MemoryPrefs();
  const notifications = new FakeNotifications();
  // The callbacks below read this object at call time, so a test changes what the next check finds
  // by assigning to it.
  const state = { top: { id: 1, title: '第一条' } as FeedTop | null, unread: 0, epoch: 1, inFront: options.inFront ?? false, account: options.account ?? true };
  const openItem = vi.fn();
  const openInbox = vi.fn();
  const bringToFront = vi.fn();
  const deps: NewContentDeps = {
    prefs,
    notifications,
    feedTop: async () => state.top,
    // Null stands for no named account, which ends the message check before it touches its memory.
    unreadTotal: async () => (state.account ? state.unread : null),
    accountEpoch: () => state.epoch,
    window: () => ({ visible: state.inFront, focused: state.inFront }),
    onWindowChange: () => () => {},
    bringToFront,
    openItem,
    openInbox,
    // Fake timers also replace `Date`, so the time between notices advances together with the
    // intervals.
    now: () => Date.now(),
    feedPeriodMs: PERIOD,
    messagePeriodMs: PERIOD,
  };
  const watch = new NewContentWatch(deps);
  if (options.switchOn === false) void prefs.setBool('pref_notify_new', false);
  return { watch, deps, notifications, state, openItem, openInbox, bringToFront };
}

/** The start-up check and `periods` periods after it. */
async function run(watch: NewContentWatch, periods: number): Promise<void> {
  watch.start();
  // Without a home tab load, the feed's start-up check waits out this grace time. The intervals
  // count from `start()`, so after `run(watch, 0)` the clock stands at 8 s and the first periodic
  // check comes at 60 s, within the next `PERIOD`.
  await vi.advanceTimersByTimeAsync(START_GRACE_MS);
  for (let index = 0; index < periods; index += 1) await vi.advanceTimersByTimeAsync(PERIOD);
}

describe('NewContentWatch', () => {
  it('notifies a new top item once while the window is in the background, and the tap brings the window up and opens it', async () => {
    const { watch, state, notifications, openItem, bringToFront } = watchWith();
    await run(watch, 0);
    expect(notifications.shown).toEqual([]);
    state.top = { id: 2, title: '新的一条' };
    // Checks at 60, 120 and 180 s all find id 2: the first tells it, the later two match the told
    // mark.
    await vi.advanceTimersByTimeAsync(PERIOD * 3);
    expect(notifications.shown).toEqual([{ tag: 'feed', title: '有新内容', body: '新的一条' }]);
    notifications.click('feed');
    expect(bringToFront).toHaveBeenCalledOnce();
    expect(openItem).toHaveBeenCalledWith({ id: 2, title: '新的一条' });
    watch.stop();
  });

  it('tells what arrived since the last use at start, not what the user saw, and nothing at all with the switch off', async () => {
    const first = watchWith();
    await run(first.watch, 0);
    first.watch.stop();
    // The second watch shares the preferences, so it starts from the stored top 1 and tells 3 in
    // its start-up check.
    const later = new NewContentWatch(first.deps);
    first.state.top = { id: 3, title: '上次之后' };
    await run(later, 0);
    expect(first.notifications.shown.map((shown) => shown.body)).toEqual(['上次之后']);
    later.stop();

    const off = watchWith({ switchOn: false });
    await run(off.watch, 0);
    off.state.top = { id: 9, title: '不该提醒' };
    off.state.unread = 5;
    await vi.advanceTimersByTimeAsync(PERIOD * 2);
    expect(off.notifications.shown).toEqual([]);
    off.watch.stop();
  });

  it('shows a banner instead while the window is in front, and none for the top the home tab shows', async () => {
    const { watch, state, notifications } = watchWith({ inFront: true });
    await run(watch, 0);
    state.top = { id: 4, title: '眼前这条' };
    // The tab is shown and the window is in front, so id 4 is marked as seen before the periodic
    // check meets it.
    watch.homeFeedTop({ id: 4, title: '眼前这条' }, true);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(watch.banner.value).toBeNull();
    state.top = { id: 5, title: '刚到的' };
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(watch.banner.value).toMatchObject({ kind: 'feed', body: '刚到的' });
    expect(notifications.shown).toEqual([]);
    watch.stop();
  });

  it('tells new unread messages of a named account once per period, and starts over for another account', async () => {
    const { watch, state, notifications, openInbox } = watchWith();
    state.unread = 2;
    await run(watch, 0);
    state.unread = 3;
    await vi.advanceTimersByTimeAsync(PERIOD);
    state.unread = 4;
    // This half period runs from 68 s to 98 s with no check in it; the one at 120 s, a full period
    // after the last notice, tells the 4.
    await vi.advanceTimersByTimeAsync(PERIOD / 2);
    expect(notifications.shown.map((shown) => shown.body)).toEqual(['你有 3 条未读消息']);
    await vi.advanceTimersByTimeAsync(PERIOD / 2);
    expect(notifications.shown.map((shown) => shown.body)).toEqual(['你有 3 条未读消息', '你有 4 条未读消息']);
    notifications.click('messages');
    expect(openInbox).toHaveBeenCalledOnce();

    // A new epoch drops the stored counts, so 7 is taken as a first count and not told. Against
    // the previous account's 4 it would have been.
    state.epoch = 2;
    state.unread = 7;
    await vi.advanceTimersByTimeAsync(PERIOD * 2);
    expect(notifications.shown).toHaveLength(2);
    watch.stop();
  });

  it('takes the start-up check from the home tab\'s own load, without a request of its own', async () => {
    const { watch, deps, notifications } = watchWith();
    const asked = vi.spyOn(deps, 'feedTop');
    watch.start();
    // This load ends the grace wait early and hands its top to the start-up check. The window is
    // in the background, so the item is not marked as seen on screen.
    watch.homeFeedTop({ id: 1, title: '第一条' }, true);
    await vi.advanceTimersByTimeAsync(START_GRACE_MS);
    expect(asked).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(asked).toHaveBeenCalledOnce();
    expect(notifications.shown).toEqual([]);
    watch.stop();
  });

  it('keeps the notice as a banner when the desktop has no notification service', async () => {
    const { watch, state, notifications } = watchWith();
    // When the service cannot show the notice, the watch puts it in the banner although the window
    // is not in front, where it waits for the user's return.
    notifications.available = false;
    await run(watch, 0);
    state.top = { id: 6, title: '没有通知服务' };
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(watch.banner.value).toMatchObject({ body: '没有通知服务' });
    watch.stop();
  });
});
