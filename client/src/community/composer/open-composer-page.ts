import type { AppContext } from '../../app/app-context';

/** Opens the composer; true when a post was published, false when it was closed otherwise. */
export async function openComposerPage(context: AppContext): Promise<boolean> {
  // Loaded on first open: pushed pages stay out of the start-up bundle.
  const { composerPage } = await import('./ComposerPage');
  return (await context.navigator.push<boolean>(composerPage())) === true;
}
