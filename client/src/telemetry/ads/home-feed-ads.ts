import type { FeedAdSource } from '../../content/home';
import type { AdItem } from './ad-item';
import type { Advertising } from './advertising';

/** The home feed's advertisements: the feed slot's step, and slot "feed" requested for the home feed. */
export function homeFeedAds(advertising: Advertising): FeedAdSource<AdItem> {
  return {
    feedStep: () => advertising.feedStep(),
    request: () => advertising.request('feed', 'home_feed'),
  };
}
