import { BusinessError, errorCodes } from '../api/business-error';
import { PostStatus } from './post-store';

export const maxTitleCodePoints = 100;
export const maxBodyCodePoints = 5000;
const maxVideoUrlLength = 2000;
/** Accounts from this level on publish without review. */
export const trustedLevel = 4;

function refused(message: string): BusinessError {
  return new BusinessError(errorCodes.badParameter.code, message);
}

function codePoints(text: string): number {
  return [...text].length;
}

export interface PostText {
  title: string;
  content: string;
}

/** Title and body trimmed and within their limits, counted in code points. */
export function postText(rawTitle: string, rawContent: string): PostText {
  const title = rawTitle.trim();
  const content = rawContent.trim();
  if (content === '') throw refused('正文不能为空');
  if (codePoints(content) > maxBodyCodePoints) throw refused(`正文最多 ${maxBodyCodePoints} 字`);
  if (codePoints(title) > maxTitleCodePoints) throw refused(`标题最多 ${maxTitleCodePoints} 字`);
  return { title, content };
}

/** An in-site link names an existing content item; anything else must be a plain http(s) address. */
export function videoLink(raw: string, contentExists: (id: number) => boolean): string {
  const link = raw.trim();
  if (link === '') return '';
  const inSite = /^lms:\/\/([1-9]\d{0,15})$/.exec(link);
  if (inSite) {
    if (!contentExists(Number(inSite[1]))) throw refused('站内视频不存在');
    return link;
  }
  if (link.startsWith('lms://')) throw refused('站内视频不存在');
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw refused('视频链接无效');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || link.length > maxVideoUrlLength || /\s/.test(link)) {
    throw refused('视频链接要以 http(s):// 开头');
  }
  return link;
}

/** Posts of accounts below the trusted level wait for review. */
export function initialStatus(level: number): PostStatus {
  return level >= trustedLevel ? PostStatus.published : PostStatus.waiting;
}
