import type { AppContext } from './app-context';

/** Starts the app afresh at the shell with its five tabs; nothing is left behind it to go back to. */
export async function resetToRootShell(context: AppContext): Promise<void> {
  // Taken on use, as every opener does: the shell's module already sits in the start-up bundle.
  const { rootShellPage } = await import('./RootShell');
  context.navigator.resetTo(rootShellPage());
}
