/*
 * Checks the event batch endpoint from end to end: batches go in through the enciphering client,
 * and what was stored is read back through the admin listener's `/events`. One service with an
 * empty seed serves the whole file, so rows written by the first test are still there when the
 * refusal cases run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../json';
import type { EnvelopeTestClient } from '../test-support/test-client';
import { adminCall } from '../test-support/test-client';
import { serviceForFile } from '../test-support/service-for-file';

let api: EnvelopeTestClient;

const running = serviceForFile({ seed: 'empty' });

// `client()` throws until the hook that `serviceForFile` registers has finished, which is why that
// call stands above this one.
beforeAll(async () => {
  api = running.client();
});

const received = async (): Promise<JsonObject[]> => (await adminCall(running.service.admin, '/events'))['events'] as JsonObject[];
const appOpen = { event: 'app_open', ts: 1_700_000_000, props: { src: 'cold' } };

describe('eventtracking/batch', () => {
  it('stores events and crash reports with the device and answers how many it accepted', async () => {
    const crash = { event: 'crash', ts: 1_700_000_001, props: { type: 'crash', fatal: false, msg: 'boom', stack: 'at x' } };
    expect(await api.call('eventtracking/batch', { events: [appOpen, crash] })).toEqual({ accepted: 2 });
    expect(await api.call('eventtracking/batch', { events: [] })).toEqual({ accepted: 0 });
    const events = await received();
    expect(events.map((event) => [event['event'], event['device_id'], event['props']])).toEqual([
      ['app_open', 'test-device', { src: 'cold' }],
      ['crash', 'test-device', crash.props],
    ]);
  });

  // Where a list holds two events the valid one comes first, so a store that wrote rows before
  // meeting the bad one would change the count. 101 events is one past the limit.
  const malformed: [string, JsonValue][] = [
    ['events not a list', { events: 'app_open' }],
    ['a blank name', { events: [appOpen, { ...appOpen, event: '  ' }] }],
    ['a ts that is no whole number', { events: [appOpen, { ...appOpen, ts: 'now' }] }],
    ['props that are no object', { events: [appOpen, { ...appOpen, props: [] }] }],
    ['props too large', { events: [appOpen, { ...appOpen, props: { stack: 'x'.repeat(17_000) } }] }],
    ['more than 100 events', { events: Array<JsonValue>(101).fill(appOpen) }],
  ];
  it.each(malformed)('refuses a batch with %s and stores nothing of it', async (_case, params) => {
    const before = (await received()).length;
    await expect(api.call('eventtracking/batch', params as JsonObject)).rejects.toThrow(/errcode 1008/);
    expect(await received()).toHaveLength(before);
  });
});
