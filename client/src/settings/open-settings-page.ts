import type { AppContext } from '../app/app-context';

export async function openSettingsPage(context: AppContext): Promise<void> {
  // Loaded on first open: pushed pages stay out of the start-up bundle.
  const { settingsPage } = await import('./SettingsPage');
  await context.navigator.push(settingsPage());
}
