// Every screen survives replies whose members are missing or of the wrong type (shown empty, no
// exception, no "undefined" on screen), and a reply that arrives after its window closed changes
// nothing. To cover a new screen, add one line to SCREENS (with what it needs in the store).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allScreens, closeWin, isBuilt, openWin } from '@/core/framework';
import { LocalStore } from '@/core/store';
import { installFakePlatform, type FakePlatform, type SentRequest } from '../support/fakePlatform';
import { dialogText, mountApp, resetUi, settle, toastText, topWindow, waitFor } from '../support/ui';
import { basic, detail, INITDATA } from '../customer/fixtures';

// ----- the screens ---------------------------------------------------------------------------------

// A login key no address may ever carry.
const LOGIN_KEY = 'LK5e1f0c9a77d24b2e';

/**
 * Saved under cunsuming_card by signedInStore. It is a well-formed record with 7 of 10 left, so
 * when a card screen shows something odd, the cause is the reply and not the store.
 */
const CARD = { ProjectId: '1001', ProjectName: '深层补水护理', Time: 10, RestTime: 7, Amount: 2660, CardImgURL: 'http://ops.test/cards/1001.svg' };

/** The store as after sign-in, with a current customer, card, record and selection. */
function signedInStore(): void {
  const center = { id: '7', name: '李娜', img: '', mobile: '13916682501', shopId: '1', shopName: '徐汇店', description: '' };
  const set: Record<string, unknown> = {
    crmName: '伊美荟美容会所', domainUrl: 'http://crm.test/crm/888001', mryid: '888001', username: 'lina', loginKey: LOGIN_KEY,
    rtnValues: { loginKey: LOGIN_KEY, centerVO: center }, loc_user_mobile: '13916682501', loc_user_shop_id: '1', initdata: INITDATA,
    wx_token_data: { status: 1, msg: '', token: 'T', wxname: '伊美荟', qr: 'http://hub.test/qr.svg' },
    power_consume_card: 1, power_create_activity: 1, power_edit_activity: 1,
    user_id: '7', cuslevel: '5', basicinfo: basic(), customer_details: detail(), cunsuming_card: CARD,
    cost_id: '3', effid: '4', costsunid: '5', consumeType: '4', gtid: '6', notice_id: '8', notice_type: '1',
    tmp_selected_activity: '9', tmp_activity_name: '春季焕颜', tmp_selected_eoid: '10', tmp_share_preview_url: 'http://hub.test/p',
    tmp_wx_share_data: { thumbImg: '', wedpageUrl: 'http://hub.test/s', scene: 0, title: '标题', description: '' },
    tmp_selected_cat_id: '1', tmp_selected_cat_title: '护肤', tmp_selected_search_type: '1', tmp_doc_search_keyword: '补水',
    tmp_track_module: '1', tmp_share_track_eoid: '10', tmp_share_track_module: '1', tmp_my_share_module: '1',
  };
  // A screen's own setup runs after this loop, so what it sets replaces the value given here:
  // cuslevel is '5' for userlist but '101' for sleeplist. A key that a new screen needs in a
  // special form belongs in its SCREENS line, while one that suits every screen can go in the
  // table above.
  for (const [k, v] of Object.entries(set)) LocalStore.set(k, v);
}

/**
 * [window, windows opened before it (its callers), extra store setup]. One line per screen.
 */
const SCREENS: [name: string, under?: string[], setup?: () => void][] = [
  ['login'],
  ['index'],
  ['userlist', ['index']],
  ['sleeplist', ['index'], () => LocalStore.set('cuslevel', '101')],
  ['customer', ['index'], () => LocalStore.set('cuslevel', '102')],
  ['userinfo', ['index']],
  ['useredit', ['index', 'userinfo']],
  ['person_body', ['index', 'userinfo']],
  ['person_body_edit', ['index', 'userinfo', 'person_body'], () => LocalStore.set('bodyinfo', [{ defId: 1, dicId: 11, content: '' }])],
  ['person_family', ['index', 'userinfo']],
  ['person_family_edit', ['index', 'userinfo', 'person_family'], () => LocalStore.set('familyinfo', [{ id: '1', numberTitle: 1, birthDay: '1980-1-1', description: '丈夫' }])],
  ['person_favour', ['index', 'userinfo']],
  ['person_favour_edit', ['index', 'userinfo', 'person_favour'], () => LocalStore.set('favourinfo', [{ defId: 20, dicId: 201, content: '' }])],
  ['remainitems', ['index', 'userinfo']],
  ['search', ['index']],
  ['searchlist', ['index', 'search'], () => LocalStore.set('condition', { keyword: '王' })],
  ['customer_selector', ['index']],
  ['member', ['index']],
  ['member_face', ['index', 'member']],
  ['member_servicerule', ['index', 'member']],
  ['member_signature', ['index', 'member']],
  ['member_updpwd', ['index', 'member']],
  ['consume_card', ['index', 'userinfo', 'remainitems']],
  ['person_cost', ['index', 'userinfo']],
  ['person_cost_detail', ['index', 'userinfo', 'person_cost']],
  ['cost_effrecord', ['index', 'userinfo', 'person_cost', 'person_cost_detail']],
  ['cost_effrecord_edit', ['index', 'userinfo', 'person_cost']],
  ['cost', ['index']],
  ['person_msg', ['index', 'userinfo']],
  ['person_msg_detail', ['index', 'userinfo', 'person_msg']],
  ['person_newmsg', ['index', 'userinfo', 'person_msg']],
  ['communicate', ['index']],
  ['notice', ['index']],
  ['notice_detail', ['index']],
  ['reportform', ['index']],
  ['reportform_today', ['index', 'reportform']],
  ['reportform_month', ['index', 'reportform']],
  ['reportform_struct', ['index', 'reportform']],
  ['activity', ['index']],
  ['activity_module', ['index', 'activity']],
  ['activity_add1', ['index', 'activity', 'activity_module']],
  ['activity_add', ['index']],
  ['activity_preview', ['index']],
  ['qr_scan', ['index']],
  ['referrals', ['index']],
  ['share_doc', ['index']],
  ['share_doc_search', ['index', 'share_doc']],
  ['share_doc_list', ['index', 'share_doc']],
  ['weixin_share', ['index']],
  ['share_track', ['index']],
  ['my_share', ['index', 'share_doc']],
];

// ----- the replies ---------------------------------------------------------------------------------

// Wire member names the screens read; each gets a value of the wrong type.
const FIELDS = `Amount CardImgURL ConsumeTime DateStr Mobile Name Operator_1_Name Operator_2_Name Position ProjectId ProjectName RestTime
 Satisfy1 Satisfy2 Satisfy3 SatisfyComment ShopName Time addr amount birthDay bloodType bodyList cardName cardNo cardNumber cardTime
 centerVO children cid code comName comPhone constellation consumeCount consumeDetail consumeDetailList consumeTime consumeType content
 contentImgs contentList contentWavs contentWord count createTime crmName cusCountLevList cusImg cusLevelList cusMarkTypeList cusName
 defId description detailList dicId dicList domainUrl edu effect email falimiyNumberTitleList feelingTemp fileHttpUrl fileUrl gender
 hobbies id img job jobPosition key level levelCount list loginKey markVO married mensDate mobile msg name nativePlace newCusTypeList
 newType noticeUnReadCount numberTitle numberType personallyType phone pdBuyList pjBuyList pjPlayList price projectName qr rtnValues
 saveList shopId shopName srvList startTime status statuser taboo thumb title token type typeName unComeDays updateUrl url value
 version wenddingDate wxname`.split(/\s+/);

const JUNK_A = [{}, [], 'x', -1];
/** Every member an object or a list where a text or number belongs, and a text where a list belongs. */
const wrongA = (): Record<string, unknown> => Object.fromEntries(FIELDS.map((f, i) => [f, /List$|^list$|children/.test(f) ? 'not a list' : JUNK_A[i % 2]]));
/** Every member a number or truth value, lists holding entries that are no records. */
const wrongB = (): Record<string, unknown> =>
  Object.fromEntries(FIELDS.map((f, i) => [f, /List$|^list$|children/.test(f) ? [null, 1, 'x', [], { ...wrongA() }] : i % 2 ? true : 1e21]));

/**
 * One bad reply in the three forms the app receives. answerAll looks the body up by the name that
 * family returns, so the member names here and the results of family must stay the same set.
 */
interface Variant {
  /**
   * Usually an envelope whose rtnValues is itself JSON text, so the app has to parse twice and
   * either step can meet junk.
   */
  crm: unknown;
  /**
   * The same envelope, but with rtnValues as a ready value instead of text. A plain string here
   * stands for a whole body that is not JSON.
   */
  hub: unknown;
  /**
   * Raw body text without an envelope, which is why it is a string in every variant, even where it
   * holds JSON.
   */
  ops: string;
}

/**
 * Each entry becomes one test per screen, with its key in the test's title. The last entry swaps
 * the two payload forms: crm gets an object where it normally gets text, and hub gets text where
 * it normally gets a value. Its code is also the text '0', so a strict comparison with the number
 * 0 sees a different value.
 */
const VARIANTS: Record<string, Variant> = {
  'members missing': { crm: { code: 0 }, hub: { code: 0 }, ops: '{}' },
  'an empty payload': { crm: { code: 0, msg: '', rtnValues: '' }, hub: { code: 0, msg: '', rtnValues: null }, ops: '' },
  'an unreadable payload': { crm: { code: 0, msg: '', rtnValues: '{"list":[' }, hub: '<html>502</html>', ops: 'Service Unavailable' },
  'a number for a payload': { crm: { code: 0, msg: '', rtnValues: '42' }, hub: { code: 0, msg: '', rtnValues: 42 }, ops: '42' },
  'members of the wrong type (A)': { crm: { code: 0, msg: '', rtnValues: JSON.stringify(wrongA()) }, hub: { code: 0, msg: '', rtnValues: wrongA() }, ops: JSON.stringify([wrongA()]) },
  'members of the wrong type (B)': { crm: { code: 0, msg: '', rtnValues: JSON.stringify(wrongB()) }, hub: { code: 0, msg: '', rtnValues: wrongB() }, ops: JSON.stringify(wrongB()) },
  'a list of junk': { crm: { code: 0, msg: '', rtnValues: JSON.stringify([null, 1, 'x', [], wrongA()]) }, hub: { code: 0, msg: '', rtnValues: [null, 1, wrongB()] }, ops: JSON.stringify([null, 1, 'x', wrongB()]) },
  'an envelope of the wrong type': { crm: { code: '0', msg: 7, rtnValues: { list: [] } }, hub: { code: '0', msg: [], rtnValues: 'x' }, ops: 'null' },
};

/**
 * The order of the tests decides. A request with an op parameter counts as ops even when it is a
 * POST; after that a POST, or an address containing /mobile/, is crm; whatever is left, such as a
 * plain GET without op, is hub.
 */
const family = (r: SentRequest): keyof Variant => (r.q('op') !== undefined ? 'ops' : r.method === 'POST' || r.url.includes('/mobile/') ? 'crm' : 'hub');

/** Answers every request of every family with the variant. */
function answerAll(fp: FakePlatform, v: Variant): void {
  // A string goes out as the raw text of a reply with status 200, so the app meets a body it
  // cannot use and not an HTTP failure. Objects are handed to the fake platform as they are.
  fp.on(() => true, (r) => {
    const body = v[family(r)];
    return typeof body === 'string' ? { kind: 'reply', status: 200, text: body } : body as object;
  });
}

// ----- what the user must never see -----------------------------------------------------------------

const errors: unknown[] = [];
/**
 * Taken before any test replaces console.error, and bound, so that it can be called from the
 * replacement and put back afterwards.
 */
const consoleError = console.error.bind(console);
/**
 * Replaced before each test. The helpers below read this variable when they are called, so they
 * see the requests of the current test alone.
 */
let fp: FakePlatform;
// The recorder is in place before the platform and the store are set up, so an error logged during
// any later step counts against the test. The store is filled last, before the test body runs its
// own setup.
beforeEach(() => {
  errors.length = 0;
  console.error = (...args: unknown[]) => {
    // Kept as one line of text per call, so a failing comparison with the empty list prints the
    // messages themselves. The call is still passed on, which leaves the usual output readable.
    errors.push(args.map(String).join(' '));
    consoleError(...args);
  };
  fp = installFakePlatform();
  signedInStore();
});
// console.error is put back first, so whatever resetUi may log goes straight to the real console.
afterEach(() => {
  console.error = consoleError;
  resetUi();
});

// What a wrongly typed member shows when a screen prints it as it came: never to be seen.
const LEAKS = /undefined|NaN|\[object Object\]|\bnull\b|\btrue\b|\bfalse\b|Infinity|\{\}|\[\]|\{\s*"/;

/** The login key goes in form bodies only: never in an address the app builds, a frame or a link. */
function expectNoKeyInAddresses(): void {
  // Reads the requests sent up to this moment, so it has to run after the screen has settled; an
  // earlier call would pass over addresses built later.
  for (const r of fp.sent) expect(r.url).not.toContain(LOGIN_KEY);
  for (const u of fp.opened) expect(u).not.toContain(LOGIN_KEY);
  for (const el of document.querySelectorAll('iframe, a, img, audio, video, source')) {
    // Both attributes are tried on every element, and a missing one counts as empty text. That way
    // one loop covers the href of a link and the src of a frame or picture.
    for (const attr of ['src', 'href']) expect(el.getAttribute(attr) ?? '').not.toContain(LOGIN_KEY);
  }
}

/** Embedded pages run sandboxed, never with the app's origin. */
function expectSandboxedFrames(): void {
  for (const f of document.querySelectorAll('iframe')) {
    const sandbox = f.getAttribute('sandbox');
    // getAttribute gives null when the attribute is absent, which means no sandbox at all. An
    // empty sandbox attribute passes, because it applies the full restrictions.
    expect(sandbox, 'an embedded page is sandboxed').not.toBeNull();
    // The attribute is a list of words parted by blanks: "allow-scripts allow-same-origin" splits
    // into two entries, and the second one fails the test.
    expect(sandbox!.split(/\s+/)).not.toContain('allow-same-origin');
  }
}

/**
 * The common end of every variant test. It looks at the whole document for addresses and frames,
 * then at the named window for text, and last at the dialog and the toast, since a junk msg would
 * come out there and not in the window.
 */
function expectShownCleanly(win: string): void {
  expectNoKeyInAddresses();
  expectSandboxedFrames();
  const el = document.querySelector(`[data-win="${win}"]`);
  expect(el, `${win} is shown`).not.toBeNull();
  // textContent includes text hidden by styles, so a bad value in a collapsed section is found
  // too.
  expect(el!.textContent ?? '').not.toMatch(LEAKS);
  // Attributes are not part of textContent. An object used as a picture address would turn into
  // "[object Object]" in src and needs this separate look.
  for (const img of el!.querySelectorAll('img')) expect(img.getAttribute('src') ?? '').not.toMatch(LEAKS);
  expect(dialogText()).not.toMatch(LEAKS);
  expect(toastText()).not.toMatch(LEAKS);
  expect(errors).toEqual([]);
}

describe('screens given replies with missing or wrongly typed members', () => {
  // Crosses the two tables: userlist, for example, yields one case for each key of VARIANTS. The
  // name and the variant come first in each row because they fill the two %s of the title.
  const cases = SCREENS.flatMap(([name, under, setup]) => Object.keys(VARIANTS).map((v) => [name, v, under ?? [], setup] as const));
  it.each(cases)('%s survives %s', async (name, variant, under, setup) => {
    // Both the store and the answers must be ready before mountApp, because the windows read and
    // ask as they open. The callers below the screen get the same junk replies as the screen
    // itself.
    setup?.();
    answerAll(fp, VARIANTS[variant]!);
    await mountApp(...under, name);
    await settle(10);
    // Junk must not send the user elsewhere: the screen has to be still open and on top, neither
    // closed nor covered by another window.
    expect(topWindow()).toBe(name);
    expectShownCleanly(name);
  });

  // Built screens not in the table yet show up here as to-dos.
  const listed = new Set(SCREENS.map(([n]) => n));
  for (const def of allScreens().filter((d) => isBuilt(d) && !listed.has(d.name))) it.todo(`${def.name} survives replies of the wrong shape`);
});

describe('a reply for a window that has closed', () => {
  // login is left out. index stays in although it names no callers: mountApp then gets an empty
  // list and index is opened by openWin like the others.
  it.each(SCREENS.filter(([name]) => name !== 'login').map(([name, under, setup]) => [name, under ?? [], setup] as const))(
    'never changes what is shown after %s closed',
    async (name, under, setup) => {
      setup?.();
      // The windows below answer at once; the window's own replies are held until it is gone,
      // then arrive as refusals (which would show an alert) and as data.
      const held: (() => void)[] = [];
      // Read by the handler when a request arrives, not when it is registered. Switching it
      // therefore decides for each later request whether it is answered at once or held.
      let holding = false;
      // Empty lists in the form each family expects, so the windows below draw normally and raise
      // no alert that could be taken for the late reply.
      const plain = (r: SentRequest) => (family(r) === 'ops' ? { kind: 'reply' as const, status: 200, text: '[]' } : { code: 0, msg: '', rtnValues: '[]' });
      // While holding, the handler returns a promise that stays open and puts its release into
      // held. Calling the release delivers the refusal: text starting with "Error:" for ops, code
      // 1 with a message for the others.
      fp.on(() => true, (r) =>
        holding
          ? new Promise<object>((resolve) => held.push(() => resolve(family(r) === 'ops' ? { kind: 'reply', status: 200, text: 'Error: 迟到的回复' } : { code: 1, msg: '迟到的回复', rtnValues: '' })))
          : plain(r),
      );
      await mountApp(...under);
      // Must come before openWin, as the window may send its first request while opening.
      holding = true;
      openWin(name);
      // A screen may draw nothing until its data is there, and that data is being held. Running
      // out of time is therefore accepted here; the check of topWindow below still demands that
      // the window did open.
      await waitFor(() => !!document.querySelector(`[data-win="${name}"] .qv-content > *`)).catch(() => undefined);
      await settle();
      expect(topWindow()).toBe(name);
      // Switched off before closing, so that requests the windows below make on coming back to the
      // top are answered and do not land in held.
      holding = false;
      closeWin(name);
      await settle();
      // The state to compare with is taken after closing has settled. Changes that closing itself
      // makes are thus part of it, and any difference found later comes after the release.
      const shown = topWindow();
      const store = JSON.stringify(Object.fromEntries(fp.memory));
      // splice(0) empties held and walks over the removed entries, so each reply is released once.
      for (const release of held.splice(0)) release();
      // Resolving a promise runs its followers later, so the checks need this wait; without it
      // they would pass before the late replies were handled.
      await settle(10);
      expect(topWindow()).toBe(shown);
      // A late reply must not bring the closed window back into the page.
      expect(document.querySelector(`[data-win="${name}"]`)).toBeNull();
      expect(dialogText()).not.toContain('迟到的回复');
      expect(toastText()).not.toContain('迟到的回复');
      expect(JSON.stringify(Object.fromEntries(fp.memory))).toBe(store);
      expect(errors).toEqual([]);
    },
  );
});
