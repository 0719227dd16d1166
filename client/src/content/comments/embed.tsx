// The comment widgets other features' views embed; the sheet is meant to be loaded on first use.
export { CommentBar, type CommentFieldRef } from './CommentBar';
export { CommentSection } from './CommentSection';
export { CommentSheet } from './CommentSheet';
