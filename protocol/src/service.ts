/**
 * The content service's API, one entry per path ("area/action"): the parameters the app sends, whether
 * the call needs an account (`auth`: a 2001 or 2002 reply is repaired once and the call repeated;
 * `caller`: the caller decides per call) and the reply fields the app reads. The app's request modules
 * post through it and the service registers its handlers against it, so a renamed path, parameter or
 * field fails to compile on both sides.
 */
import type { JsonObject, JsonValue } from './json';

/** A path that takes no parameters: an object literal with any key fails to compile. */
type NoParams = { readonly [key: string]: never };
type Paging = { page: number; size: number };
type Ids = { ids: string };
type Id = { id: number };
type AdReport = { track_id: string; device_id: string };

/** Reply fields every list-shaped reply has. */
type ListReply = 'list' | 'has_more';
/** The fields of the records a detail reply is as a whole (lists hold the same records). */
type ContentFields = 'id' | 'title' | 'cover' | 'duration' | 'views' | 'likes' | 'liked' | 'faved' | 'm3u8';
type PostFields =
  | 'id'
  | 'title'
  | 'content'
  | 'nick'
  | 'avatar'
  | 'likes'
  | 'comments'
  | 'liked'
  | 'video_url'
  | 'created_at'
  | 'images';
type MessageFields = 'id' | 'type' | 'title' | 'content' | 'read' | 'created_at';

export interface ServicePaths {
  'ad/batch': { params: { events: JsonObject[] }; auth: false; reply: 'accepted' };
  'ad/click': { params: AdReport; auth: false; reply: 'target' };
  'ad/impression': { params: AdReport & { visible_ms: number }; auth: false; reply: 'ok' };
  'ad/request': {
    params: { slot_code: string; device_id: string; scene_ref: string };
    auth: false;
    reply: 'ad' | 'track_id';
  };
  'ad/skip': { params: AdReport & { at_sec: number }; auth: false; reply: 'ok' };
  'ad/slots': { params: { scene: string }; auth: false; reply: 'list' | 'slots' };
  'ai/hot_keywords': { params: NoParams; auth: false; reply: 'list' };
  'app/check_update': {
    params: { version_code: number; channel: string };
    auth: false;
    reply: 'has_update' | 'force' | 'url' | 'md5' | 'changelog' | 'version_code';
  };
  'app/remoteconfig': { params: NoParams; auth: false; reply: string };
  'community/comment_add': { params: Id & { content: string; pid: number }; auth: true; reply: never };
  'community/comment_list': { params: Id & Paging; auth: false; reply: 'list' };
  'community/detail': { params: Id; auth: false; reply: PostFields };
  'community/feed': { params: Paging & { tab: 'new' | 'hot' }; auth: false; reply: 'list' };
  'community/like': { params: Id; auth: true; reply: 'likes' };
  'community/my_posts': { params: Paging; auth: true; reply: 'list' };
  'community/publish': { params: { title: string; content: string; video_url?: string }; auth: true; reply: 'status' };
  'community/rank_users': { params: { day: number; limit: number }; auth: false; reply: 'list' };
  'community/unlike': { params: Id; auth: true; reply: 'likes' };
  'contents/category_tree': { params: NoParams; auth: false; reply: 'list' };
  'contents/comment_add': { params: Id & { content: string; pid: number }; auth: true; reply: never };
  'contents/comment_list': {
    params: Id & { size: number; page?: number; order?: 'new' | 'hot' };
    auth: false;
    reply: ListReply;
  };
  'contents/detail_content': { params: Id; auth: false; reply: ContentFields | 'author' };
  'contents/favorite': { params: Id; auth: true; reply: never };
  'contents/favorite_list': { params: Paging; auth: true; reply: ListReply };
  'contents/history_clear': { params: Ids; auth: true; reply: never };
  'contents/history_list': { params: Paging; auth: true; reply: ListReply };
  'contents/history_report': { params: Id & { progress_sec: number; duration_sec: number }; auth: true; reply: never };
  'contents/like': { params: Id & { target_type: 'content' }; auth: true; reply: 'likes' };
  'contents/list_contents': { params: Paging & { sort: 'hot' | 'new'; cid?: number }; auth: false; reply: ListReply };
  'contents/play_report': { params: Id & { event: 'start'; pos: number }; auth: false; reply: never };
  'contents/rank_list': { params: { type: 'play'; day: number; limit?: number }; auth: false; reply: 'list' };
  'contents/related_list': { params: Id & { size: number }; auth: false; reply: 'list' };
  'contents/search': { params: Paging & { kw: string }; auth: false; reply: ListReply };
  'contents/unfavorite': { params: Id; auth: true; reply: never };
  'contents/unlike': { params: Id & { target_type: 'content' }; auth: true; reply: 'likes' };
  'eventtracking/batch': { params: { events: JsonObject[] }; auth: false; reply: 'accepted' };
  'home/domaincheckreport': { params: { list: JsonObject[] }; auth: false; reply: never };
  'home/index': { params: NoParams; auth: false; reply: 'banners' | 'list' | 'feed' | 'has_more' };
  'home/init': { params: NoParams; auth: false; reply: never };
  'message/detail': { params: Id; auth: true; reply: MessageFields };
  'message/list': { params: Paging & { type: string }; auth: true; reply: ListReply };
  'message/read': { params: Ids; auth: true; reply: 'updated' };
  'message/unread_count': { params: NoParams; auth: true; reply: 'total' };
  'sign/level_rules': { params: NoParams; auth: false; reply: 'list' };
  'sign/sign_calendar': { params: { month: string }; auth: true; reply: 'days' };
  'sign/sign_list': { params: { month: string }; auth: true; reply: 'signed_today' | 'continuous' | 'reward_rules' };
  'sign/sign_up': { params: { request_id: string }; auth: true; reply: 'coins' | 'exp' | 'continuous' };
  'sign/task_claim': { params: { code: string; request_id: string }; auth: true; reply: 'reward' };
  'sign/task_list': { params: NoParams; auth: true; reply: 'list' };
  'user/bind_email': { params: { email: string; code: string }; auth: true; reply: 'recovery_code' };
  'user/find_account': { params: { email: string; code?: string }; auth: false; reply: 'sent' | 'dev_code' | 'token' };
  'user/find_by_code': { params: { recovery_code: string }; auth: false; reply: 'token' };
  'user/level_info': { params: NoParams; auth: true; reply: 'level' | 'exp' | 'next_exp' | 'cap' | 'is_max' };
  'user/level_rules': { params: NoParams; auth: false; reply: 'cap' | 'table' | 'sources' | 'gates' | 'me' };
  'user/login': { params: { username: string; password: string }; auth: false; reply: 'token' };
  'user/logout': { params: NoParams; auth: true; reply: never };
  'user/make_recovery': { params: NoParams; auth: true; reply: 'recovery_code' };
  'user/merge': { params: NoParams; auth: true; reply: never };
  'user/profile_update': { params: { nick: string }; auth: true; reply: never };
  'user/register': { params: { username: string; password: string }; auth: false; reply: 'token' };
  'user/token_refresh': { params: NoParams; auth: false; reply: 'token' };
  'user/upload_avatar': { params: { file: string }; auth: true; reply: never };
  'user/userInfo': { params: NoParams; auth: 'caller'; reply: 'uid' | 'nick' | 'avatar' | 'level' | 'exp' | 'coins' };
  'user/verify_email': { params: { email: string }; auth: true; reply: 'sent' | 'dev_code' };
}

export type ServicePath = keyof ServicePaths;
export type ParamsOf<P extends ServicePath> = ServicePaths[P]['params'];
/** A reply as the app reads it: the declared fields (a `string` reply is a record read whole). */
export type ReplyOf<P extends ServicePath> = string extends ServicePaths[P]['reply']
  ? JsonObject
  : { readonly [F in ServicePaths[P]['reply']]?: JsonValue };
/** The parameters as the service receives them: the declared names, each of any JSON type until checked. */
export type ReceivedParams<P extends ServicePath> = string extends keyof ParamsOf<P>
  ? Record<never, never>
  : { readonly [K in keyof ParamsOf<P>]?: JsonValue };
/** Paths that need an account: the service answers 2001/2002 before their handler runs. */
export type AccountPath = { [P in ServicePath]: ServicePaths[P]['auth'] extends true ? P : never }[ServicePath];
/** Paths whose callers say per call whether the account may be repaired. */
export type CallerAuthPath = { [P in ServicePath]: ServicePaths[P]['auth'] extends 'caller' ? P : never }[ServicePath];

/** The `auth` option of every path, as a value the request client reads. */
export const SERVICE_AUTH: { readonly [P in ServicePath]: ServicePaths[P]['auth'] } = {
  'ad/batch': false,
  'ad/click': false,
  'ad/impression': false,
  'ad/request': false,
  'ad/skip': false,
  'ad/slots': false,
  'ai/hot_keywords': false,
  'app/check_update': false,
  'app/remoteconfig': false,
  'community/comment_add': true,
  'community/comment_list': false,
  'community/detail': false,
  'community/feed': false,
  'community/like': true,
  'community/my_posts': true,
  'community/publish': true,
  'community/rank_users': false,
  'community/unlike': true,
  'contents/category_tree': false,
  'contents/comment_add': true,
  'contents/comment_list': false,
  'contents/detail_content': false,
  'contents/favorite': true,
  'contents/favorite_list': true,
  'contents/history_clear': true,
  'contents/history_list': true,
  'contents/history_report': true,
  'contents/like': true,
  'contents/list_contents': false,
  'contents/play_report': false,
  'contents/rank_list': false,
  'contents/related_list': false,
  'contents/search': false,
  'contents/unfavorite': true,
  'contents/unlike': true,
  'eventtracking/batch': false,
  'home/domaincheckreport': false,
  'home/index': false,
  'home/init': false,
  'message/detail': true,
  'message/list': true,
  'message/read': true,
  'message/unread_count': true,
  'sign/level_rules': false,
  'sign/sign_calendar': true,
  'sign/sign_list': true,
  'sign/sign_up': true,
  'sign/task_claim': true,
  'sign/task_list': true,
  'user/bind_email': true,
  'user/find_account': false,
  'user/find_by_code': false,
  'user/level_info': true,
  'user/level_rules': false,
  'user/login': false,
  'user/logout': true,
  'user/make_recovery': true,
  'user/merge': true,
  'user/profile_update': true,
  'user/register': false,
  'user/token_refresh': false,
  'user/upload_avatar': true,
  'user/userInfo': 'caller',
  'user/verify_email': true,
};

/** The field names a reader may ask `O` for: any text for an untyped record, the declared ones for a reply. */
export type FieldOf<O> = string extends keyof O ? string : keyof O & string;
