// What windows offer one another: every function a window offers (`useWin().offer`) and every
// function a window's view offers (`useView().offer`), with the arguments each takes.
// `callWin` and `callFrame` accept only what is listed here; a screen that offers a new
// function adds its line.

type Reload = { mark_reload: [] };
/** Reloads; with a tip, the standard alert shows it first. */
type ReloadWithTip = { mark_reload: [tip?: string] };

export interface WinCalls {
  index: { menu_close: [] };
  member: { mark_reload: [tip: string] };
  userinfo: { closeuserinfo: []; mark_reload: [] };
  useredit: { closeuserinfoedit: [] };
  person_body: Reload;
  person_favour: Reload;
  person_family: Reload;
  person_body_edit: { closebodyedit: [] };
  person_favour_edit: { closefavouredit: [] };
  person_family_edit: { closefamilyedit: [] };
  customer_selector: { onPickupCallback: [] };
  cost: Reload;
  person_cost: ReloadWithTip;
  person_cost_detail: ReloadWithTip;
  cost_effrecord: { frame_reload: [] };
  cost_effrecord_edit: { closeeffrecordedit: [] };
  communicate: Reload;
  person_msg: ReloadWithTip;
  person_msg_detail: { mark_reload: [tip?: string]; closeChatKeyboard: [] };
  notice: { mark_reload: [status: string] };
  notice_detail: Reload;
  referrals: Reload;
}

/** By window, then by view (its frame name, "content" for the window's own content). */
export interface FrameCalls {
  search: { search_content: { submitFilter: [] } };
  useredit: { content: { saveuserinfo: [] } };
  person_body_edit: { content: { savebody: [] } };
  person_favour_edit: { content: { savefavour: [] } };
  person_family_edit: { content: { savefamily: [] } };
  cost_effrecord_edit: { content: { save: [] } };
  cost: { content: { records_changed: [] } };
  person_cost: { content: { records_changed: [] } };
  person_newmsg: { content: { save: [] } };
  referrals: { referrals_content: { onCustomerSelectCallback: [] } };
}

type Args<T> = T extends unknown[] ? T : never;
type ValuesOf<T> = T[keyof T];

export type WinName = keyof WinCalls;
export type WinFn<W extends WinName> = keyof WinCalls[W] & string;
export type WinArgs<W extends WinName, F extends WinFn<W>> = Args<WinCalls[W][F]>;
/** The windows that offer `F`. */
export type WinWith<F extends string> = ValuesOf<{ [W in WinName]: F extends keyof WinCalls[W] ? W : never }>;
/** Any function some window offers (a view calling its own host, which it does not name). */
export type AnyWinFn = ValuesOf<{ [W in WinName]: WinFn<W> }>;

export type FrameWin = keyof FrameCalls;
export type FrameName<W extends FrameWin> = keyof FrameCalls[W] & string;
export type FrameFn<W extends FrameWin, R extends FrameName<W>> = keyof FrameCalls[W][R] & string;
export type FrameArgs<W extends FrameWin, R extends FrameName<W>, F extends FrameFn<W, R>> = Args<FrameCalls[W][R][F]>;
/** Any frame name and any function some view offers (a window calling its own views). */
export type AnyFrame = ValuesOf<{ [W in FrameWin]: FrameName<W> }>;
export type AnyFrameFn = ValuesOf<{ [W in FrameWin]: ValuesOf<{ [R in FrameName<W>]: FrameFn<W, R> }> }>;
