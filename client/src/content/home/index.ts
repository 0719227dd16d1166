// What other features use of the home tab: the shape of the feed advertisements it places.
export type { FeedAdSource } from './home-controller';
