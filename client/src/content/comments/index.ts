// What other features' controllers use of the comments: the list and the bar of a content item.
export { CommentBarController } from './comment-bar-controller';
export { CommentListController } from './comment-list-controller';
