import type { AppContext } from '../../app/app-context';

/** The level page loads on first open, outside the start-up bundle. */
export async function openLevelPage(context: AppContext): Promise<void> {
  const { levelPage } = await import('./LevelPage');
  await context.navigator.push(levelPage());
}
