// The share record handed to the share screen, and the share log sent for every share tap.
import { textOf } from '@/core/format';
import { percentEncode, type Pair } from '@/core/api';
import { K, store } from '@/core/store';
import { wxToken } from './pages';

/** What a caller leaves in `tmp_wx_share_data` before it opens `weixin_share`. */
export interface ShareRecord {
  thumbImg: string;
  /** the page the link opens (the field bears this name) */
  wedpageUrl: string;
  /** 0 a chat, 1 Moments; callers preset it, the share buttons set "0" or "1" */
  scene: string | number;
  title: string;
  description: string;
}

export const MSG_NOT_REGISTERED = '微信初始化时出现错误，该功能暂时无法使用';
export const MSG_NOT_INSTALLED = '请先安装微信';


/** The stored share record; a missing record or member reads as empty. */
export function readShareRecord(): ShareRecord {
  const v = store.get(K.tmp_wx_share_data);
  const r = (v && typeof v === 'object' ? v : {});
  return {
    thumbImg: textOf(r.thumbImg),
    wedpageUrl: textOf(r.wedpageUrl),
    scene: typeof r.scene === 'number' ? r.scene : textOf(r.scene),
    title: textOf(r.title),
    description: textOf(r.description),
  };
}

export function writeShareRecord(rec: ShareRecord): void {
  store.set(K.tmp_wx_share_data, { ...rec });
}

/**
 * The query of `appShareLog`. The four texts are encoded as URI components here, and once
 * more by the query encoding of every hub request.
 */
export function shareLogFields(rec: ShareRecord, type: 0 | 1): Pair[] {
  return [
    { key: 'g', value: 'Home' },
    { key: 'm', value: 'Qrvl' },
    { key: 'a', value: 'appShareLog' },
    { key: 'eoid', value: store.text(K.tmp_selected_eoid) },
    { key: 'module', value: store.text(K.tmp_track_module) },
    { key: 'token', value: wxToken().token },
    { key: 'mobile', value: store.text(K.loc_user_mobile) },
    { key: 'mid', value: store.text(K.mryid) },
    { key: 'title', value: percentEncode(rec.title) },
    { key: 'thumb', value: percentEncode(rec.thumbImg) },
    { key: 'url', value: percentEncode(rec.wedpageUrl) },
    { key: 'description', value: percentEncode(rec.description) },
    { key: 'type', value: type },
  ];
}
