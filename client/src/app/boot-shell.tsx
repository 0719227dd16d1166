import { setupIonicReact } from '@ionic/react';
import { useState, type ComponentType } from 'react';
import type { AppContext } from './app-context';
import { App } from './App';
import { rootShellPage } from './RootShell';

/** The app with the root shell as its first page: the part of start-up that loads beside the splash. */
export type ShellView = ComponentType<{ context: AppContext }>;

function ShellWithRoot({ context }: { context: AppContext }) {
  const [root] = useState(rootShellPage);
  return <App context={context} firstPage={root} />;
}

/** Binds the toolkit (Material mode) before anything of it renders, and gives the shell's view. */
export function startToolkit(): ShellView {
  setupIonicReact({ mode: 'md' });
  return ShellWithRoot;
}
