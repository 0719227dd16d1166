import type { AppContext } from '../../app/app-context';

/** Stands in for a personal page that is not in the app yet. */
export async function openComingSoonPage(context: AppContext, title: string): Promise<void> {
  const { comingSoonPage } = await import('./ComingSoonPage');
  await context.navigator.push(comingSoonPage(title));
}
