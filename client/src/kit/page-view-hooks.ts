import { useEffect, useState } from 'react';
import type { PageController } from './page-controller';
import { useListenable } from './react-context';

/**
 * Makes the page's controller once and disposes it when the view goes away. The app renders without
 * React's strict mode, whose rehearsal unmount would dispose a controller that stays in use.
 */
export function usePageController<Controller extends PageController<object>>(create: () => Controller): Controller {
  const [controller] = useState(create);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

export function usePageState<State extends object>(controller: PageController<State>): State {
  return useListenable(controller, () => controller.state);
}
