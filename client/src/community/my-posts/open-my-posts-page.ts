import type { AppContext } from '../../app/app-context';

/** Opens the user's own posts and returns when the page has closed. */
export async function openMyPostsPage(context: AppContext): Promise<void> {
  // Loaded on first open: pushed pages stay out of the start-up bundle.
  const { myPostsPage } = await import('./MyPostsPage');
  await context.navigator.push(myPostsPage());
}
