/**
 * Every business error the service answers, with its readable message.
 *
 * | code | meaning                                   |
 * |------|-------------------------------------------|
 * | 1001 | form or envelope malformed                |
 * | 1002 | signature does not match                  |
 * | 1003 | timestamp more than 5 minutes away        |
 * | 1004 | nonce already seen within that window     |
 * | 1005 | data does not decipher to a JSON object   |
 * | 1006 | unknown path                              |
 * | 1007 | request body too large                    |
 * | 1008 | a parameter is missing or malformed       |
 * | 2001 | the path needs an account, none signed in |
 * | 2002 | the token has expired                     |
 * | 3001 | user name already taken                   |
 * | 3002 | user name refused (shape or refusal list) |
 * | 3003 | wrong user name or password               |
 * | 3004 | password outside the allowed length       |
 */
export const errorCodes = {
  malformedRequest: { code: 1001, msg: '请求格式错误' },
  badSignature: { code: 1002, msg: '签名校验失败' },
  staleTimestamp: { code: 1003, msg: '请求时间无效，请校准设备时间' },
  replayedNonce: { code: 1004, msg: '重复的请求' },
  undecipherable: { code: 1005, msg: '请求数据无法解密' },
  unknownPath: { code: 1006, msg: '接口不存在' },
  bodyTooLarge: { code: 1007, msg: '请求体过大' },
  badParameter: { code: 1008, msg: '参数错误' },
  notSignedIn: { code: 2001, msg: '请先登录' },
  tokenExpired: { code: 2002, msg: '登录已过期，请重新登录' },
  nameTaken: { code: 3001, msg: '用户名已被注册' },
  nameRefused: { code: 3002, msg: '用户名不可用' },
  wrongCredentials: { code: 3003, msg: '用户名或密码错误' },
  badPassword: { code: 3004, msg: '密码长度需为 6 到 64 位' },
} as const;

export type ErrorName = keyof typeof errorCodes;

export interface ErrorEntry {
  readonly code: number;
  readonly msg: string;
}

export class BusinessError extends Error {
  override name = 'BusinessError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  static of(name: ErrorName, detail?: string): BusinessError {
    return BusinessError.from(errorCodes[name], detail);
  }

  /** An error of an area's own table, with `detail` after its readable message. */
  static from(entry: ErrorEntry, detail?: string): BusinessError {
    return new BusinessError(entry.code, detail === undefined ? entry.msg : `${entry.msg}：${detail}`);
  }
}
