import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot, type RootOptions } from 'react-dom/client';
import type { AppContext } from './app-context';
import type { BootWiring } from './boot-wiring';
import { App } from './App';
import { BootView } from './boot-view';
import { rootShellPage } from './RootShell';
import { splashElement } from './static-splash';

function ShellWithRoot({ context }: { context: AppContext }) {
  const [root] = useState(rootShellPage);
  return <App context={context} firstPage={root} />;
}

/**
 * The part of start-up that loads beside the splash: binds the toolkit (Material mode) before
 * anything of it renders, then hands the root view to React under the page's splash.
 */
export function startShell<Ad>(context: AppContext, wiring: BootWiring<Ad>, rootOptions: RootOptions): void {
  setupIonicReact({ mode: 'md' });
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  createRoot(container, rootOptions).render(<BootView context={context} wiring={wiring} splash={splashElement()} Shell={ShellWithRoot} />);
}
