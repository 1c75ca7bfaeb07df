/** CRM reply envelope: `rtnValues` is a JSON text that the client parses a second time. */
export interface CrmEnvelope {
  code: number;
  msg: string;
  rtnValues: string;
}

export function crmSuccess(payload: unknown): CrmEnvelope {
  return { code: 0, msg: '', rtnValues: payload === undefined ? '' : JSON.stringify(payload) };
}

export function crmRefusal(msg: string): CrmEnvelope {
  return { code: 1, msg, rtnValues: '' };
}

export const MSG_LOGIN_EXPIRED = '登录已失效，请重新登录';
export const MSG_BAD_PARAMS = '参数错误';
export const MSG_UNKNOWN_ACTION = '未知的请求';
export const MSG_UNKNOWN_STORE = '门店不存在';
