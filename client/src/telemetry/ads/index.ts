/** What other features use of advertising. */
export type { AdItem } from './ad-item';
export { homeFeedAds } from './home-feed-ads';
