import type { JsonObject } from '@yc/protocol';
import { diagLog } from '../shared/diag-log';
import type { DeviceChannelPort, PrefsPort } from '../platform/ports';
import { normalisePin } from './normalise-pin';

const PINS_PREF = 'tls_pins';

function validPins(values: readonly unknown[]): Set<string> {
  const pins = new Set<string>();
  for (const value of values) {
    const pin = normalisePin(value);
    if (pin !== null) pins.add(pin);
  }
  return pins;
}

/** Where the pins come from: the build, the device channel and the remote configuration (persisted). */
export class PinStore {
  private readonly builtinPins: ReadonlySet<string>;
  private storedPins = new Set<string>();
  private nativePins = new Set<string>();
  private loaded = false;

  constructor(
    builtinPins: string,
    private readonly prefs: PrefsPort,
    private readonly device: DeviceChannelPort,
  ) {
    this.builtinPins = validPins(builtinPins.split(','));
  }

  /** Runs once per process; a call while the first is still reading returns at once. */
  async load(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    try {
      this.storedPins = validPins((await this.prefs.getStringList(PINS_PREF)) ?? []);
    } catch (error) {
      diagLog(`tls pin: prefs load failed: ${String(error)}`);
    }
    try {
      this.nativePins = validPins(await this.device.getTlsPins());
    } catch (error) {
      diagLog(`tls pin: native pins unavailable: ${String(error)}`);
    }
  }

  /** Replaces the stored pins by the configuration's `tls_pins` and `tls_pin`; false when none is valid. */
  async applyRemote(config: JsonObject): Promise<boolean> {
    const candidates: unknown[] = Array.isArray(config.tls_pins) ? [...config.tls_pins] : [];
    if (config.tls_pin !== undefined) candidates.push(config.tls_pin);
    const pins = validPins(candidates);
    if (pins.size === 0) return false;
    this.storedPins = pins;
    try {
      await this.prefs.setStringList(PINS_PREF, [...pins]);
    } catch (error) {
      diagLog(`tls pin: prefs save failed: ${String(error)}`);
    }
    return true;
  }

  /** A fresh union of built-in, native and stored pins. */
  pinSet(): Set<string> {
    return new Set([...this.builtinPins, ...this.nativePins, ...this.storedPins]);
  }
}
