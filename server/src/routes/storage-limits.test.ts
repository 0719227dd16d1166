/*
 * Checks how much one device and one network address may store within an hour, and how long events
 * are kept. Service and clients read the same nowMs, so moving it forward skips an hour or a month
 * without waiting. Each case takes a fresh address, because what is stored counts against the
 * address as well as the device. Requests are sent up to the permitted number, then one more must
 * be refused with HTTP 429.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../json';
import { adminCall, ClockedTestClient, type EnvelopeTestClient } from '../test-support/test-client';
import { serviceForFile } from '../test-support/service-for-file';

/**
 * Only ever moved forward, and shared by all cases, so a later case starts at the time the
 * previous one left.
 */
let nowMs = Date.now();
let nextPeer = 1;

const running = serviceForFile({ seed: 'ads', clock: () => nowMs });


/** A client at an address no other test uses, so each case starts with the whole hourly share. */
function clientAtNewAddress(deviceId: string): EnvelopeTestClient {
  // The client stamps its requests from the same clock. After a jump of an hour, real time would
  // be far enough off for the service to refuse the timestamp.
  const api = new ClockedTestClient(running.fixture, running.service.lines[0] as string, () => nowMs);
  api.deviceId = deviceId;
  api.localAddress = `127.0.4.${nextPeer++}`;
  return api;
}

/**
 * A hundred of these carry about 1.6 million characters, so one request uses up the share by size
 * although the number of events is small.
 */
const largeEvent = { event: 'crash', ts: 1_700_000_000, props: { stack: 'x'.repeat(16_000) } };
/**
 * Sent 100 to a request: 18 requests, or 1,800 reports, are taken from one device and the next
 * hundred is refused.
 */
const report = { type: 'imp', track_id: 'f'.repeat(24), ts: 1_700_000_000, visible_ms: 600 };
/**
 * Sent 50 to a request: four requests, or 200 reports, are taken from one device before the
 * refusal.
 */
const failedLine = { host: 'backup.example:8443', ok: false, err: 'timeout', rtt_ms: 1200 };

/** Path, parameters of one request, and how many such requests one device may send in an hour. */
const cases: [string, string, JsonObject, number][] = [
  ['events by size', 'eventtracking/batch', { events: Array<JsonValue>(100).fill(largeEvent) }, 1],
  ['advertisement deliveries', 'ad/request', { slot_code: 'feed', device_id: 'd', scene_ref: '' }, 600],
  ['advertisement reports', 'ad/batch', { events: Array<JsonValue>(100).fill(report) }, 18],
  ['line reports', 'home/domaincheckreport', { list: Array<JsonValue>(50).fill(failedLine) }, 4],
];

describe('what one device or address may store in an hour', () => {
  it.each(cases)('refuses %s past the share of one device with 429, then takes them again', async (_case, path, params, allowed) => {
    const device = clientAtNewAddress('device-a');
    // Sends in parallel groups of at most 25: 600 requests go out in 24 groups, while 18 or 4 fit
    // into one. The limit must therefore also count correctly when requests overlap.
    for (let sent = 0; sent < allowed; sent += 25) {
      const replies = await Promise.all(Array.from({ length: Math.min(25, allowed - sent) }, () => device.send(path, params)));
      // Compares whole lists of codes, so a failure shows which request of the group was refused.
      expect(replies.map((reply) => reply.errcode)).toEqual(replies.map(() => 0));
    }
    expect((await device.send(path, params)).status).toBe(429);
    // A second device at the same address is still accepted, which shows that the device's share
    // ran out and not the address's.
    const sameAddress = new ClockedTestClient(running.fixture, running.service.lines[0] as string, () => nowMs);
    sameAddress.deviceId = 'device-b';
    sameAddress.localAddress = device.localAddress;
    expect((await sameAddress.send(path, params)).errcode).toBe(0);
    // One millisecond more than an hour, so even the last request sent before has left the window.
    nowMs += 60 * 60 * 1000 + 1;
    expect((await device.send(path, params)).errcode).toBe(0);
  });

  it('limits an address however many device ids it names', async () => {
    const first = clientAtNewAddress('device-0');
    // Forty devices send one request each, well below the four that a single device may send.
    // Together they store 2,000 reports from one address.
    const one = { list: Array<JsonValue>(50).fill(failedLine) };
    for (let device = 0; device < 40; device += 1) {
      const api = new ClockedTestClient(running.fixture, running.service.lines[0] as string, () => nowMs);
      api.deviceId = `device-${device}`;
      api.localAddress = first.localAddress;
      expect((await api.send('home/domaincheckreport', one)).errcode).toBe(0);
    }
    // This device has sent nothing yet, so the refusal can only come from the share of its
    // address.
    const fresh = new ClockedTestClient(running.fixture, running.service.lines[0] as string, () => nowMs);
    fresh.deviceId = 'device-fresh';
    fresh.localAddress = first.localAddress;
    expect((await fresh.send('home/domaincheckreport', one)).status).toBe(429);
  });

  it('keeps received events for 30 days', async () => {
    const api = clientAtNewAddress('device-old');
    await api.call('eventtracking/batch', { events: [{ event: 'app_open', ts: 1, props: { marker: 'old' } }] });
    // Just past 30 days. Both events carry a ts from 1970 and the newer one is still kept, so age
    // is counted from arrival and not from the time the client states.
    nowMs += 30 * 24 * 60 * 60 * 1000 + 1;
    await api.call('eventtracking/batch', { events: [{ event: 'app_open', ts: 2, props: { marker: 'new' } }] });
    const events = (await adminCall(running.service.admin, '/events'))['events'] as JsonObject[];
    // Events without a marker, such as those of the other cases, give undefined and are dropped
    // before comparing.
    expect(events.map((event) => (event['props'] as JsonObject)['marker']).filter(Boolean)).toEqual(['new']);
  });
});
