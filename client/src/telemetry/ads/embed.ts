/** Advertising widgets other features show. */
export { FeedAdCard } from './FeedAdCard';
