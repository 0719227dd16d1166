/*
 * Drives a Session through its events and checks the kind, epoch, token and owner id it ends with,
 * both in memory and after a restart. A restart is played by building a second session over the
 * same MemoryCredentials and calling `restore`. The small Step functions let the tables list a
 * history as data, and one case makes the store fail midway to see what a cut-off write leaves
 * behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { memorySession } from '../testing/memory-session';
import { MemoryCredentials } from '../testing/fake-prefs';
import type { Session } from './session';

type Step = (session: Session) => Promise<void>;

const guestMade: Step = (session) => session.guestAccountMade('g-token');
const refreshed: Step = (session) => session.tokenRefreshed('fresh');
const loggedIn: Step = (session) => session.loggedIn('a-token');
const recovered: Step = (session) => session.recovered('r-token');
const loggedOut: Step = (session) => session.loggedOut();

describe('Session', () => {
  // Each row is a history with the state it must end in. In the last one the login moves the epoch
  // from 0 to 1, the logout to 2, and the new guest leaves it at 2.
  it.each([
    ['a guest made', [guestMade], 'guest', 0, 'g-token'],
    ['a refresh with no token before', [refreshed], 'guest', 0, 'fresh'],
    ['a guest refreshed', [guestMade, refreshed], 'guest', 0, 'fresh'],
    ['a login', [guestMade, loggedIn], 'account', 1, 'a-token'],
    ['an account refreshed', [loggedIn, refreshed], 'account', 1, 'fresh'],
    ['a recovery into another account', [loggedIn, recovered], 'account', 2, 'r-token'],
    ['a logout', [guestMade, loggedIn, loggedOut], 'none', 2, ''],
    ['the guest back after a logout', [loggedIn, loggedOut, guestMade], 'guest', 2, 'g-token'],
  ] as const)('after %s: %s, epoch %i', async (_label, steps, kind, epoch, token) => {
    const session = memorySession();
    for (const step of steps) await step(session);
    expect(session.value).toEqual({ kind, epoch });
    expect(session.currentToken()).toBe(token);
  });

  it('notifies only when the value changes', async () => {
    const session = memorySession();
    const listener = vi.fn();
    session.subscribe(listener);
    await session.guestAccountMade('one');
    await session.tokenRefreshed('two');
    await session.guestAccountMade('three');
    // Only the first event changes the value, from none to guest; the refresh and the second guest
    // leave kind and epoch as they were, although the token differs each time.
    expect(listener).toHaveBeenCalledTimes(1);
    await session.loggedIn('four');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps the token and its kind across a restart', async () => {
    const credentials = new MemoryCredentials();
    await memorySession(credentials).loggedIn('a-token');
    const restarted = memorySession(credentials);
    await restarted.restore();
    // Only the kind is compared, because the epoch is not stored and starts at 0 again.
    expect(restarted.value.kind).toBe('account');
    expect(restarted.currentToken()).toBe('a-token');

    await restarted.loggedOut();
    // Only the next holder's owner id stays: it is random and no secret.
    expect([...credentials.values.keys()]).toEqual(['token_owner']);
  });

  it('keeps the owner through a guest made, a refresh and a restart, and renews it at every switch', async () => {
    const credentials = new MemoryCredentials();
    const session = memorySession(credentials);
    // Restoring from the empty store is what writes the first owner id. A guest made or a refresh
    // does not write it, so without this call the restarted session would find none and keep its
    // own new id.
    await session.restore();
    const first = session.owner;
    await guestMade(session);
    await refreshed(session);
    const restarted = memorySession(credentials);
    await restarted.restore();
    expect(restarted.owner).toBe(first);
    const owners = [first];
    for (const step of [loggedIn, recovered, loggedOut]) {
      await step(restarted);
      owners.push(restarted.owner);
      expect(credentials.values.get('token_owner')).toBe(restarted.owner);
    }
    // The first owner plus one for each of the three switches, all different.
    expect(new Set(owners).size).toBe(4);
  });

  it('counts a token stored without its kind as a guest', async () => {
    const credentials = new MemoryCredentials();
    credentials.values.set('token', 'legacy');
    const session = memorySession(credentials);
    await session.restore();
    expect(session.value.kind).toBe('guest');
  });

  it.each([
    ['a login', loggedIn, 'guest'],
    ['a guest after a login', guestMade, 'guest'],
  ] as const)('never leaves a guest token marked as an account when %s is cut short', async (_label, step, restoredKind) => {
    const credentials = new MemoryCredentials();
    const first = memorySession(credentials);
    // The session first holds the opposite kind of token, so the interrupted step is a real change
    // from account to guest or from guest to account.
    await (step === guestMade ? first.loggedIn('a-token') : first.guestAccountMade('g-token'));
    // The process dies after the first of the two writes.
    let writes = 0;
    // The first write goes through and later ones throw. A login gets only its owner id stored, so
    // the old guest token keeps its guest mark. A guest after a login gets only the kind stored,
    // so the old account token now reads as a guest's.
    vi.spyOn(credentials, 'set').mockImplementation(async (key, value) => {
      if (writes++ > 0) throw new Error('killed');
      credentials.values.set(key, value);
    });
    await expect(step(first)).rejects.toThrow('killed');

    const restarted = memorySession(credentials);
    await restarted.restore();
    expect(restarted.value.kind).toBe(restoredKind);
  });

  it('refuses an empty token from a sign-in event', async () => {
    // The refusal comes as a rejected promise, not as a synchronous throw.
    await expect(memorySession().loggedIn('')).rejects.toThrow(TypeError);
  });
});
