/*
 * Lets the window install an update and report how the new build fared. An install passes the path
 * check, the permission and the configured key before the builds object is asked to act, and
 * success leads to a `reload` event. The window can then confirm by build number that a build
 * started, or ask whether its trial failed.
 */
import type { HostPlugin } from '../../plugin';
import { definePlugin, noOptions, PluginError } from '../../plugin';
import type { InstalledBuilds } from '../../install/installed-builds';
import type { InstallPermission } from '../../install/install-permission';
import { readPublicKey } from '../../install/package-format';
import { PackageRefusedError } from '../../install/unpack-package';
import { pathInTempFolder } from '../download/temp-path';
import { textOption } from '../options';

export const UPDATER_PLUGIN = 'lm/updater';

export interface UpdaterDeps {
  builds: InstalledBuilds;
  permission: InstallPermission;
  /** The address of the host's install settings page (with the launch token). */
  settingsPageUrl(): string;
}

/** The installer side of the phone: permission, its settings page, and verified installs. */
export function createUpdaterPlugin(deps: UpdaterDeps): HostPlugin {
  return definePlugin(UPDATER_PLUGIN, {
    canInstall: { read: noOptions, run: async () => ({ value: deps.permission.allowed }) },
    openInstallSettings: { read: noOptions, run: async () => ({ url: deps.settingsPageUrl() }) },
    installApk: {
      read: (raw) => ({ path: textOption(raw, 'path') }),
      run: async ({ path }, context) => {
        // The path is resolved before anything else, and the later steps use `file`, never the
        // text the window sent.
        const file = pathInTempFolder(context, path);
        // Permission is looked up on each install, not when the plugin is built.
        if (!deps.permission.allowed) throw new PluginError('UNAVAILABLE', '不允许安装应用，请先在设置里允许');
        if (context.settings.updatePublicKey === undefined) throw new PluginError('UNAVAILABLE', '没有配置更新签名公钥，无法安装');
        try {
          await deps.builds.install(file, await readPublicKey(context.settings.updatePublicKey));
        } catch (error) {
          // A refused package is an expected outcome, so its message goes to the window as a
          // plugin error. Anything else, including a failure to read the key, is rethrown
          // unchanged.
          if (error instanceof PackageRefusedError) throw new PluginError('PLUGIN_ERROR', error.message);
          throw error;
        }
        // After the result has gone out: the window loads the new build.
        setTimeout(() => context.emit('reload', {}), 100);
        return { value: true };
      },
    },
    reportStarted: {
      // Build numbers travel as text, as they do in the package info: "1", not 1.
      read: (raw) => ({ buildNumber: textOption(raw, 'buildNumber') }),
      run: async ({ buildNumber }) => {
        await deps.builds.confirmStarted(buildNumber);
        return {};
      },
    },
    failedTrial: {
      read: (raw) => ({ buildNumber: textOption(raw, 'buildNumber') }),
      run: async ({ buildNumber }) => ({ failed: deps.builds.failedTrial(buildNumber) }),
    },
  });
}
