import type { AppContext } from '../../app/app-context';
import type { PostEntry } from '../feed/post-entry';

/** Opens the post page for `id`, showing `entry` at once when the opener holds it; returns when it closes. */
export async function openPostPage(context: AppContext, id: number, entry: PostEntry | null): Promise<void> {
  // Loaded on first open: pushed pages stay out of the start-up bundle.
  const { postPage } = await import('./PostPage');
  await context.navigator.push(postPage(id, entry));
}
