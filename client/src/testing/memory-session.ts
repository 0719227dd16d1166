/*
 * Wires up a session for tests; a caller that passes its own credentials object keeps access to
 * that store.
 */
import { CredentialStore } from '../net/credential-store';
import { Session } from '../net/session';
import { MemoryCredentials, MemoryPrefs } from './fake-prefs';

/** A real session over in-memory stores. */
export function memorySession(credentials = new MemoryCredentials()): Session {
  return new Session(new CredentialStore(credentials, new MemoryPrefs()));
}
