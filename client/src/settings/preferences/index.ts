import type { PrefsPort } from '../../platform/ports';

/** The switches of the settings page, each a flag in the preference store, on when absent. */
export const SWITCH_KEYS = {
  autoplay: 'pref_autoplay',
  downloadWifiOnly: 'pref_download_wifi_only',
  notifyNew: 'pref_notify_new',
} as const;

export type SwitchName = keyof typeof SWITCH_KEYS;

export async function readSwitch(prefs: Pick<PrefsPort, 'getBool'>, name: SwitchName): Promise<boolean> {
  return (await prefs.getBool(SWITCH_KEYS[name])) ?? true;
}

/** Whether a video page goes on with the next item of its queue when a video ends. */
export function autoplayNextEnabled(prefs: Pick<PrefsPort, 'getBool'>): Promise<boolean> {
  return readSwitch(prefs, 'autoplay');
}
