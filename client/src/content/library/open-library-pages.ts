import type { AppContext } from '../../app/app-context';
import { favoritesPage } from './FavoritesPage';
import { historyPage } from './HistoryPage';

export async function openFavoritesPage(context: AppContext): Promise<void> {
  await context.navigator.push(favoritesPage());
}

export async function openHistoryPage(context: AppContext): Promise<void> {
  await context.navigator.push(historyPage());
}
