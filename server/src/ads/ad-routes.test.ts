/*
 * Exercises the ad routes end to end through the API client, then reads the stored reports back
 * over the admin interface to check what was really kept. All tests share one seeded service, so
 * deliveries and reports pile up from test to test. Assertions on stored reports therefore filter
 * by a track id that the test obtained itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { isJsonObject, type JsonObject } from '../json';
import type { EnvelopeTestClient } from '../test-support/test-client';
import { adminCall } from '../test-support/test-client';
import { seededFeedStep } from './ad-seed';
import { serviceForFile } from '../test-support/service-for-file';

let api: EnvelopeTestClient;

const running = serviceForFile({ seed: 'ads' });

beforeAll(async () => {
  api = running.client();
});

/**
 * Throws on a reply that isn't an object, so a wrong shape fails with the path in the message.
 */
async function data(path: string, params: JsonObject = {}): Promise<JsonObject> {
  const value = await api.call(path, params);
  if (!isJsonObject(value)) throw new Error(`${path}: data is not an object`);
  return value;
}

/**
 * Works only for slots that have an ad: an unknown slot answers with a null ad, which the cast
 * would hide.
 */
async function deliver(slot: string): Promise<{ trackId: string; ad: JsonObject }> {
  const reply = await data('ad/request', { slot_code: slot, device_id: 'd1', scene_ref: '' });
  return { trackId: reply['track_id'] as string, ad: reply['ad'] as JsonObject };
}

/**
 * Shows the stored rows, which tell a first report from a repeat; the ok flag in the replies
 * doesn't.
 */
const reports = async (): Promise<JsonObject[]> => (await adminCall(running.service.admin, '/ad-reports'))['reports'] as JsonObject[];

describe('advertising paths', () => {
  it('lists a splash slot and a feed slot with its step', async () => {
    const reply = await data('ad/slots', { scene: 'feed' });
    expect(reply['list']).toEqual([
      { code: 'splash', feed_step: 0 },
      { code: 'feed', feed_step: seededFeedStep },
    ]);
  });

  it('delivers each request under a fresh track id, with a picture the media listener serves', async () => {
    // The splash slot is seeded with a single ad, so both deliveries show the same one and only
    // the track id can differ.
    const first = await deliver('splash');
    const second = await deliver('splash');
    // Twelve random bytes written as hex give 24 characters.
    expect(first.trackId).toMatch(/^[0-9a-f]{24}$/);
    expect(second.trackId).not.toBe(first.trackId);
    expect(first.ad['track_id']).toBe(first.trackId);
    expect(first.ad['seconds']).toBe(3);
    const picture = await fetch(first.ad['img'] as string);
    expect(picture.headers.get('content-type')).toContain('image/png');
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    // A slot without ads is a normal answer, not an error.
    expect(await data('ad/request', { slot_code: 'nowhere' })).toEqual({ ad: null, track_id: '' });
  });

  it('counts a track id once per kind and answers ok false for an unknown one', async () => {
    // This is the first feed delivery in the file, so 0 % 3 picks the first seeded feed ad, which
    // has a target. The third has an empty one and would fail the link check below.
    const { trackId } = await deliver('feed');
    expect(await data('ad/impression', { track_id: trackId, visible_ms: 500, device_id: 'd1' })).toEqual({ ok: true });
    // A repeat still answers ok true, since ok says that the track id is known, not that a row was
    // added.
    expect(await data('ad/impression', { track_id: trackId, visible_ms: 900, device_id: 'd1' })).toEqual({ ok: true });
    expect(await data('ad/impression', { track_id: 'unknown', visible_ms: 500, device_id: 'd1' })).toEqual({ ok: false });
    const click = await data('ad/click', { track_id: trackId, device_id: 'd1' });
    expect(click['ok']).toBe(true);
    expect(click['target']).toMatch(/^https:\/\//);
    expect(await data('ad/click', { track_id: 'unknown', device_id: 'd1' })).toEqual({ ok: false, target: '' });
    const mine = (await reports()).filter((report) => report['track_id'] === trackId);
    // The impression keeps the 500 of the first report, not the later 900.
    expect(mine.map((report) => [report['kind'], report['visible_ms']])).toEqual([
      ['imp', 500],
      ['click', 0],
    ]);
  });

  it('takes offline reports once however often the batch comes, and refuses a malformed batch whole', async () => {
    const { trackId } = await deliver('splash');
    const events = [
      { type: 'skip', track_id: trackId, ts: 1, visible_ms: 0 },
      { type: 'imp', track_id: 'unknown', ts: 1_700_000_000, visible_ms: 500 },
    ];
    expect(await data('ad/batch', { events })).toEqual({ accepted: 1 });
    // Accepted counts events with a known track id, so the resent skip counts again although no
    // second row is stored, and the unknown impression counts in neither call.
    expect(await data('ad/batch', { events })).toEqual({ accepted: 1 });
    const skips = (await reports()).filter((report) => report['track_id'] === trackId);
    // For a skip, ts is stored as at_sec, here 1.
    expect(skips).toMatchObject([{ kind: 'skip', at_sec: 1, via: 'batch' }]);

    const other = await deliver('splash');
    // The first event is valid and the second has an unknown type, so any row for this track id
    // would mean that part of the batch was stored.
    const malformed = [
      { type: 'imp', track_id: other.trackId, ts: 1, visible_ms: 500 },
      { type: 'view', track_id: other.trackId, ts: 1, visible_ms: 0 },
    ];
    await expect(api.call('ad/batch', { events: malformed })).rejects.toThrow(/errcode 1008/);
    // One event more than maxAdBatch allows.
    await expect(api.call('ad/batch', { events: Array(101).fill(events[0]) })).rejects.toThrow(/errcode 1008/);
    expect((await reports()).some((report) => report['track_id'] === other.trackId)).toBe(false);
  });
});
