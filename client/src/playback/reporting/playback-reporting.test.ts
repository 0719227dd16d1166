/*
 * Checks PlaybackReporting from outside, by the requests it sends and the values it returns. Api
 * records each request and answers with a reply the test can swap, while Page offers the current
 * item and a handle on a fake engine. The history tests move the position through engine events,
 * step the clock a minute at a time and then read the recorded requests. The resume tests cover
 * the clamping of a saved position, its lookup in the history and the toast text.
 */
import type { JsonObject } from '@yc/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDiagLog } from '../../shared/diag-log';
import type { PostOptions } from '../../net/api-client';
import type { SessionValue } from '../../net/session';
import { readContentItem } from '../../domain/content-item';
import { FakeEngine } from '../../testing/fake-engine';
import { PlayerHandle } from '../player/player-handle';
import { PlaybackReporting, clampResumePosition, resumeToastText, type ReportedPage } from './playback-reporting';

interface Sent {
  path: string;
  params: JsonObject;
  auth: boolean;
}

class Api {
  session: { value: SessionValue } = { value: { kind: 'guest', epoch: 0 } };
  sent: Sent[] = [];
  reply: (path: string) => Promise<JsonObject> = async () => ({});

  post = (path: string, params: JsonObject = {}, options: PostOptions = {}): Promise<JsonObject> => {
    // Recorded before the reply is asked for, so requests that fail are listed too; a missing auth
    // option is noted as false.
    this.sent.push({ path, params, auth: options.auth ?? false });
    return this.reply(path);
  };
}

class Page implements ReportedPage {
  isOpen = true;
  currentItemId = 7;
  engine = new FakeEngine();
  handle: PlayerHandle | null = new PlayerHandle(this.engine);

  at(seconds: number): void {
    // Engine times are in microseconds, so 60.9 s is emitted as 60,900,000.
    this.engine.emit('position', seconds * 1_000_000);
  }
}

describe('history reports', () => {
  let api: Api;
  let page: Page;
  let reporting: PlaybackReporting;

  beforeEach(() => {
    // Fake timers must be in place before startHistoryTimer, or its timer would run on the real
    // clock and the tests could not advance it.
    vi.useFakeTimers();
    api = new Api();
    page = new Page();
    // A length of 3,600.5 s, expected in the reports as 3600 with the fraction dropped.
    page.engine.emit('duration', 3_600_500_000);
    reporting = new PlaybackReporting(api, page, api.session);
    reporting.startHistoryTimer();
  });

  afterEach(() => {
    reporting.stopHistoryTimer();
    vi.useRealTimers();
  });

  function reported(): number[] {
    return api.sent
      .filter((sent) => sent.path === 'contents/history_report')
      .map((sent) => Number(sent.params.progress_sec));
  }

  it('reports once a minute while the position moves, with the auth option', async () => {
    for (let minute = 1; minute <= 3; minute += 1) {
      // The extra 0.9 s shows that progress is cut, not rounded: 60.9 is reported as 60.
      page.at(minute * 60 + 0.9);
      await vi.advanceTimersByTimeAsync(60_000);
    }
    expect(reported()).toEqual([60, 120, 180]);
    expect(api.sent[0]).toEqual({
      path: 'contents/history_report',
      params: { id: 7, progress_sec: 60, duration_sec: 3600 },
      auth: true,
    });
  });

  it('sends nothing until the position passes the last report by more than 14 s', async () => {
    page.at(300);
    await vi.advanceTimersByTimeAsync(60_000);
    // Measured against the last report at 300: no progress, a step back and exactly 14 s more all
    // stay silent; 315 is 15 s more and is sent.
    for (const position of [300, 100, 314, 315]) {
      page.at(position);
      await vi.advanceTimersByTimeAsync(60_000);
    }
    expect(reported()).toEqual([300, 315]);
  });

  it('keeps the last report across an item switch and a restarted timer', async () => {
    page.at(600);
    await vi.advanceTimersByTimeAsync(60_000);
    page.currentItemId = 8;
    page.handle = new PlayerHandle(page.engine);
    // The length is emitted again after the new handle is made, so that this handle hears it as
    // well.
    page.engine.emit('duration', 1_000_000_000);
    reporting.startHistoryTimer();
    page.at(614);
    await vi.advanceTimersByTimeAsync(60_000);
    page.at(615);
    await vi.advanceTimersByTimeAsync(60_000);
    // Item 8 is still measured against the 600 reported for item 7: 614 is only 14 s further and
    // sends nothing, 615 goes out under the new id.
    expect(api.sent.map((sent) => [sent.params.id, sent.params.progress_sec])).toEqual([
      [7, 600],
      [8, 615],
    ]);
  });

  it('skips a handle that is gone, disposed or of unknown length, and survives a failed report', async () => {
    api.reply = () => Promise.reject(new Error('offline'));
    page.at(100);
    const handle = page.handle;
    page.handle = null;
    await vi.advanceTimersByTimeAsync(60_000);
    // This engine has emitted neither a length nor a position.
    page.handle = new PlayerHandle(new FakeEngine());
    await vi.advanceTimersByTimeAsync(60_000);
    page.handle = handle;
    // The first handle has a length and a position of 100 s, so being disposed is all that keeps
    // it from being reported.
    await handle?.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.sent).toHaveLength(0);
  });

  it('sends the start report and swallows its failure', async () => {
    api.reply = () => Promise.reject(new Error('offline'));
    await expect(reporting.reportStart(9)).resolves.toBeUndefined();
    expect(api.sent).toEqual([
      { path: 'contents/play_report', params: { id: 9, event: 'start', pos: 0 }, auth: false },
    ]);
  });
});

describe('resume', () => {
  const item = readContentItem({ id: 7, duration: 3600 });

  // With a length of 3600 s a position survives only above 5 and below 3590. Both limits
  // themselves give 0, so playback starts over near either end.
  it.each([
    [4, 0],
    [5, 0],
    [6, 6],
    [3589, 3589],
    [3590, 0],
    [3595, 0],
  ])('clamps a saved position of %d s to %d s', (saved, expected) => {
    expect(clampResumePosition(saved, 3600)).toBe(expected);
  });

  it('keeps any position above the floor when the length is unknown', () => {
    // A length of 0 means unknown, so there is no end to compare with and only the lower limit
    // applies.
    expect(clampResumePosition(9_000, 0)).toBe(9_000);
  });

  it('finds the item in the history, skipping non-objects', async () => {
    const api = new Api();
    api.reply = async () => ({
      list: [3, { id: 6, progress: 50 }, { id: 7.0, progress: 3589.7 }, { id: 7, progress: 99 }],
    });
    // The first entry with id 7 wins over the later one at 99. Its 3589.7 is cut to 3589; rounded
    // up to 3590 it would have been clamped to 0.
    expect(await new PlaybackReporting(api, new Page(), api.session).resumePosition(0, item)).toBe(3589);
    expect(api.sent).toEqual([{ path: 'contents/history_list', params: { page: 1, size: 50 }, auth: true }]);
  });

  it.each([
    ['no matching entry', { list: [{ id: 8, progress: 60 }] }],
    ['an entry without progress', { list: [{ id: 7 }] }],
    ['a list that is not an array', { list: 'x' }],
  ])('starts at 0 for %s', async (_case, reply) => {
    const api = new Api();
    api.reply = async () => reply;
    expect(await new PlaybackReporting(api, new Page(), api.session).resumePosition(0, item)).toBe(0);
  });

  it('uses the start position without a lookup, and asks nothing without a token', async () => {
    const api = new Api();
    expect(await new PlaybackReporting(api, new Page(), api.session).resumePosition(120, item)).toBe(120);
    // A guest session does look up the history, as the tests above show; only the kind none is
    // expected to skip the request.
    api.session.value = { kind: 'none', epoch: 0 };
    expect(await new PlaybackReporting(api, new Page(), api.session).resumePosition(0, item)).toBe(0);
    // Covers both calls at once: neither the given start position nor the absent token led to a
    // request.
    expect(api.sent).toHaveLength(0);
  });

  it('logs a failed lookup and starts at 0', async () => {
    const lines: string[] = [];
    setDiagLog((line) => lines.push(line));
    const api = new Api();
    api.reply = () => Promise.reject(new Error('socket hang up'));
    expect(await new PlaybackReporting(api, new Page(), api.session).resumePosition(0, item)).toBe(0);
    setDiagLog(null);
    expect(lines).toEqual(['resume lookup: socket hang up']);
  });

  it('writes the toast in clock form', () => {
    expect(resumeToastText(6)).toBe('已从 0:06 继续播放');
    // 3725 s is 1 h, 2 min and 5 s. Minutes are padded once an hour stands before them, while 6 s
    // shows no hour and a single 0 for the minutes.
    expect(resumeToastText(3725)).toBe('已从 1:02:05 继续播放');
  });
});
