import type { AppContext } from '../../app/app-context';

/** Opens the bare player for a post's video address and returns when it has closed. */
export async function openPlainVideoPage(context: AppContext, address: string): Promise<void> {
  // Loaded on first open: pushed pages stay out of the start-up bundle.
  const { plainVideoPage } = await import('./PlainVideoPage');
  await context.navigator.push(plainVideoPage(address));
}
