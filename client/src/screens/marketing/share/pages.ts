// Addresses of the server pages that sharing shows or hands out, built from the build settings
// and the salon's WeChat share account. Every value goes through the query encoding.
import { textOf } from '@/core/format';
import { settings, withQuery } from '@/core/api';
import { K, store, type WxTokenData } from '@/core/store';

/** The module of an article share. */
export const DOC_MODULE = 'AppShareDoc';
/** The activity modules, whose share screen offers editing the activity. */
export const ACTIVITY_MODULES: readonly string[] = ['MyRedPacket', 'MyCoupon'];

/** Scheme and host of a base URL ("" when it is not an address). */
export function originOf(base: string): string {
  try {
    return new URL(base).origin;
  } catch {
    return '';
  }
}

/** The salon's share account as stored at sign-in; missing members read as empty. */
export function wxToken(): { status: number; msg: string; token: string; wxname: string; qr: string } {
  const v = store.get(K.wx_token_data);
  const t = (v && typeof v === 'object' ? v : {}) as Partial<WxTokenData>;
  return { status: Number(t.status), msg: textOf(t.msg), token: textOf(t.token), wxname: textOf(t.wxname), qr: textOf(t.qr) };
}

/** The article page shown on the share screen, with the salon's account name and QR code. */
export function articlePreviewUrl(id: string | number, qr: string, wxname: string): string {
  return withQuery(settings.cmsUrl, [
    { key: 'g', value: 'portal' },
    { key: 'm', value: 'article' },
    { key: 'a', value: 'index' },
    { key: 'app', value: 1 },
    { key: 'id', value: id },
    { key: 'qr', value: qr },
    { key: 'wxname', value: wxname },
  ]);
}

/** The link shared for an article: the hub's page under the salon's token. */
export function articleSharePageUrl(token: string, id: string | number): string {
  return withQuery(settings.hubUrl, [
    { key: 'g', value: 'Wap' },
    { key: 'm', value: DOC_MODULE },
    { key: 'a', value: 'doc' },
    { key: 'token', value: token },
    { key: 'id', value: id },
  ]);
}

/** The hub's page of what the shares of one object achieved in this salon. */
export function trackingPageUrl(module: string, mid: string, eoid: string): string {
  return withQuery(originOf(settings.hubUrl) + '/_qrvl/track/action.view.php', [
    { key: 'module', value: module },
    { key: 'mid', value: mid },
    { key: 'eoid', value: eoid },
  ]);
}

/** The thumbnail of a share whose article has no picture. */
export function defaultShareThumb(): string {
  return originOf(settings.cmsUrl) + '/qrvl_client/app/images/share_thumb.gif';
}
