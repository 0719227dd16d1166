import { execFile } from 'node:child_process';
import { access, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { NetworkKind } from '@yc/protocol';

/** Where the kernel shows its routes and interfaces; a test points these at a fixture. */
export interface SystemPaths {
  procNetRoute: string;
  sysClassNet: string;
}

export const LINUX_PATHS: SystemPaths = { procNetRoute: '/proc/net/route', sysClassNet: '/sys/class/net' };

/** NetworkManager's NMMetered values: 1 yes, 2 no, 3 guessed yes, 4 guessed no (0 unknown). */
const NM_METERED: Record<number, NetworkKind> = { 1: 'metered', 2: 'unmetered', 3: 'metered', 4: 'unmetered' };

/** The kind from `busctl get-property … Metered` output ("u 4"); null when it says nothing. */
export function kindOfNmMetered(output: string): NetworkKind | null {
  const value = /^u (\d+)\s*$/.exec(output.trim())?.[1];
  return value === undefined ? null : (NM_METERED[Number(value)] ?? null);
}

/** NetworkManager's own verdict over the system bus, or null without it. */
export function networkManagerKind(): Promise<NetworkKind | null> {
  return new Promise((resolve) => {
    const args = ['--system', 'get-property', 'org.freedesktop.NetworkManager', '/org/freedesktop/NetworkManager', 'org.freedesktop.NetworkManager', 'Metered'];
    execFile('busctl', args, { timeout: 2000 }, (error, stdout) => resolve(error ? null : kindOfNmMetered(stdout)));
  });
}

const QUIET_AFTER_NO_ANSWER_MS = 60_000;
let askAgainAt = 0;

/** NetworkManager's verdict, asked again only a minute after it gave none (most polls then spawn nothing). */
async function networkManagerKindWhenPresent(): Promise<NetworkKind | null> {
  if (Date.now() < askAgainAt) return null;
  const kind = await networkManagerKind();
  if (kind === null) askAgainAt = Date.now() + QUIET_AFTER_NO_ANSWER_MS;
  return kind;
}

/** The interface of the default route with the lowest metric, from /proc/net/route. */
export function defaultRouteInterface(routeTable: string): string | null {
  let best: { name: string; metric: number } | null = null;
  for (const line of routeTable.split('\n').slice(1)) {
    const [name, destination, , flags, , , metric] = line.trim().split(/\s+/);
    if (name === undefined || destination !== '00000000' || (Number.parseInt(flags ?? '0', 16) & 1) === 0) continue;
    const value = Number(metric ?? 0);
    if (best === null || value < best.metric) best = { name, metric: value };
  }
  return best?.name ?? null;
}

const exists = (path: string): Promise<boolean> => access(path).then(() => true, () => false);

/** Wi-Fi and Ethernet are unmetered, mobile broadband is metered; anything else cannot be told. */
export async function interfaceKind(paths: SystemPaths, name: string): Promise<NetworkKind> {
  const dir = join(paths.sysClassNet, name);
  if ((await exists(join(dir, 'wireless'))) || (await exists(join(dir, 'phy80211')))) return 'unmetered';
  const uevent = await readFile(join(dir, 'uevent'), 'utf8').catch(() => '');
  if (/^DEVTYPE=wwan$/m.test(uevent) || /^(wwan|ppp|rmnet|usb)/.test(name)) return 'metered';
  const type = (await readFile(join(dir, 'type'), 'utf8').catch(() => '')).trim();
  // ARPHRD_ETHER without a DEVTYPE of its own: a wired line.
  return type === '1' && !/^DEVTYPE=/m.test(uevent) ? 'unmetered' : 'unknown';
}

/** The network kind as the operating system tells it: NetworkManager first, else the default route's interface. */
export async function readOsNetworkKind(paths: SystemPaths = LINUX_PATHS, askNetworkManager = networkManagerKindWhenPresent): Promise<NetworkKind> {
  const managed = await askNetworkManager();
  if (managed !== null) return managed;
  const routes = await readFile(paths.procNetRoute, 'utf8').catch(() => '');
  const name = defaultRouteInterface(routes);
  return name === null ? 'unknown' : interfaceKind(paths, name);
}
