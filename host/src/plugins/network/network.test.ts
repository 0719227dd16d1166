import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NetworkKind } from '@yc/protocol';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { kindFromFile, NetworkKindWatch } from './network-kind-source';
import { defaultRouteInterface, kindOfNmMetered, readOsNetworkKind } from './os-network-kind';

const work = mkdtempSync(join(tmpdir(), 'yc-network-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const ROUTE_HEAD = 'Iface\tDestination\tGateway\tFlags\tRefCnt\tUse\tMetric\tMask\tMTU\tWindow\tIRTT';
/**
 * Builds a table in the kernel's column order. Only name, destination, flags and metric vary, as
 * the parser reads no others; the heading line is needed because the parser skips the first line.
 */
const route = (...rows: [string, string, string, number][]) => [ROUTE_HEAD, ...rows.map(([name, destination, flags, metric]) => `${name}\t${destination}\t010200C0\t${flags}\t0\t0\t${metric}\t00000000\t0\t0\t0`)].join('\n');

/** A fake /proc/net/route and /sys/class/net with one interface on the default route. */
function system(name: string, files: Record<string, string>) {
  const root = mkdtempSync(join(work, 'sys-'));
  const dir = join(root, 'net', name);
  mkdirSync(dir, { recursive: true });
  for (const [file, content] of Object.entries(files)) {
    // The marker '<dir>' makes a directory, as `wireless` is in sysfs; other contents become
    // files.
    if (content === '<dir>') mkdirSync(join(dir, file));
    else writeFileSync(join(dir, file), content);
  }
  // Destination 00000000 marks the default route, and flags 0003 include the lowest bit, which the
  // parser requires.
  writeFileSync(join(root, 'route'), route([name, '00000000', '0003', 0]));
  return { procNetRoute: join(root, 'route'), sysClassNet: join(root, 'net') };
}

/**
 * Answers null, "no verdict", so the reading falls through to the route table.
 */
const noManager = async () => null;

describe('network kind from the system', () => {
  it.each<[string, string, Record<string, string>, NetworkKind]>([
    ['Wi-Fi', 'wlp2s0', { type: '1', uevent: 'DEVTYPE=wlan\nINTERFACE=wlp2s0', wireless: '<dir>' }, 'unmetered'],
    ['a wired line', 'eth0', { type: '1', uevent: 'INTERFACE=eth0' }, 'unmetered'],
    ['mobile broadband', 'wwan0', { type: '1', uevent: 'DEVTYPE=wwan\nINTERFACE=wwan0' }, 'metered'],
    ['a point-to-point modem', 'ppp0', { type: '512', uevent: 'INTERFACE=ppp0' }, 'metered'],
    ['a bridge', 'br0', { type: '1', uevent: 'DEVTYPE=bridge\nINTERFACE=br0' }, 'unknown'],
    ['a tunnel', 'tun0', { type: '65534', uevent: 'DEVTYPE=tun' }, 'unknown'],
  ])('%s reads as its kind', async (_case, name, files, kind) => {
    expect(await readOsNetworkKind(system(name, files), noManager)).toBe(kind);
  });

  it('takes the default route of the lowest metric, and no default route is unknown', async () => {
    // eth0 has the lowest metric but a destination other than 00000000, so it is skipped; of the
    // two default routes, 600 beats 700.
    expect(defaultRouteInterface(route(['eth0', '000200C0', '0001', 0], ['wwan0', '00000000', '0003', 700], ['wlan0', '00000000', '0003', 600]))).toBe('wlan0');
    // Flags 0002 lack the lowest bit, so this default route does not count.
    expect(defaultRouteInterface(route(['eth0', '00000000', '0002', 0]))).toBeNull();
    const none = system('eth0', { type: '1' });
    // Replaces the default route that system() wrote with one to a single network.
    writeFileSync(none.procNetRoute, route(['eth0', '000200C0', '0001', 0]));
    expect(await readOsNetworkKind(none, noManager)).toBe('unknown');
  });

  it("prefers NetworkManager's metered flag", async () => {
    expect(['u 0', 'u 1', 'u 2', 'u 3', 'u 4', 'garbage'].map(kindOfNmMetered)).toEqual([null, 'metered', 'unmetered', 'metered', 'unmetered', null]);
    // The interface alone would read as unmetered, so 'metered' can only come from the manager's
    // answer.
    expect(await readOsNetworkKind(system('eth0', { type: '1' }), async () => 'metered')).toBe('metered');
  });
});

describe('network kind watch', () => {
  it('tells each listener of a change once, and drops a listener whose window is gone', async () => {
    const file = join(work, 'kind');
    writeFileSync(file, 'unmetered\n');
    const watch = new NetworkKindWatch(kindFromFile(file), 10);
    const seen: NetworkKind[] = [];
    let goneWindowCalls = 0;
    // This first reading becomes the value that polls compare with. Without it the first poll
    // would report 'unmetered' as a change.
    expect(await watch.current()).toBe('unmetered');
    // The comma expression records the kind and returns true, which keeps the listener; the next
    // one returns false and is dropped after its first call.
    watch.listen((kind) => (seen.push(kind), true));
    watch.listen(() => (goneWindowCalls += 1, false));
    writeFileSync(file, 'metered');
    // Waits until this change is seen before the next write; otherwise a poll might miss 'metered'
    // altogether.
    await vi.waitFor(() => expect(seen).toEqual(['metered']));
    writeFileSync(file, 'nonsense');
    await vi.waitFor(() => expect(seen).toEqual(['metered', 'unknown']));
    // Two changes took place, but the second listener was removed after the first.
    expect(goneWindowCalls).toBe(1);
    watch.close();
  });
});
