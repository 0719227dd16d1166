// What other features use of the comments: the video page's list, the comment bar, and the comment record and rule.
export { CommentBarController, type CommentBarEffects, type CommentSubmit } from './comment-bar-controller';
export { CommentListController } from './comment-list-controller';
export { readCommentEntry, type CommentEntry } from './comment-entry';
export { COMMENT_MAX_CODE_POINTS, validateComment } from './comment-validation';
