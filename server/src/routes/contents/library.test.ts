/*
 * Drives the favorites, watch history and guest merge routes through real calls to one running
 * service that all tests here share. Each test registers its own randomly named accounts, writes
 * through the routes and then reads the lists back, so what earlier tests left behind does not
 * show up in its expectations. The service takes its time from a variable in this module, which
 * stands still until a test moves it.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isJsonObject, type JsonObject } from '../../json';
import type { EnvelopeTestClient } from '../../test-support/test-client';
import { serviceForFile } from '../../test-support/service-for-file';

/**
 * The service reads this through the closure below, so assigning to it moves the service's time.
 * While nobody assigns, consecutive writes get the same timestamp.
 */
let nowMs = Date.now();

const running = serviceForFile({ clock: () => nowMs });

/**
 * Drawing `digits` bytes gives twice the hex digits needed, and the slice cuts them back: hex(8)
 * draws 8 bytes, makes 16 digits and keeps 8.
 */
const hex = (digits: number): string => randomBytes(digits).toString('hex').slice(0, digits);
/**
 * The shape of the name matters to the merge test: there a guest and a named user register in the
 * same way on one device, and only the rows of the `g…` account move.
 */
const guestName = (): string => `g${hex(11)}`;
const namedUser = (): string => `u_${hex(10)}`;

/** A client signed in as a freshly registered account, on the given device. */
async function signedIn(username: string, deviceId = `device-${hex(8)}`): Promise<EnvelopeTestClient> {
  const api = running.client();
  // Set ahead of the register call, so that the account is already registered from this device;
  // the merge tests depend on two accounts sharing one.
  api.deviceId = deviceId;
  const answer = await api.call('user/register', { username, password: 'secret123' });
  api.token = (answer as JsonObject)['token'] as string;
  return api;
}

const data = async (api: EnvelopeTestClient, path: string, params: JsonObject = {}): Promise<JsonObject> => {
  const value = await api.call(path, params);
  if (!isJsonObject(value)) throw new Error(`${path}: data is not an object`);
  return value;
};
/**
 * Reads a single page of 50, enough for the few rows a test writes. `params` is spread last, so a
 * caller can override the paging.
 */
const listIds = async (api: EnvelopeTestClient, path: string, params: JsonObject = {}): Promise<number[]> =>
  ((await data(api, path, { page: 1, size: 50, ...params }))['list'] as JsonObject[]).map(
    (item) => item['id'] as number,
  );
const history = async (api: EnvelopeTestClient): Promise<JsonObject[]> =>
  (await data(api, 'contents/history_list', { page: 1, size: 50 }))['list'] as JsonObject[];

describe('account data needs a signed-in token', () => {
  it.each([
    ['contents/favorite', { id: 1 }],
    ['contents/unfavorite', { id: 1 }],
    ['contents/favorite_list', { page: 1, size: 50 }],
    ['contents/history_report', { id: 1, progress_sec: 10, duration_sec: 100 }],
    ['contents/history_list', { page: 1, size: 50 }],
    ['contents/history_clear', { ids: 'all' }],
    ['user/merge', {}],
  ])('%s answers 2001 without a token', async (path, params) => {
    // The parameters in the table are well formed, so the 2001 comes from the missing token and
    // not from a parameter check, which would answer 1008.
    const api = running.client();
    expect((await api.send(path, params)).errcode).toBe(2001);
  });
});

describe('favorites', () => {
  it('keeps each user their own favorites, newest first, and marks them in catalogue lists', async () => {
    const alice = await signedIn(namedUser());
    const bob = await signedIn(namedUser());
    // The second 3 is a repeat. It neither adds a row nor lifts 3 back to the top, hence [5, 3]
    // below.
    for (const id of [3, 5, 3]) await alice.call('contents/favorite', { id });
    expect(await listIds(alice, 'contents/favorite_list')).toEqual([5, 3]);
    expect(await listIds(bob, 'contents/favorite_list')).toEqual([]);

    const newest = async (api: EnvelopeTestClient): Promise<JsonObject[]> =>
      (await data(api, 'contents/list_contents', { page: 1, size: 10, sort: 'new' }))['list'] as JsonObject[];
    const fresh = (await newest(alice)).slice(0, 2).map((item) => item['id'] as number);
    for (const id of fresh) await alice.call('contents/favorite', { id });
    const favedIds = (items: JsonObject[]): number[] =>
      items.filter((item) => item['faved'] === true).map((item) => item['id'] as number);
    // A containment check, because 3 is still a favorite of this user and may itself be among the
    // ten newest items.
    expect(favedIds(await newest(alice))).toEqual(expect.arrayContaining(fresh));
    expect(favedIds(await newest(bob))).toEqual([]);

    await alice.call('contents/unfavorite', { id: 5 });
    // The repeat finds nothing left to remove and is still accepted.
    await alice.call('contents/unfavorite', { id: 5 });
    expect(await listIds(alice, 'contents/favorite_list')).not.toContain(5);
    expect((await alice.send('contents/favorite', { id: 999999 })).errcode).toBe(1008);
  });
});

describe('watch history', () => {
  it('keeps the last position per item, latest first, and clears by ids or all', async () => {
    const carol = await signedIn(namedUser());
    const dave = await signedIn(namedUser());
    await carol.call('contents/history_report', { id: 7, progress_sec: 60, duration_sec: 600 });
    await carol.call('contents/history_report', { id: 8, progress_sec: 30, duration_sec: 600 });
    // All three reports fall in the same second of the frozen clock, yet 7 must come before 8
    // afterwards. The time in whole seconds cannot decide that order alone.
    await carol.call('contents/history_report', { id: 7, progress_sec: 125, duration_sec: 600 });
    const entries = await history(carol);
    expect(entries.map((entry) => [entry['id'], entry['progress']])).toEqual([
      [7, 125],
      [8, 30],
    ]);
    expect(Object.keys(entries[0] ?? {})).toEqual(expect.arrayContaining(['id', 'title', 'cover', 'duration']));
    expect(await history(dave)).toEqual([]);

    // A negative position is refused, not raised to 0.
    expect((await carol.send('contents/history_report', { id: 7, progress_sec: -1, duration_sec: 1 })).errcode).toBe(
      1008,
    );
    // One id as a string is the shortest form of the comma-separated list. `cleared` counts the
    // rows removed.
    expect(await data(carol, 'contents/history_clear', { ids: '7' })).toEqual({ cleared: 1 });
    expect(await listIds(carol, 'contents/history_list')).toEqual([8]);
    await dave.call('contents/history_report', { id: 8, progress_sec: 5, duration_sec: 600 });
    // Only 8 is left for this user, so "all" clears one row. The other user's row for the same
    // item has to survive it.
    expect(await data(carol, 'contents/history_clear', { ids: 'all' })).toEqual({ cleared: 1 });
    expect(await listIds(carol, 'contents/history_list')).toEqual([]);
    expect(await listIds(dave, 'contents/history_list')).toEqual([8]);
    expect((await carol.send('contents/history_clear', { ids: 'some' })).errcode).toBe(1008);
  });
});

describe('merging guest data into the signed-in account', () => {
  it('moves what this device guest wrote, keeps the newer history row and leaves other accounts alone', async () => {
    const device = `device-${hex(8)}`;
    const guest = await signedIn(guestName(), device);
    await guest.call('contents/favorite', { id: 11 });
    await guest.call('contents/favorite', { id: 12 });
    await guest.call('contents/history_report', { id: 11, progress_sec: 300, duration_sec: 900 });
    const otherDeviceGuest = await signedIn(guestName());
    await otherDeviceGuest.call('contents/favorite', { id: 13 });
    // Shares the device with the guest but is a named account, so its favorite 14 must stay where
    // it is.
    const earlierNamed = await signedIn(namedUser(), device);
    await earlierNamed.call('contents/favorite', { id: 14 });

    const account = await signedIn(namedUser(), device);
    await account.call('contents/favorite', { id: 12 });
    // The guest holds favorites 11 and 12, but the account already has 12, so just 11 counts as
    // moved. The guest's one history row makes history 1.
    expect(await data(account, 'user/merge')).toEqual({ favorites: 1, history: 1 });

    expect((await listIds(account, 'contents/favorite_list')).sort()).toEqual([11, 12]);
    expect((await history(account)).map((entry) => [entry['id'], entry['progress']])).toEqual([[11, 300]]);
    // The guest ends up empty, so its duplicate 12 is gone as well, although the count left it
    // out. That is why the second merge below reports zeros.
    expect(await listIds(guest, 'contents/favorite_list')).toEqual([]);
    expect(await history(guest)).toEqual([]);
    expect(await listIds(otherDeviceGuest, 'contents/favorite_list')).toEqual([13]);
    expect(await listIds(earlierNamed, 'contents/favorite_list')).toEqual([14]);
    expect(await data(account, 'user/merge')).toEqual({ favorites: 0, history: 0 });
  });

  it('does not let an older guest position overwrite a newer one of the account', async () => {
    const device = `device-${hex(8)}`;
    const guest = await signedIn(guestName(), device);
    await guest.call('contents/history_report', { id: 21, progress_sec: 40, duration_sec: 900 });
    const account = await signedIn(namedUser(), device);
    // History rows are stamped in whole seconds, so a move of less than a second could leave both
    // rows with the same stamp. Here the guest's 40 is five seconds older than the account's 500
    // and loses.
    nowMs += 5000;
    await account.call('contents/history_report', { id: 21, progress_sec: 500, duration_sec: 900 });
    expect(await data(account, 'user/merge')).toEqual({ favorites: 0, history: 0 });
    expect((await history(account)).map((entry) => entry['progress'])).toEqual([500]);
  });
});
