/*
 * Maps every page name to a function that yields its `AppPage` and gives the navigator one loader
 * bound to the app context. An open goes from `pageLoader` through the table to the entry, which
 * takes from the parameters what its page needs. Apart from `video`, whose route function is
 * imported statically here, entries import their module when called, so a failed import rejects
 * that open.
 */
import { videoPageRoute } from '../playback/video-page/video-page-route';
import type { AppContext } from './app-context';
import type { AppPage } from '../kit/app-page';
import type { PageLoader } from '../kit/page-navigator';
import type { PageName, PageParams } from '../kit/page-routes';

/**
 * Keyed by every `PageName`: a name without a loader, or a loader expecting another page's
 * parameters, fails to compile.
 */
type PageLoaders = { readonly [N in PageName]: (context: AppContext, params: PageParams<N>) => Promise<AppPage> };

// Each page's code loads on its first open: pushed pages stay out of the start-up bundle.
const loaders: PageLoaders = {
  // Taken on use like the others: the shell's module already sits in the start-up bundle.
  rootShell: async () => (await import('./RootShell')).rootShellPage(),
  login: async () => (await import('../account/login/LoginPage')).loginPage(),
  recovery: async () => (await import('../account/recovery/RecoveryPage')).recoveryPage(),
  profile: async (_, input) => (await import('../account/profile/ProfilePage')).profilePage(input),
  security: async () => (await import('../account/security/SecurityPage')).securityPage(),
  messages: async () => (await import('../account/messages/MessagesPage')).messagesPage(),
  messageDetail: async (_, entry) => (await import('../account/messages/MessageDetailPage')).messageDetailPage(entry),
  signin: async () => (await import('../community/signin/SignInPage')).signInPage(),
  levels: async () => (await import('../community/levels/LevelPage')).levelPage(),
  myPosts: async () => (await import('../community/my-posts/MyPostsPage')).myPostsPage(),
  composer: async () => (await import('../community/composer/ComposerPage')).composerPage(),
  post: async (_, { id, entry }) => (await import('../community/post/PostPage')).postPage(id, entry),
  rankings: async () => (await import('../content/rankings/RankingsPage')).rankingsPage(),
  favorites: async () => (await import('../content/library/FavoritesPage')).favoritesPage(),
  history: async () => (await import('../content/library/HistoryPage')).historyPage(),
  search: async () => (await import('../content/search/SearchPage')).searchPage(),
  settings: async () => (await import('../settings/SettingsPage')).settingsPage(),
  video: videoPageRoute,
  // The page gets the bare address, not the parameter object.
  plainVideo: async (_, { address }) => (await import('../playback/video-page/PlainVideoPage')).plainVideoPage(address),
};

/** The loader the app's navigator opens pages with. */
export function pageLoader(context: AppContext): PageLoader {
  // Indexing by a name known only at run time yields a union of loaders that can't be called with
  // one parameter type, hence the cast. The compiler no longer checks here that `params` belongs
  // to `name`; the caller must pass a matching pair.
  return (name, params) =>
    (loaders[name] as (context: AppContext, params: PageParams<typeof name>) => Promise<AppPage>)(context, params);
}
