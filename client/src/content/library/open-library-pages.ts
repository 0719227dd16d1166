import type { AppContext } from '../../app/app-context';

// The pages load on first open: pushed pages stay out of the start-up bundle.

export async function openFavoritesPage(context: AppContext): Promise<void> {
  const { favoritesPage } = await import('./FavoritesPage');
  await context.navigator.push(favoritesPage());
}

export async function openHistoryPage(context: AppContext): Promise<void> {
  const { historyPage } = await import('./HistoryPage');
  await context.navigator.push(historyPage());
}
