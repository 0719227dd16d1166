/*
 * Drives the message paths over a running service with an enveloped client, as an app would. The
 * service and the tests each hold a handle on the same database file: messages are stored directly
 * through the tests' handle and read back through the service. Accounts are created per test, so
 * unread counts start from a known state although the database is shared. The service clock stands
 * at one instant, which makes stored times comparable to the second.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type ServiceDatabase } from '../db/database';
import type { JsonObject } from '../json';
import { postMessage } from '../messages/message-store';
import { startService, type RunningService } from '../service';
import { createLocalFixture, type LocalFixture } from '../test-support/local-fixture';
import { EnvelopeTestClient } from '../test-support/test-client';

let fixture: LocalFixture;
let service: RunningService;
let db: ServiceDatabase;
const nowMs = Date.now();

beforeAll(async () => {
  fixture = createLocalFixture();
  const databaseFile = `${fixture.dir}/messages.db`;
  service = await startService({
    localDir: fixture.dir,
    freePorts: true,
    seed: 'empty',
    databaseFile,
    // The clock returns the same instant on each call, so the welcome message's created_at can be
    // checked exactly as that instant floored to seconds.
    clock: () => nowMs,
  });
  // This is a second handle on the file the service was started with. A database private to either
  // side would hide the posted messages from the routes.
  db = openDatabase(databaseFile);
});

// The handle and the service are closed first because the database file lies inside the fixture
// folder that is removed last.
afterAll(async () => {
  db.close();
  await service.close();
  fixture.remove();
});

/**
 * Registers under "m_" plus ten random hex digits, so tests sharing the database do not collide on
 * a name. The token goes onto the client, which makes its later calls signed in, and the numeric
 * id is returned because postMessage writes by account id rather than by token.
 */
async function newAccount(): Promise<{ api: EnvelopeTestClient; id: number }> {
  const api = new EnvelopeTestClient(fixture, service.lines[0] as string);
  const answer = (await api.call('user/register', {
    username: `m_${randomBytes(5).toString('hex')}`,
    password: 'secret123',
  })) as JsonObject;
  api.token = answer['token'] as string;
  return { api, id: (answer['user'] as JsonObject)['id'] as number };
}

const data = async (api: EnvelopeTestClient, path: string, params: JsonObject = {}): Promise<JsonObject> =>
  (await api.call(path, params)) as JsonObject;

describe('messages', () => {
  it('welcomes a new account, filters and pages by type, opens one as read and reads all', async () => {
    const { api, id } = await newAccount();
    // The welcome message is already there after registration and counts as unread, which the
    // later totals in this test depend on.
    expect(await data(api, 'message/unread_count')).toEqual({ total: 1 });
    const welcome = (await data(api, 'message/list', { type: '', page: 1, size: 20 }))['list'] as JsonObject[];
    expect(welcome).toEqual([
      expect.objectContaining({
        type: 'system',
        read: false,
        title: '欢迎来到映川',
        created_at: Math.floor(nowMs / 1000),
      }),
    ]);

    // Twenty-one messages are one more than a page of 20, so page 1 is full with has_more true and
    // page 2 holds a single row. They share one timestamp, so the order among them must come from
    // something other than time: the last one stored, 赞 20, comes first and 赞 0 falls onto page 2.
    for (let n = 0; n < 21; n += 1) postMessage(db, id, 'interact', `赞 ${n}`, '有人赞了你的帖子', nowMs);
    const first = await data(api, 'message/list', { type: 'interact', page: 1, size: 20 });
    const second = await data(api, 'message/list', { type: 'interact', page: 2, size: 20 });
    expect([(first['list'] as JsonObject[]).length, first['has_more']]).toEqual([20, true]);
    expect(second['list']).toEqual([expect.objectContaining({ title: '赞 0', content: '有人赞了你的帖子' })]);
    expect(second['has_more']).toBe(false);

    const newest = (first['list'] as JsonObject[])[0] as JsonObject;
    // Opening a message marks it read, and the reply already shows the new state.
    expect(await data(api, 'message/detail', { id: newest['id'] as number })).toMatchObject({
      title: '赞 20',
      read: true,
    });
    // One welcome plus 21 posted messages make 22 unread, and opening one leaves 21.
    expect(await data(api, 'message/unread_count')).toEqual({ total: 21 });
    // The type filter of the earlier lists plays no part here: the welcome message is marked too.
    // The count covers rows that changed, so the message opened before is not in it.
    expect(await data(api, 'message/read', { ids: 'all' })).toEqual({ updated: 21 });
    expect(await data(api, 'message/unread_count')).toEqual({ total: 0 });
  });

  it('lists newest first by time, also when a message was stored back-dated', async () => {
    const { api, id } = await newAccount();
    const minute = 60_000;
    // Stored in the order 60, 120 and 9 minutes old, but expected as 9, 60, 120. Neither the order
    // of storing nor its reverse gives that result, so only sorting by time passes.
    postMessage(db, id, 'interact', '一小时前', '', nowMs - 60 * minute);
    postMessage(db, id, 'interact', '两小时前', '', nowMs - 120 * minute);
    postMessage(db, id, 'interact', '九分钟前', '', nowMs - 9 * minute);
    const list = (await data(api, 'message/list', { type: 'interact', page: 1, size: 20 }))['list'] as JsonObject[];
    expect(list.map((message) => message['title'])).toEqual(['九分钟前', '一小时前', '两小时前']);
  });

  it("keeps another account's message out of reach", async () => {
    const owner = await newAccount();
    const other = await newAccount();
    const id = postMessage(db, owner.id, 'system', '审核通过', '你的帖子已通过审核', nowMs);
    // A message of another account is refused with the same code as a malformed parameter, so the
    // reply does not reveal that the id exists.
    expect((await other.api.send('message/detail', { id })).errcode).toBe(1008);
    expect((await other.api.send('message/list', { type: 'bogus' })).errcode).toBe(1008);
  });
});

describe('guest accounts', () => {
  it('get no welcome message', async () => {
    const api = new EnvelopeTestClient(fixture, service.lines[0] as string);
    // "g" plus eleven hex digits is the name shape these tests use for a guest. Six random bytes
    // give twelve digits, and the slice drops one to make a name of twelve characters.
    const guest = `g${randomBytes(6).toString('hex').slice(0, 11)}`;
    api.token = ((await api.call('user/register', { username: guest, password: 'secret123' })) as JsonObject)[
      'token'
    ] as string;
    // The same registration path with an "m_" name ends with one unread message, so the zero here
    // comes from the account being a guest.
    expect(await data(api, 'message/unread_count')).toEqual({ total: 0 });
  });
});
