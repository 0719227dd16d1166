import type { JsonObject } from '@yc/protocol';
import type { PostOptions } from '../../net/api-client';
import { readCommentList, type CommentEntry } from './comment-entry';

/** The part of the request client that comments use. */
export interface CommentApi {
  post(path: string, params?: JsonObject, options?: PostOptions): Promise<JsonObject>;
}

/** Which comments a list asks for: the video page's section or the short feed's sheet. */
export type CommentListKind = 'section' | 'sheet';

function listParams(kind: CommentListKind, contentId: number): JsonObject {
  return kind === 'section' ? { id: contentId, size: 20 } : { id: contentId, page: 1, size: 30, order: 'new' };
}

export async function fetchComments(
  api: CommentApi,
  kind: CommentListKind,
  contentId: number,
): Promise<CommentEntry[]> {
  return readCommentList(await api.post('contents/comment_list', listParams(kind, contentId)));
}

/** Posts a top-level comment; `text` is already trimmed. */
export async function addComment(api: CommentApi, contentId: number, text: string): Promise<void> {
  await api.post('contents/comment_add', { id: contentId, content: text, pid: 0 }, { auth: true });
}
