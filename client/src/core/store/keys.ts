import { LocalStore, ABSENT, type Absent } from './localStore';
import { platform } from '../platform';

/**
 * Every key of the local store, declared once with the type its readers expect.
 * Numbers and truth values set into the store come back as text, so they are typed as text.
 */
export interface Key<T> {
  readonly name: string;
  /** Phantom member carrying the value type. */
  readonly _t?: T;
}
const key = <T>(name: string): Key<T> => ({ name });

export interface CenterVO {
  id: string | number;
  name: string;
  img: string;
  mobile: string;
  shopId: string | number;
  shopName: string;
  description: string;
}
export interface SignInPayload {
  loginKey: string;
  centerVO: CenterVO;
  [k: string]: unknown;
}
export interface WxTokenData {
  status: number;
  msg: string;
  token: string;
  wxname?: string;
  qr?: string;
}
export interface KeyValue {
  key: string | number;
  value: string;
}
export interface CustomerSelectCaller {
  title: string;
  winName: string;
  frameName: string;
}

export const K = {
  // Sign-in state, written by the login sequence in step order.
  /** salon name from the directory; login prefill */
  crmName: key<string>('crmName'),
  /** the salon's CRM base URL; every CRM request */
  domainUrl: key<string>('domainUrl'),
  /** store number as typed; store-ops MryID, uploads, hub `mid` */
  mryid: key<string>('mryid'),
  /** user id as typed at sign-in; login prefill, side menu */
  username: key<string>('username'),
  /** login token; "" after a refused sign-in or a password change */
  loginKey: key<string>('loginKey'),
  /** sign-in payload with the staff record `centerVO`; side menu, account */
  rtnValues: key<SignInPayload>('rtnValues'),
  /** staff mobile; rights check, card consumption, reminders, sharing */
  loc_user_mobile: key<string>('loc_user_mobile'),
  /** staff shop id; employee list of the consumption dialog */
  loc_user_shop_id: key<string>('loc_user_shop_id'),
  /** dictionaries loaded at sign-in */
  initdata: key<Record<string, unknown>>('initdata'),
  /** the salon's WeChat share account */
  wx_token_data: key<WxTokenData>('wx_token_data'),

  // Rights, "1" or "0".
  power_consume_card: key<string>('power_consume_card'),
  power_create_activity: key<string>('power_create_activity'),
  power_edit_activity: key<string>('power_edit_activity'),

  // Remembered drop-down choices.
  /** communication period: "0" today … "3" last week */
  gtstatus: key<string>('gtstatus'),
  /** reminder status: "-1" today, "0" unread, "1" read */
  noticestatus: key<string>('noticestatus'),
  /** consumption sort: "0" time, "1" customer, "2" project */
  costsort: key<string>('costsort'),

  // The current customer.
  /** id of the customer whose screens are open; null after a pick for another screen */
  user_id: key<string | null>('user_id'),
  /** level code of the customer list in use */
  cuslevel: key<string>('cuslevel'),
  /** basic-info record of the open customer file */
  basicinfo: key<Record<string, unknown>>('basicinfo'),
  /** header card record */
  customer_details: key<Record<string, unknown>>('customer_details'),
  /** "1": the next header card makes the face tappable; removed as it is read */
  editface: key<string>('editface'),
  /** mark type of the customer, for the mark popover */
  markVO: key<string>('markVO'),
  /** mark description, URI-encoded */
  markcont: key<string>('markcont'),
  bodyinfo: key<unknown[]>('bodyinfo'),
  familyinfo: key<unknown[]>('familyinfo'),
  favourinfo: key<unknown[]>('favourinfo'),

  // Records opened from a customer or a list.
  cost_id: key<string>('cost_id'),
  effid: key<string>('effid'),
  costsunid: key<string>('costsunid'),
  consumeType: key<string>('consumeType'),
  effdetail: key<Record<string, unknown>>('effdetail'),
  /** count-card item being consumed, remaining count kept current */
  cunsuming_card: key<Record<string, unknown>>('cunsuming_card'),
  gtid: key<string>('gtid'),
  notice_id: key<string>('notice_id'),
  notice_type: key<string>('notice_type'),

  // Customer search and selection.
  /** the filter condition as a JSON text */
  condition: key<string>('condition'),
  /** "search" or "pickup" */
  tmp_customer_select_mode: key<string>('tmp_customer_select_mode'),
  tmp_picked_customer: key<KeyValue | null>('tmp_picked_customer'),
  tmp_customer_select_caller: key<CustomerSelectCaller>('tmp_customer_select_caller'),
  tmp_customer_select_data: key<KeyValue | null>('tmp_customer_select_data'),

  // Marketing and sharing.
  tmp_selected_activity: key<string>('tmp_selected_activity'),
  tmp_activity_name: key<string>('tmp_activity_name'),
  tmp_selected_tpl: key<Record<string, unknown> | null>('tmp_selected_tpl'),
  tmp_selected_eo: key<Record<string, unknown> | null>('tmp_selected_eo'),
  tmp_selected_eoid: key<string | null>('tmp_selected_eoid'),
  tmp_activity_formdata: key<Record<string, unknown>>('tmp_activity_formdata'),
  tmp_wx_share_data: key<Record<string, unknown> | null>('tmp_wx_share_data'),
  tmp_share_preview_url: key<string>('tmp_share_preview_url'),
  tmp_track_module: key<string>('tmp_track_module'),
  tmp_share_track_eoid: key<string>('tmp_share_track_eoid'),
  tmp_share_track_module: key<string>('tmp_share_track_module'),
  tmp_my_share_module: key<string>('tmp_my_share_module'),
  tmp_selected_cat_title: key<string>('tmp_selected_cat_title'),
  tmp_selected_cat_id: key<string>('tmp_selected_cat_id'),
  tmp_selected_search_type: key<string>('tmp_selected_search_type'),
  tmp_doc_search_keyword: key<string>('tmp_doc_search_keyword'),
  /** "1" after 退出登录 in the personal centre: the login form keeps the salon, asks for the rest; removed by the next sign-in */
  signed_out: key<string>('signed_out'),
} as const;

/** What outlives a session (`endSession`): the salon, and the mark that its user signed out. */
export const SALON_KEYS: readonly Key<unknown>[] = [K.crmName, K.domainUrl, K.mryid, K.signed_out];

/** The password's name in the protected credential storage; never a local-store key. */
export const PASSWORD_KEY = 'realuserPwd';

/** Typed access to the store through the key table. */
export const store = {
  get<T>(k: Key<T>): T | Absent {
    return LocalStore.get(k.name) as T | Absent;
  },
  set<T>(k: Key<T>, value: T | number | boolean): void {
    LocalStore.set(k.name, value);
  },
  del<T>(k: Key<T>): void {
    LocalStore.del(k.name);
  },
  /** The value as text: absent and null give "". */
  text<T>(k: Key<T>): string {
    const v = LocalStore.get(k.name);
    if (v === ABSENT || v === null || v === undefined) return '';
    return typeof v === 'string' ? v : JSON.stringify(v);
  },
};

/** The password lives in protected storage under its own name. */
export const password = {
  save: (userId: string, pwd: string) => platform().credentials.save(userId, pwd),
  load: (userId?: string) => platform().credentials.load(userId),
  clear: () => platform().credentials.clear(),
};
