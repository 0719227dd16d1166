import type { JsonObject, ParamsOf } from '@yc/protocol';
import { readCommentEntry, type CommentEntry } from '../../content/comments';
import { readInt, readNullableInt, readObjectList } from '../../domain/json-read';
import { readPostFields, type PostEntries, type PostEntry, type PostFields } from './post-entry';
import { postTo, type RequestSender } from '../../net/service-poster';

/** The part of the request client the community screens use. */
export type CommunityApi = RequestSender;

export type FeedTab = 'new' | 'hot';

function entries(posts: PostEntries, data: JsonObject): PostEntry[] {
  return readObjectList(data, 'list').map((source) => posts.entryFor(readPostFields(source)));
}

export async function fetchFeed(api: CommunityApi, posts: PostEntries, tab: FeedTab): Promise<PostEntry[]> {
  return entries(posts, await postTo(api, 'community/feed', { tab, page: 1, size: 20 }));
}

export async function fetchPostDetail(api: CommunityApi, id: number): Promise<PostFields> {
  return readPostFields(await postTo(api, 'community/detail', { id }));
}

export async function fetchPostComments(api: CommunityApi, id: number): Promise<CommentEntry[]> {
  return readObjectList(await postTo(api, 'community/comment_list', { id, page: 1, size: 50 }), 'list').map(
    readCommentEntry,
  );
}

/** Posts a top-level comment; `text` is already trimmed. */
export async function addPostComment(api: CommunityApi, id: number, text: string): Promise<void> {
  await postTo(api, 'community/comment_add', { id, content: text, pid: 0 });
}

/** The new like count when the reply has one. */
export async function setPostLiked(api: CommunityApi, id: number, liked: boolean): Promise<number | null> {
  const data = await postTo(api, liked ? 'community/like' : 'community/unlike', { id });
  return readNullableInt(data, 'likes');
}

export interface OwnPost {
  readonly entry: PostEntry;
  /** 0 waiting, 1 published, 2 rejected; 1 when the reply has none. */
  readonly status: number;
}

export async function fetchMyPosts(api: CommunityApi, posts: PostEntries): Promise<OwnPost[]> {
  const list = readObjectList(await postTo(api, 'community/my_posts', { page: 1, size: 50 }), 'list');
  return list.map((source) => ({
    entry: posts.entryFor(readPostFields(source)),
    status: readInt(source, 'status', 1),
  }));
}

export interface NewPost {
  /** Trimmed; may be empty. */
  readonly title: string;
  /** Trimmed. */
  readonly content: string;
  /** Empty when no video is attached. */
  readonly videoUrl: string;
}

/** The review status the service gave the post; null when the reply has none. */
export async function publishPost(api: CommunityApi, post: NewPost): Promise<number | null> {
  const params: ParamsOf<'community/publish'> = { title: post.title, content: post.content };
  if (post.videoUrl !== '') params.video_url = post.videoUrl;
  const data = await postTo(api, 'community/publish', params);
  return readNullableInt(data, 'status');
}
