import type { ProfileInput } from '../account/me/me-controller';
import type { MessageEntry } from '../account/messages/message-requests';
import type { PostEntry } from '../community/feed/post-entry';
import type { VideoTarget } from '../playback/video-page/VideoPage';

/**
 * Every page the navigator opens by name: what it is opened with (`undefined`: nothing) and what it
 * closes with. The loaders are one table in `app/page-loaders.ts`; features open pages by name only.
 */
export interface PageRoutes {
  rootShell: { params: undefined; result: undefined };
  login: { params: undefined; result: boolean };
  recovery: { params: undefined; result: undefined };
  profile: { params: ProfileInput; result: boolean };
  security: { params: undefined; result: undefined };
  messages: { params: undefined; result: undefined };
  messageDetail: { params: MessageEntry; result: undefined };
  signin: { params: undefined; result: undefined };
  levels: { params: undefined; result: undefined };
  myPosts: { params: undefined; result: undefined };
  composer: { params: undefined; result: boolean };
  post: { params: { id: number; entry: PostEntry | null }; result: undefined };
  rankings: { params: undefined; result: undefined };
  favorites: { params: undefined; result: undefined };
  history: { params: undefined; result: undefined };
  search: { params: undefined; result: undefined };
  settings: { params: undefined; result: undefined };
  video: { params: VideoTarget; result: undefined };
  plainVideo: { params: { address: string }; result: undefined };
}

export type PageName = keyof PageRoutes;
export type PageParams<N extends PageName> = PageRoutes[N]['params'];
export type PageResult<N extends PageName> = PageRoutes[N]['result'];
/** Pages opened with nothing but their name. */
export type PlainPageName = { [N in PageName]: PageParams<N> extends undefined ? N : never }[PageName];
/** The arguments after a page's name: none, or its parameters. */
export type PageArgs<N extends PageName> = PageParams<N> extends undefined ? [] : [params: PageParams<N>];
