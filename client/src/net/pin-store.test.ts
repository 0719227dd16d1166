/*
 * Follows pins from their three sources into the one set the store hands out. Built-in pins are
 * there from construction, native and stored ones join with `load`, and a remote configuration
 * replaces the stored part alone. In-memory preferences and a fake device channel let the tests
 * hold back a read, break a source or refuse a write, while the log is collected to show which
 * failures were swallowed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDiagLog } from '../shared/diag-log';
import { FakeDeviceChannel } from '../testing/fake-device';
import { MemoryPrefs } from '../testing/fake-prefs';
import { PinStore } from './pin-store';

const pin = (digit: string) => digit.repeat(64);
/**
 * The blank after the comma is deliberate: the list is split at commas only, and each part is
 * trimmed when it is normalised.
 */
const BUILTIN = `${pin('1')}, ${pin('2')}`;

describe('PinStore', () => {
  let log: string[];
  beforeEach(() => {
    log = [];
    setDiagLog((line) => log.push(line));
  });
  afterEach(() => setDiagLog(null));

  it('unites built-in, native and stored pins, keeping only the valid ones', async () => {
    const prefs = new MemoryPrefs();
    prefs.values.set('tls_pins', [pin('A'), 'junk']);
    // The number 7 and null are dropped like junk text, without spoiling the valid pin beside
    // them.
    const store = new PinStore(BUILTIN, prefs, new FakeDeviceChannel([`sha256/${pin('b')}`, 7, null]));
    // Before `load` the set already holds the built-in pins, and nothing else.
    expect(store.pinSet()).toEqual(new Set([pin('1'), pin('2')]));
    await store.load();
    // The stored pin was written with "A" and comes out in lower case, so two spellings of a pin
    // cannot count as two.
    expect(store.pinSet()).toEqual(new Set([pin('1'), pin('2'), pin('b'), pin('a')]));
    expect(log).toEqual([]);
  });

  it('loads once, marked as run before the first read finishes', async () => {
    const prefs = new MemoryPrefs();
    let reads = 0;
    let finishRead: (pins: string[]) => void = () => {};
    // The read stays open until the test calls `finishRead`, which makes the overlap of two `load`
    // calls repeatable.
    prefs.getStringList = () => {
      reads += 1;
      return new Promise((resolve) => (finishRead = resolve));
    };
    const store = new PinStore('', prefs, new FakeDeviceChannel([]));
    const first = store.load();
    // This second call returns although the first is still reading. If it waited for that read,
    // the test would hang here.
    await store.load();
    // A caller that did not wait for the first `load` can therefore still see a set without the
    // stored pins.
    expect(store.pinSet().size).toBe(0);
    finishRead([pin('c')]);
    await first;
    await store.load();
    expect(reads).toBe(1);
    expect(store.pinSet()).toEqual(new Set([pin('c')]));
  });

  it('logs failing sources and goes on with the others', async () => {
    const prefs = new MemoryPrefs();
    prefs.getStringList = () => Promise.reject(new Error('store broken'));
    // Null makes the channel fail, so both outside sources are broken and the two built-in pins
    // must remain.
    const store = new PinStore(BUILTIN, prefs, new FakeDeviceChannel(null));
    await store.load();
    expect(store.pinSet().size).toBe(2);
    expect(log).toEqual(['tls pin: prefs load failed: Error: store broken', 'tls pin: native pins unavailable: Error: channel fc1fz/ntwfgx5 unavailable']);
  });

  it('replaces the stored pins by valid remote pins and persists them', async () => {
    const prefs = new MemoryPrefs();
    prefs.values.set('tls_pins', [pin('a')]);
    const store = new PinStore('', prefs, new FakeDeviceChannel([]));
    await store.load();
    expect(await store.applyRemote({ tls_pins: [pin('B'), 'junk', 3], tls_pin: pin('c') })).toBe(true);
    // The earlier stored pin "a" is gone: remote pins replace the stored ones and are not added to
    // them.
    expect(store.pinSet()).toEqual(new Set([pin('b'), pin('c')]));
    expect(prefs.values.get('tls_pins')).toEqual([pin('b'), pin('c')]);
    // A `tls_pins` that is not a list is ignored, while the single `tls_pin` still counts and
    // replaces "b" and "c".
    expect(await store.applyRemote({ tls_pins: 'not a list', tls_pin: pin('e') })).toBe(true);
    expect(store.pinSet()).toEqual(new Set([pin('e')]));
  });

  it.each([
    ['only invalid values', { tls_pins: ['junk', '', 12], tls_pin: 'short' }],
    ['no pins at all', { theme: 'dark' }],
  ])('leaves the stored pins unchanged for a configuration with %s', async (_name, config) => {
    const prefs = new MemoryPrefs();
    prefs.values.set('tls_pins', [pin('a')]);
    const store = new PinStore('', prefs, new FakeDeviceChannel([]));
    await store.load();
    // No valid pin means no replacement, so a faulty configuration cannot empty the stored set.
    expect(await store.applyRemote(config)).toBe(false);
    expect(store.pinSet()).toEqual(new Set([pin('a')]));
    expect(prefs.values.get('tls_pins')).toEqual([pin('a')]);
  });

  it('keeps remote pins for this process when they cannot be saved', async () => {
    const prefs = new MemoryPrefs();
    prefs.failWrites = true;
    const store = new PinStore('', prefs, new FakeDeviceChannel([]));
    // The set in memory is replaced before the write, so the result is true even though saving
    // fails. The failure appears in the log alone.
    expect(await store.applyRemote({ tls_pins: [pin('f')] })).toBe(true);
    expect(store.pinSet()).toEqual(new Set([pin('f')]));
    expect(log).toEqual(['tls pin: prefs save failed: Error: prefs write failed']);
  });
});
