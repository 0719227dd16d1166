/*
 * Drives a playback slot through opening, taking over, failing and closing, with a fake page as
 * host and fake engines below. The host counts redraws and start reports and can hold a report
 * open, which freezes an open halfway. Timers are fake, so the 250 ms buffer ticks and overlapping
 * opens run only when a test advances time. Engine events set position, buffer and errors, and the
 * live engines show whether a discarded handle was disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDiagLog } from '../../shared/diag-log';
import { FakeEngines } from '../../testing/fake-engine';
import { PlaybackSlot, type PlaybackHost } from './playback-slot';
import { playerFactory } from './player-handle';

const SIGNED = 'https://m.example/a.m3u8?exp=99999999999&sign=abc';
const SIGNED_B = 'https://m.example/b.m3u8?exp=99999999999&sign=abc';

class Host implements PlaybackHost {
  isOpen = true;
  volume = 0.8;
  rate = 1;
  redraws = 0;
  reports = 0;
  reportedIds: number[] = [];
  releaseReport: (() => void) | null = null;
  holdReports = false;

  /**
   * While reports are held, the promise stays pending until the test calls releaseReport, so a
   * test can act between play and the handle becoming current.
   */
  reportStart(itemId: number): Promise<void> {
    this.reports += 1;
    this.reportedIds.push(itemId);
    if (!this.holdReports) return Promise.resolve();
    return new Promise((resolve) => (this.releaseReport = resolve));
  }

  redraw(): void {
    this.redraws += 1;
  }
}

let log: string[];
let engines: FakeEngines;
let host: Host;
let slot: PlaybackSlot;

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  setDiagLog((line) => log.push(line));
  engines = new FakeEngines().readyWith(60_000_000);
  host = new Host();
  // Every reading moves the clock on by 700, so a start and a stop are 700 ms apart, which is the
  // figure in the logged line.
  let now = 0;
  slot = new PlaybackSlot(host, playerFactory(engines.factory), { clock: () => (now += 700) });
});

afterEach(async () => {
  // The slot is closed before real timers return, because its ticks were scheduled on the fake
  // ones.
  await slot.close();
  setDiagLog(null);
  vi.useRealTimers();
});

describe('openUrl', () => {
  it('opens, logs the first frame, plays at the page rate, reports, then makes the handle current', async () => {
    host.rate = 1.5;
    host.holdReports = true;
    const opening = slot.openUrl(SIGNED, 7);
    // Advancing by zero runs the pending promise steps up to the held report without reaching a
    // buffer tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.reports).toBe(1);
    // The engine is already playing here, but the handle is not current until the report has
    // settled.
    expect(slot.handle).toBeNull();
    host.releaseReport?.();
    await opening;
    const engine = engines.made[0];
    expect(slot.handle?.ready).toBe(true);
    expect(log).toEqual(['first frame in 700ms (budget ok=true)']);
    // The order matters: volume is set before play, so nothing sounds at the wrong level, and the
    // page rate follows play.
    expect(engine?.commands.map((command) => command.kind)).toEqual(['open', 'volume', 'play', 'rate']);
    // The host's volume of 0.8 reaches the engine on a scale of 100.
    expect(engine?.commands).toContainEqual({ kind: 'volume', volume: 80 });
    expect(engine?.commands).toContainEqual({ kind: 'rate', rate: 1.5 });
  });

  it('sends no rate command at rate 1 and does nothing for an empty address', async () => {
    await slot.openUrl('', 7);
    expect(engines.made).toHaveLength(0);
    await slot.openUrl(SIGNED, 7);
    expect(engines.made[0]?.commands.some((command) => command.kind === 'rate')).toBe(false);
  });

  // The last column counts engines made: an expired address is refused before one exists, whereas
  // an engine error comes from one that was made and must be released.
  it.each([
    ['a rejected address', 'https://m.example/a.m3u8?exp=1&sign=abc', 'play url rejected: expired', 0],
    ['an engine error', SIGNED, '网络异常，视频没有加载出来', 1],
  ])('shows the failure of %s and keeps no engine', async (_case, address, text, made) => {
    // Queued as a microtask, so the error arrives after the engine's open call has returned. The
    // rejected address never gets this far.
    engines.onOpen = (engine) => queueMicrotask(() => engine.emit('error', 'levelLoadError'));
    await slot.openUrl(address, 7);
    expect(slot.playError).toBe(true);
    expect(slot.playErrorText).toBe(text);
    expect(slot.handle).toBeNull();
    expect(host.redraws).toBe(1);
    expect(engines.made).toHaveLength(made);
    expect(engines.live).toHaveLength(0);
  });

  it('detaches the current handle before anything is awaited, and clears a past error on success', async () => {
    engines.onOpen = (engine) => queueMicrotask(() => engine.emit('error', 'boom'));
    await slot.openUrl(SIGNED, 7);
    // Lets the next open succeed after the failed one, so the cleared error flag can be seen.
    engines.readyWith(1_000_000);
    await slot.openUrl(SIGNED, 7);
    const first = slot.handle;
    expect(slot.playError).toBe(false);
    // Deliberately not awaited: the checks right after it prove that the old handle and its buffer
    // state are dropped in the synchronous part of the open.
    const opening = slot.openUrl(SIGNED_B, 7);
    expect(slot.handle).toBeNull();
    expect(slot.bufferState).toBe('idle');
    await opening;
    expect(first?.disposed).toBe(true);
    const second = engines.made.at(-1);
    expect(second?.commands[0]).toEqual({ kind: 'open', url: SIGNED_B });
    expect(engines.live).toEqual([second]);
  });

  it('throws away a handle whose page closed during the start report', async () => {
    host.holdReports = true;
    const opening = slot.openUrl(SIGNED, 7);
    await vi.advanceTimersByTimeAsync(0);
    // The page closes while its report is pending, so the open must look at the host again after
    // that wait and dispose the playing handle.
    host.isOpen = false;
    host.releaseReport?.();
    await opening;
    await vi.advanceTimersByTimeAsync(0);
    expect(slot.handle).toBeNull();
    expect(engines.live).toHaveLength(0);
  });

  it('keeps only the latest of two overlapping opens', async () => {
    // The older open becomes ready last, at 3,000 ms against 1,000 ms, so a slot that kept
    // whichever finished last would fail here.
    engines.onOpen = (engine, url) =>
      setTimeout(() => engine.emit('duration', 5_000_000), url === SIGNED ? 3_000 : 1_000);
    const slow = slot.openUrl(SIGNED, 7);
    const fast = slot.openUrl(SIGNED_B, 7);
    await vi.advanceTimersByTimeAsync(3_000);
    await Promise.all([slow, fast]);
    expect(engines.live).toHaveLength(1);
    expect(engines.live[0]?.commands[0]).toEqual({ kind: 'open', url: SIGNED_B });
    expect(slot.handle?.disposed).toBe(false);
  });
});

describe('takeOver', () => {
  it('plays a preloaded handle, reports it, makes it current and disposes the one before', async () => {
    await slot.openUrl(SIGNED, 7);
    const before = slot.handle;
    // Made outside the slot but on the same fake engines, as a preload would be, so the slot
    // receives a handle that is already open.
    const preloaded = await playerFactory(engines.factory)(SIGNED_B);
    await slot.takeOver(preloaded, 8);
    expect(before?.disposed).toBe(true);
    expect(slot.handle).toBe(preloaded);
    expect(preloaded.playing).toBe(true);
    expect(host.reportedIds).toEqual([7, 8]);
  });
});

describe('a failure after the handle is ready', () => {
  it.each([
    ['while playing', false],
    ['during the start report', true],
  ])('%s ends in the error view with a Chinese reason and releases the engine', async (_case, duringReport) => {
    host.holdReports = duringReport;
    const opening = slot.openUrl(SIGNED, 7);
    await vi.advanceTimersByTimeAsync(0);
    const raw = 'bufferAddCodecError: codecs hvc1.1.6.L93.B0 not supported';
    // The engine fails while the open still waits for the report, before the handle is current;
    // the other case fails after the open has finished. Both must end in the same error state.
    if (duringReport) {
      engines.made[0]?.emit('error', raw);
      host.releaseReport?.();
    }
    await opening;
    if (!duringReport) engines.made[0]?.emit('error', raw);
    await vi.advanceTimersByTimeAsync(0);
    expect(slot.playError).toBe(true);
    expect(slot.playErrorText).toBe('本机无法解码这个视频的格式');
    expect(slot.handle).toBeNull();
    expect(engines.live).toHaveLength(0);
    expect(log).toContain(`play failed: ${raw}`);
  });

  it('checks the address again: a handle whose address expired meanwhile is refused and disposed', async () => {
    // The address expires at second 1,700,000,060, so it is good for 60 more seconds when the
    // handle is made.
    vi.setSystemTime(1_700_000_000_000);
    const preloaded = await playerFactory(engines.factory)('https://m.example/c.m3u8?exp=1700000060&sign=s');
    // Moves the clock exactly onto the expiry second, which already counts as expired. The refusal
    // comes before the start report, hence zero reports below.
    vi.setSystemTime(1_700_000_060_000);
    await slot.takeOver(preloaded, 7);
    expect(preloaded.disposed).toBe(true);
    expect(slot.handle).toBeNull();
    expect([slot.playError, slot.playErrorText]).toEqual([true, 'play url rejected: expired']);
    expect(host.reports).toBe(0);
  });
});

describe('buffer watch', () => {
  it('walks the states tick by tick and logs starving once', async () => {
    await slot.openUrl(SIGNED, 7);
    const engine = engines.made[0];
    engine?.emit('position', 2_000_000);
    const states: string[] = [];
    // One value per 250 ms tick, in milliseconds ahead of the position. 300 starts filling and 900
    // passes 800; 400 falls under 500 and starves; 1200 is still short of the 1500 needed to
    // recover, and 1600 reaches it.
    for (const aheadMs of [0, 300, 900, 400, 1200, 1600]) {
      engine?.emit('buffer', 2_000_000 + aheadMs * 1000);
      await vi.advanceTimersByTimeAsync(250);
      states.push(slot.bufferState);
    }
    expect(states).toEqual(['idle', 'filling', 'ready', 'starving', 'starving', 'ready']);
    // Two ticks in a row are starving, but only the change into that state is logged.
    expect(log.filter((line) => line.startsWith('buffer'))).toEqual(['buffer starving at 2000ms ahead=400ms']);
    // Each of the six ticks redraws the page, including those that leave the state unchanged.
    expect(host.redraws).toBe(6);
  });

  it('is not starving at the end of the media, where nothing is left ahead', async () => {
    await slot.openUrl(SIGNED, 7);
    const engine = engines.made[0];
    const states: string[] = [];
    engine?.emit('buffer', 60_000_000);
    // With the buffer filled to 60 s, these leave 10 s, 2 s, 0.2 s and nothing ahead. The first
    // tick only reaches filling, since a tick makes one step; the last two would starve in
    // mid-video but stay ready at the end.
    for (const positionUs of [50_000_000, 58_000_000, 59_800_000, 60_000_000]) {
      engine?.emit('position', positionUs);
      await vi.advanceTimersByTimeAsync(250);
      states.push(slot.bufferState);
    }
    // Even an emptied buffer after the end event must not turn the state to starving.
    engine?.emit('ended', true);
    engine?.emit('buffer', 0);
    await vi.advanceTimersByTimeAsync(250);
    states.push(slot.bufferState);
    expect(states).toEqual(['filling', 'ready', 'ready', 'ready', 'ready']);
  });

  it('redraws without a handle and stops at close', async () => {
    await slot.openUrl(SIGNED, 7);
    slot.detach();
    await vi.advanceTimersByTimeAsync(500);
    // 500 ms hold two ticks, and both redraw although no handle is attached.
    expect(host.redraws).toBe(2);
    await slot.close();
    // Four more ticks would fit in this second, so the unchanged count shows that close ended the
    // watch.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(host.redraws).toBe(2);
  });
});
