import type { AppContext } from '../../app/app-context';
import { rankingsPage } from './RankingsPage';

export async function openRankingsPage(context: AppContext): Promise<void> {
  await context.navigator.push(rankingsPage());
}
