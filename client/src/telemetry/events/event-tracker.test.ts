/*
 * Covers how an event name gets its level, which event gives way in a full queue, and how the
 * tracker delivers what is stored. The tracker runs on in-memory preferences and a fake API whose
 * `sendOnce` records its arguments, so the tests can check both the batch and the host it went to.
 * Stored events live as JSON under `event_pending`, and the outcome of a send decides whether they
 * stay.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@yc/protocol';
import { MemoryPrefs } from '../../testing/fake-prefs';
import { captureLog } from '../../testing/test-client';
import type { TelemetryApi } from '../telemetry-requests';
import { eventLevel } from './event-level';
import { EventTracker, trimEvents } from './event-tracker';
import type { TrackedEvent } from './tracked-event';

const DEFAULT_BASE = 'https://api.main.test/api.php/api';

function fakeApi(reply: (params: JsonObject) => Promise<JsonObject> = async () => ({ accepted: 1 })) {
  const sendOnce = vi.fn(async (_path: string, params: JsonObject, _base: string | null) => reply(params));
  const api: TelemetryApi & { remoteConfig: JsonObject; activeBase: string | null } = {
    post: vi.fn(),
    sendOnce,
    remoteConfig: {},
    activeBase: null,
    defaultBaseUrl: DEFAULT_BASE,
  };
  return { api, sendOnce };
}

const event = (name: string, ts = 1): TrackedEvent => ({ name, ts, props: {} });
const storedNames = (prefs: MemoryPrefs): string[] =>
  (JSON.parse((prefs.values.get('event_pending') as string | undefined) ?? '[]') as { event: string }[]).map((e) => e.event);

describe('eventLevel', () => {
  // Names are trimmed and lower-cased before the lookup, and prefixes include their underscore:
  // "ad" alone misses "ad_" and falls to debug.
  it.each([
    ['app_open', 'core'],
    ['  CRASH ', 'core'],
    ['update_fail', 'core'],
    ['play_start', 'biz'],
    ['Detail_open', 'biz'],
    ['ad', 'debug'],
    ['scroll_depth', 'debug'],
    ['   ', 'debug'],
  ])('%s is %s', (name, level) => {
    expect(eventLevel(name)).toBe(level);
  });
});

describe('trimEvents', () => {
  // Each `ts` equals the index, which lets the assertions tell which event was dropped once a
  // 101st is added.
  const full = (names: (index: number) => string): TrackedEvent[] => Array.from({ length: 100 }, (_, i) => event(names(i), i));

  it('drops the oldest event when none is debug', () => {
    const trimmed = trimEvents([...full(() => 'play_start'), event('app_open', 100)]);
    expect(trimmed).toHaveLength(100);
    expect(trimmed[0]?.ts).toBe(1);
    expect(trimmed[99]?.name).toBe('app_open');
  });

  it('drops the oldest debug event wherever it is', () => {
    // `tap_banner` is no core name and has no business prefix, so 57 and 80 are debug. One place
    // is needed: 57 goes, 80 stays, and so does the older play event at 0.
    const trimmed = trimEvents([...full((i) => (i === 57 || i === 80 ? 'tap_banner' : 'play_start')), event('app_open', 100)]);
    expect(trimmed.map((e) => e.ts)).not.toContain(57);
    expect(trimmed.map((e) => e.ts)).toContain(80);
    expect(trimmed[0]?.ts).toBe(0);
  });
});

describe('event flush', () => {
  it('sends at most 100 events once to the resolved host and removes what it sent, whatever was accepted', async () => {
    const prefs = new MemoryPrefs();
    const { api, sendOnce } = fakeApi(async () => ({}));
    // Of 120 stored events 100 go out and 20 remain. The reply has no accepted count, so flush
    // returns 0, yet the sent events are still removed; the crash queue, by contrast, gives up
    // only as many as were accepted.
    prefs.values.set('event_pending', JSON.stringify(Array.from({ length: 120 }, (_, i) => ({ event: 'play_start', ts: i, props: {} }))));
    const tracker = new EventTracker(prefs, api);
    expect(await tracker.flush()).toBe(0);
    expect(sendOnce).toHaveBeenCalledTimes(1);
    expect((sendOnce.mock.calls[0]?.[1]['events'] as JsonObject[]).length).toBe(100);
    expect(sendOnce.mock.calls[0]?.[2]).toBe(DEFAULT_BASE);
    expect(storedNames(prefs)).toHaveLength(20);
  });

  // A bare host name is completed with https and the /api.php/api path; a plain http address is
  // passed over in favour of the active line.
  it.each([
    ['the configured event host', { event_host: 'events.yc.test' }, 'https://line2.test/api.php/api', 'https://events.yc.test/api.php/api'],
    ['the active line when the configured host is no base URL', { event_host: 'http://events.yc.test' }, 'https://line2.test/api.php/api', 'https://line2.test/api.php/api'],
  ])('goes to %s', async (_case, config, activeBase, expected) => {
    const prefs = new MemoryPrefs();
    const { api, sendOnce } = fakeApi();
    Object.assign(api, { activeBase });
    api.remoteConfig = config;
    const tracker = new EventTracker(prefs, api);
    await tracker.append(event('app_open'));
    await tracker.flush();
    expect(sendOnce.mock.calls[0]?.[2]).toBe(expected);
  });

  it('keeps the queue when the one attempt fails', async () => {
    const prefs = new MemoryPrefs();
    const log = captureLog();
    // A rejection, unlike a reply without a count, leaves the events stored for a later flush.
    const { api } = fakeApi(async () => Promise.reject(new Error('down')));
    const tracker = new EventTracker(prefs, api);
    await tracker.append(event('app_open'));
    expect(await tracker.flush()).toBe(0);
    expect(storedNames(prefs)).toEqual(['app_open']);
    expect(log).toEqual(['event/batch: down']);
  });
});

describe('event start-up', () => {
  it('takes the event host from the remote configuration, records the cold start and delivers it', async () => {
    const prefs = new MemoryPrefs();
    const log = captureLog();
    const { api, sendOnce } = fakeApi(async (params) => ({ accepted: (params['events'] as JsonObject[]).length }));
    api.remoteConfig = { event_host: 'https://events.yc.test:8443/api.php/api/' };
    // The clock reads 999 ms past the second, so the expected 1_700_000_000 shows that `ts` is cut
    // down and not rounded up.
    await new EventTracker(prefs, api, () => 1_700_000_000_999).startUp();
    // The host is stored without its trailing slash, and the same form is used for sending.
    expect(prefs.values.get('event_host')).toBe('https://events.yc.test:8443/api.php/api');
    expect(sendOnce.mock.calls[0]?.[1]).toEqual({ events: [{ event: 'app_open', ts: 1_700_000_000, props: { src: 'cold' } }] });
    expect(sendOnce.mock.calls[0]?.[2]).toBe('https://events.yc.test:8443/api.php/api');
    expect(prefs.values.has('event_pending')).toBe(false);
    expect(log).toEqual(['event/batch 补报接收 1 条']);
  });

  it('uses the stored event host while the remote configuration is empty, and keeps the events when delivery fails', async () => {
    const prefs = new MemoryPrefs();
    prefs.values.set('event_host', 'https://stored.yc.test/api.php/api');
    // An unreadable queue counts as empty, so the cold start is the only event left after the
    // failed send.
    prefs.values.set('event_pending', 'not json');
    const { api, sendOnce } = fakeApi(async () => Promise.reject(new Error('down')));
    await new EventTracker(prefs, api).startUp();
    expect(sendOnce.mock.calls[0]?.[2]).toBe('https://stored.yc.test/api.php/api');
    expect(storedNames(prefs)).toEqual(['app_open']);
  });

  it('with a full queue delivers the newest 100, the cold start last', async () => {
    const prefs = new MemoryPrefs();
    // The cold start makes 101, and with no debug event present the oldest, `ts` 0, gives way: the
    // batch runs from 1 to the cold start. The default reply accepts only 1, but the queue is
    // emptied all the same.
    prefs.values.set('event_pending', JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ event: 'play_start', ts: i, props: {} }))));
    const { api, sendOnce } = fakeApi();
    await new EventTracker(prefs, api).startUp();
    expect(sendOnce).toHaveBeenCalledTimes(1);
    const sent = sendOnce.mock.calls[0]?.[1]['events'] as JsonObject[];
    expect([sent.length, sent[0]?.['ts'], sent[99]?.['event']]).toEqual([100, 1, 'app_open']);
    expect(prefs.values.has('event_pending')).toBe(false);
  });
});
