import type { AppContext } from '../../app/app-context';
import { videoPage, type VideoTarget } from './VideoPage';

export type { VideoTarget } from './VideoPage';

/** Opens the video page for one content item and returns when it has closed. */
export async function openVideoPage(context: AppContext, target: VideoTarget): Promise<void> {
  await context.navigator.push(videoPage(target));
}
