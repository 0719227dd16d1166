/*
 * Takes the window's position and size from the options and hands them to the placement store.
 */
import type { HostPlugin } from '../../plugin';
import { definePlugin, PluginError } from '../../plugin';
import { readPlacement, type PlacementStore } from '../../window/placement-store';

/** The app window's own facts: where the user left it. */
export function createWindowPlugin(store: PlacementStore): HostPlugin {
  return definePlugin('window', {
    savePlacement: {
      read: (options) => {
        const placement = readPlacement(options);
        // `readPlacement` signals unusable options with null. Throwing here keeps `run` from ever
        // saving a placement that did not pass.
        if (placement === null) throw new PluginError('BAD_REQUEST', 'options must be whole x, y, width and height of a window');
        return placement;
      },
      run: async (placement) => {
        await store.save(placement);
        return {};
      },
    },
  });
}
