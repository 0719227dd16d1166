// The advertising widgets other features' views embed.
export { FeedAdCard } from './FeedAdCard';
