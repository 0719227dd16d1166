/** Longest comment, in Unicode code points. */
export const COMMENT_MAX_CODE_POINTS = 500;

export const EMPTY_COMMENT_TEXT = '评论内容不能为空';
export const LONG_COMMENT_TEXT = '评论最多 500 字';

/** The message that stops a comment from being sent, or null when it may go. */
export function validateComment(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return EMPTY_COMMENT_TEXT;
  if ([...trimmed].length > COMMENT_MAX_CODE_POINTS) return LONG_COMMENT_TEXT;
  return null;
}
