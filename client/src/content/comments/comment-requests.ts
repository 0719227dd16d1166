import type { ParamsOf } from '@yc/protocol';
import { readCommentList, type CommentEntry } from './comment-entry';
import { postTo, type RequestSender } from '../../net/service-poster';

/** The part of the request client that comments use. */
export type CommentApi = RequestSender;

/** Which comments a list asks for: the video page's section or the short feed's sheet. */
export type CommentListKind = 'section' | 'sheet';

function listParams(kind: CommentListKind, contentId: number): ParamsOf<'contents/comment_list'> {
  return kind === 'section' ? { id: contentId, size: 20 } : { id: contentId, page: 1, size: 30, order: 'new' };
}

export async function fetchComments(
  api: CommentApi,
  kind: CommentListKind,
  contentId: number,
): Promise<CommentEntry[]> {
  return readCommentList(await postTo(api, 'contents/comment_list', listParams(kind, contentId)));
}

/** Posts a top-level comment; `text` is already trimmed. */
export async function addComment(api: CommentApi, contentId: number, text: string): Promise<void> {
  await postTo(api, 'contents/comment_add', { id: contentId, content: text, pid: 0 });
}
