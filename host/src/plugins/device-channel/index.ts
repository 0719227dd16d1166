import { createHash } from 'node:crypto';
import type { HostPlugin, PluginContext } from '../../plugin';
import { definePlugin, noOptions } from '../../plugin';
import { AndroidIdFile } from './android-id';

function builtinPinList(context: PluginContext): string[] {
  return context.settings.builtinPins
    .split(',')
    .map((pin) => pin.trim())
    .filter((pin) => pin !== '');
}

/**
 * The digest of the build's signing identity. A phone reports the certificates that signed the
 * package; a build here is defined by the deployment its settings pin, so its identity is the pair of
 * built-in pins (lower-cased, sorted, joined by ","), hashed once more with SHA-256. It stays the same
 * across runs and versions of one build setting-up and changes only when the build is set up against
 * other certificates, as re-signing would. No built-in pins: no identity.
 */
function signatureHashes(context: PluginContext): string[] {
  const pins = builtinPinList(context).map((pin) => pin.toLowerCase());
  if (pins.length === 0) return [];
  return [createHash('sha256').update(pins.sort().join(','), 'utf8').digest('hex')];
}

/** The app's own platform side: certificate pins of the build, the installation identifier, the signing identity. */
export function createDeviceChannelPlugin(): HostPlugin {
  const androidIds = new Map<string, AndroidIdFile>();
  const androidIdFile = (dataDir: string): AndroidIdFile => {
    let file = androidIds.get(dataDir);
    if (file === undefined) {
      file = new AndroidIdFile(dataDir);
      androidIds.set(dataDir, file);
    }
    return file;
  };
  return definePlugin('fc1fz/ntwfgx5', {
    getTlsPins: { read: noOptions, run: async (_options, context) => ({ value: builtinPinList(context) }) },
    getAndroidId: {
      read: noOptions,
      run: async (_options, context) => ({ value: await androidIdFile(context.dataDir).get() }),
    },
    getSignatureHashes: { read: noOptions, run: async (_options, context) => ({ value: signatureHashes(context) }) },
  });
}

export const deviceChannelPlugin = createDeviceChannelPlugin();
