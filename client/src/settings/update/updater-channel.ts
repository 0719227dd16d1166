import { MissingChannelError, type UpdaterPort } from '../../platform/ports';

/** True unless the installer side says no; a null answer or a missing handler counts as allowed. */
export async function canInstallPackages(updater: UpdaterPort): Promise<boolean> {
  try {
    return (await updater.canInstall()) ?? true;
  } catch (error) {
    if (error instanceof MissingChannelError) return true;
    throw error;
  }
}

/** Opens the page where the user allows installs; a missing handler is ignored. */
export async function openInstallSettings(updater: UpdaterPort): Promise<void> {
  try {
    await updater.openInstallSettings();
  } catch (error) {
    if (!(error instanceof MissingChannelError)) throw error;
  }
}

/** Starts the installer for the file; a null answer counts as false. */
export async function installPackage(updater: UpdaterPort, path: string): Promise<boolean> {
  return (await updater.installApk(path)) ?? false;
}

/** Whether the installer refuses this version because it did not start before; a side without the method knows none. */
export async function hasFailedTrial(updater: UpdaterPort, versionCode: number): Promise<boolean> {
  try {
    return await updater.failedTrial(String(versionCode));
  } catch (error) {
    if (error instanceof MissingChannelError) return false;
    throw error;
  }
}
