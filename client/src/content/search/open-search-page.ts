import type { AppContext } from '../../app/app-context';

export async function openSearchPage(context: AppContext): Promise<void> {
  // Loaded on first open: pushed pages stay out of the start-up bundle.
  const { searchPage } = await import('./SearchPage');
  await context.navigator.push(searchPage());
}
