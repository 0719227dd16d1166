import type { AppContext } from '../../app/app-context';
import type { VideoTarget } from './VideoPage';

export type { VideoTarget } from './VideoPage';

/** Opens the video page for one content item and returns when it has closed. */
export async function openVideoPage(context: AppContext, target: VideoTarget): Promise<void> {
  // Loaded on first open: pushed pages stay out of the start-up bundle.
  const { videoPage } = await import('./VideoPage');
  await context.navigator.push(videoPage(target));
}
