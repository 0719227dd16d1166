import type { AppContext } from '../../app/app-context';

export async function openRankingsPage(context: AppContext): Promise<void> {
  // Loaded on first open: pushed pages stay out of the start-up bundle.
  const { rankingsPage } = await import('./RankingsPage');
  await context.navigator.push(rankingsPage());
}
