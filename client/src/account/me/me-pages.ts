import type { AppContext } from '../../app/app-context';
import { openFavoritesPage, openHistoryPage } from '../../content/library/open-library-pages';
import { openRankingsPage } from '../../content/rankings/open-rankings-page';
import { openMessagesPage } from '../open-account-pages';
import type { MePageName } from './me-controller';
import { openLevelPage } from '../../community/levels/open-level-page';
import { openSignInPage } from '../../community/signin/open-signin-page';
import { openMyPostsPage } from '../../community/my-posts/open-my-posts-page';
import { openSettingsPage } from '../../settings/open-settings-page';

/** Where each menu row of the me tab leads. */
export function openMePage(context: AppContext, page: MePageName): Promise<unknown> {
  switch (page) {
    case 'messages':
      return openMessagesPage(context);
    case 'rankings':
      return openRankingsPage(context);
    case 'favorites':
      return openFavoritesPage(context);
    case 'history':
      return openHistoryPage(context);
    case 'signin':
      return openSignInPage(context);
    case 'levels':
      return openLevelPage(context);
    case 'myPosts':
      return openMyPostsPage(context);
    case 'settings':
      return openSettingsPage(context);
  }
}
