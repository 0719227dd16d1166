import { BusinessError, errorCodes } from '../api/business-error';

/** Longest comment, in Unicode code points, the same limit the app checks before sending. */
export const maxCommentCodePoints = 500;

/** The trimmed comment text; empty or overlong text is refused with the message the app shows for it. */
export function commentText(raw: string): string {
  const text = raw.trim();
  if (text === '') throw new BusinessError(errorCodes.badParameter.code, '评论内容不能为空');
  if ([...text].length > maxCommentCodePoints) {
    throw new BusinessError(errorCodes.badParameter.code, `评论最多 ${maxCommentCodePoints} 字`);
  }
  return text;
}
