// `MyShares`: the staff member's share history, and sharing an entry again.
import type { Pair } from '@/core/api';
import { openWin, type ListRow } from '@/core/framework';
import { asText, cutStr } from '@/core/format';
import { K, store } from '@/core/store';
import { articlePreviewUrl, DOC_MODULE, wxToken } from '../share/pages';
import { writeShareRecord } from '../share/share';

/** A share-log entry as `myShare` answers it. */
export interface ShareLogEntry {
  eoid: string | number;
  module: string;
  title: string;
  thumb: string;
  description: string;
  url: string;
  type: number | string;
  share_dt: string;
}

export interface MyShareRow extends ListRow {
  title: string;
  describe: string;
  icon: string;
  note: string;
  entry: ShareLogEntry;
}

export function myShareQuery(module: string): Pair[] {
  return [
    { key: 'g', value: 'Home' },
    { key: 'm', value: 'Qrvl' },
    { key: 'a', value: 'myShare' },
    { key: 'token', value: wxToken().token },
    { key: 'module', value: module },
    { key: 'mobile', value: store.text(K.loc_user_mobile) },
  ];
}

/** The module the catalogue left for the history ("AppShareDoc" unless another was left). */
export function historyModule(): string {
  return store.text(K.tmp_my_share_module) || DOC_MODULE;
}

export function entriesOf(v: unknown): ShareLogEntry[] {
  return Array.isArray(v) ? v.filter((e): e is ShareLogEntry => !!e && typeof e === 'object' && !Array.isArray(e)) : [];
}

export function myShareRow(e: ShareLogEntry): MyShareRow {
  return { title: asText(e.title), describe: asText(cutStr(asText(e.description))), icon: asText(e.thumb), note: asText(e.share_dt), id: asText(e.eoid), entry: e };
}

/** Shares an entry again: the share screen with the entry's record and its article preview. */
export function reshare(e: ShareLogEntry): void {
  const account = wxToken();
  store.set(K.tmp_selected_eoid, asText(e.eoid));
  store.set(K.tmp_track_module, asText(e.module));
  store.set(K.tmp_share_preview_url, articlePreviewUrl(asText(e.eoid), account.qr, account.wxname));
  writeShareRecord({
    thumbImg: asText(e.thumb),
    wedpageUrl: asText(e.url),
    scene: typeof e.type === 'number' ? e.type : asText(e.type),
    title: asText(e.title),
    description: asText(e.description),
  });
  openWin('weixin_share', { reload: true });
}
