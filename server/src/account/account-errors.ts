import { BusinessError } from '../api/business-error';

/**
 * | code | meaning                                                   |
 * |------|-----------------------------------------------------------|
 * | 3101 | too many wrong codes or code requests in a short time     |
 * | 3102 | the recovery code matches no account                      |
 * | 3103 | the e-mail code is wrong, used up or expired              |
 * | 3104 | the e-mail address is malformed                           |
 * | 3105 | the nickname is empty, too long or holds control marks    |
 * | 3106 | the avatar is not a PNG data URL of an acceptable picture |
 * | 3107 | the mail could not be sent                                |
 * | 3108 | too many avatar uploads in a short time                   |
 */
const accountErrors = {
  tooManyAttempts: { code: 3101, msg: '尝试次数太多，请 10 分钟后再试' },
  wrongRecoveryCode: { code: 3102, msg: '恢复码不正确' },
  wrongEmailCode: { code: 3103, msg: '验证码不正确或已过期' },
  badEmail: { code: 3104, msg: '邮箱格式不对' },
  badNickname: { code: 3105, msg: '昵称需为 1 到 20 个字符，且不能含控制字符' },
  badAvatar: { code: 3106, msg: '头像需为 PNG 图片' },
  mailFailed: { code: 3107, msg: '邮件发送失败，请稍后再试' },
  avatarTooOften: { code: 3108, msg: '头像更换太频繁，请稍后再试' },
} as const;

export type AccountErrorName = keyof typeof accountErrors;

export function accountError(name: AccountErrorName, detail?: string): BusinessError {
  return BusinessError.from(accountErrors[name], detail);
}
