// What other features use of the advertising: the feed advertisements of the home tab.
export type { AdItem } from './ad-item';
export { homeFeedAds } from './home-feed-ads';
