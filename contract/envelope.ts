/** Every answer of the shop server: `code` 1 success, -1 the session has ended, 0 (or absent) refused with `msg`. */
export interface Envelope {
  code: number | string;
  msg: string;
  [field: string]: unknown;
}

export const CODE_OK = 1;
export const CODE_REFUSED = 0;
export const CODE_SESSION_ENDED = -1;

/** The default message of a successful answer. */
export const MSG_OK = '操作成功';
/** The answer to an unexpected server fault. */
export const MSG_BUSY = '服务器繁忙，请稍后重试';
/** The answer to an action that needs a session, without a valid `token`. */
export const MSG_LOGIN_FIRST = '请先登录';
