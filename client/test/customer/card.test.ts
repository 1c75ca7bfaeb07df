/*
 * Checks the customer card and the telephone bar, first through the pure rules behind the card and
 * then in mounted windows. The window tests register replies on a fake platform, mount a window by
 * name, wait for its content and then look at the DOM, the stored values and the addresses opened.
 * Replies have to be registered before mounting, since the requests start from there. LocalStore
 * links the parts: the card leaves the customer record, the mark type and the encoded reason in
 * it, and takes the editface flag out of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_FACE } from '@/core/assets';
import { LocalStore } from '@/core/store';
import { openWin } from '@/core/framework';
import { balanceText, cardFace, decodeMarkText, encodeMarkText, markStar, warmth } from '@/screens/shared/card/card';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { mountApp, resetUi, settle, waitFor } from '../support/ui';
import { answer, basic, detail, refuse, sentOf, signedIn } from './fixtures';

let fp: FakePlatform;
// Only the basic record is answered for every test. The reply to getCustomerDetail, which fills
// the card, is left to each test because it is what varies.
beforeEach(() => {
  fp = installFakePlatform();
  signedIn();
  answer(fp, 'getCustomerDetailMain', basic());
});
// The helpers below search the whole document, so a window or form left over from one test would
// be found by the next.
afterEach(() => resetUi());

/**
 * Scoped by window because two cards can be in the document at once, as when userinfo is opened
 * over useredit.
 */
const card = (win = 'userinfo') => document.querySelector<HTMLElement>(`[data-win="${win}"] [data-testid="customer-card"]`);
const faceSrc = (win = 'userinfo') => card(win)?.querySelector('img')?.getAttribute('src');
/**
 * Asserts that the card exists, so call it only after the card has been waited for.
 */
const star = (win = 'userinfo') => card(win)!.querySelector<HTMLButtonElement>('.qv-card-star')!;
const markForm = () => document.querySelector('[data-popover="usermark"]');

/**
 * Registers the reply first, then mounts and waits for the card. It suits only replies that
 * produce a card; the refusal tests mount the window themselves.
 */
async function showCard(d: Record<string, unknown>, win = 'userinfo') {
  answer(fp, 'getCustomerDetail', d);
  await mountApp(win);
  await waitFor(() => !!card(win));
}

describe('card rules', () => {
  // A face counts only if its address holds a date with a four-digit year and two-digit month and
  // day, in a folder or a file name. 2015-9-20 lacks the zero and falls back to the default face.
  it.each([
    ['http://h/uploads/2015-09-20/a.jpg', 'http://h/uploads/2015-09-20/a.jpg'],
    ['http://h/img/a2015-09-20b.png', 'http://h/img/a2015-09-20b.png'],
    ['http://h/uploads/faces/a.jpg', DEFAULT_FACE],
    ['http://h/uploads/2015-9-20/a.jpg', DEFAULT_FACE],
    ['', DEFAULT_FACE],
    [undefined, DEFAULT_FACE],
  ])('face %j shows %s', (img, shown) => expect(cardFace(img)).toBe(shown));

  // The fill is held within 0 to 100 while the text keeps the delivered figure: 130 fills 100% but
  // reads 130, and -5 fills nothing but reads -5. Text that is no number becomes 0 in both.
  it.each([
    [0, 0, '0'],
    [100, 100, '100'],
    ['64', 64, '64'],
    [130, 100, '130'],
    [-5, 0, '-5'],
    ['abc', 0, '0'],
  ])('warmth %j fills %d%% and reads %s', (t, percent, text) => expect(warmth(t)).toEqual({ percent, text }));

  // Tapping depends on a mark record being there at all, filling on its type being other than 0.
  // The text '0' counts as the number 0.
  it.each([
    [undefined, { filled: false, tappable: false }],
    [null, { filled: false, tappable: false }],
    [{ type: 0, description: '' }, { filled: false, tappable: true }],
    [{ type: '0' }, { filled: false, tappable: true }],
    [{ type: 2, description: '想办卡' }, { filled: true, tappable: true }],
  ])('mark %j gives the star %j', (m, s) => expect(markStar(m)).toEqual(s));

  it('keeps reserved characters of the reason as they are and round-trips the rest', () => {
    // The percent sign at the end matters: left unencoded, it would be a broken escape and the
    // text could not be decoded.
    const reason = '问题/投诉?次数&2 100%';
    const enc = encodeMarkText(reason);
    expect(enc).toContain('/');
    expect(enc).toContain('?');
    expect(enc).toContain('&');
    expect(enc).not.toContain('问');
    expect(decodeMarkText(enc)).toBe(reason);
    // %E9 is only the first byte of a longer UTF-8 character, which standard decoding rejects with
    // an exception. The text then comes back unchanged.
    expect(decodeMarkText('%E9')).toBe('%E9');
  });

  it('shows the balance as delivered', () => {
    // The balance is text that may hold a thousands separator, so it must not go through a number
    // conversion.
    expect(balanceText('1,280.00')).toBe('卡内余额:1,280.00元');
  });
});

describe('header card', () => {
  it('renders name, level, warmth and balance, stores the record and shows a dated face', async () => {
    await showCard(detail());
    const text = card()!.textContent;
    expect(text).toContain('王丽');
    expect(text).toContain('普通客户');
    expect(text).toContain('64');
    expect(text).toContain('卡内余额:1280.00元');
    expect(text).not.toContain('【休眠客户】');
    expect(faceSrc()).toBe('http://crm.test/uploads/2025-03-02/face.svg');
    expect(LocalStore.get('customer_details')).toMatchObject({ name: '王丽', amount: '1280.00' });
    expect(sentOf(fp, 'getCustomerDetail')[0]!.params()).toEqual({ id: '7' });
  });

  it('shows the default face for an address without a date', async () => {
    await showCard(detail({ img: 'http://crm.test/uploads/faces/cus_face_01.svg' }));
    expect(faceSrc()).toBe(DEFAULT_FACE);
  });

  it('marks a sleeping customer after the name', async () => {
    await showCard(detail({ level: 101 }));
    expect(card()!.querySelector('.qv-card-name')!.textContent).toContain('【休眠客户】');
  });

  it('shows a name with markup as its characters', async () => {
    await showCard(detail({ name: '<img src=x onerror=alert(1)>' }));
    expect(card()!.querySelector('.qv-card-name-text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The one image is the face. Had the name been rendered as HTML, its tag would have added a
    // second.
    expect(card()!.querySelectorAll('img').length).toBe(1);
  });

  it('without markVO: a hollow star that does nothing', async () => {
    const d = detail();
    // The field is removed, not set to type 0, because an absent mark makes the star dead while
    // type 0 leaves it tappable.
    delete d.markVO;
    await showCard(d);
    expect(star().getAttribute('aria-label')).toBe('未标注');
    star().click();
    await settle();
    expect(markForm()).toBeNull();
    // Comparing with a key that was never set avoids relying on what the store returns for a
    // missing entry.
    expect(LocalStore.get('markVO')).toBe(LocalStore.get('nothing-here'));
  });

  it('markVO of type 0: a hollow star that opens the set form', async () => {
    await showCard(detail({ markVO: { type: 0, description: '' } }));
    expect(star().getAttribute('aria-label')).toBe('未标注');
    star().click();
    await waitFor(() => !!markForm());
    expect(markForm()!.textContent).toContain('提交');
    expect(markForm()!.textContent).not.toContain('撤销标注');
    // The type was delivered as the number 0 and is stored as text.
    expect(LocalStore.get('markVO')).toBe('0');
  });

  it('markVO of type 2: a filled star that opens the revoke form with the encoded reason', async () => {
    await showCard(detail({ markVO: { type: 2, description: '近期有办卡意向 A/B' } }));
    expect(star().getAttribute('aria-label')).toBe('已标注');
    star().click();
    await waitFor(() => !!markForm());
    expect(LocalStore.get('markVO')).toBe('2');
    // The slash stays as it is in the stored reason, while the Chinese and the blanks are escaped.
    // The form decodes it again for its text area.
    expect(LocalStore.get('markcont')).toBe(encodeURI('近期有办卡意向 A/B'));
    expect(markForm()!.textContent).toContain('热点用户');
    expect(markForm()!.querySelector('textarea')!.value).toBe('近期有办卡意向 A/B');
  });

  it('a refused card leaves the card area empty and the stored record as it was', async () => {
    // An older record is planted so that a refusal which cleared or overwrote it would show.
    LocalStore.set('customer_details', { name: '旧记录' });
    refuse(fp, 'getCustomerDetail', '客户不存在');
    await mountApp('userinfo');
    await settle();
    expect(card()).toBeNull();
    expect(LocalStore.get('customer_details')).toEqual({ name: '旧记录' });
  });

  it('editface is consumed by the first card: the editor’s face is tappable, a later card is not', async () => {
    LocalStore.set('basicinfo', basic());
    answer(fp, 'getCustomerDetail', detail());
    await mountApp('useredit');
    await waitFor(() => !!card('useredit'));
    expect(card('useredit')!.querySelector('button.qv-card-face')!.getAttribute('aria-label')).toBe('更换头像');
    expect(LocalStore.get('editface')).toBe(LocalStore.get('nothing-here'));
    // The editor stays mounted beneath, so this card is the second one drawn. With editface
    // already taken, its face is no button.
    openWin('userinfo');
    await waitFor(() => !!card('userinfo'));
    expect(card('userinfo')!.querySelector('button.qv-card-face')).toBeNull();
  });
});

describe('telephone bar', () => {
  it('on the file it asks the card record for the number; the buttons dial and text it', async () => {
    await showCard(detail({ mobile: '13912345678' }));
    // A function, so that each poll looks the bar up afresh instead of holding on to an element
    // that may have been replaced.
    const bar = () => document.querySelector('[data-win="userinfo"] [data-testid="telbar"]')!;
    await waitFor(() => bar().textContent.includes('Tel:13912345678'));
    const [call, sms] = [...bar().querySelectorAll('button')];
    call!.click();
    sms!.click();
    expect(fp.opened).toEqual(['tel:13912345678', 'sms:13912345678']);
  });

  it('a failed number request leaves the bar empty and its buttons do nothing', async () => {
    refuse(fp, 'getCustomerDetail', '客户不存在');
    await mountApp('userinfo');
    await settle();
    const bar = document.querySelector('[data-win="userinfo"] [data-testid="telbar"]')!;
    expect(bar.textContent).toContain('Tel:');
    // With no number known, a tap must not open a bare tel: or sms: address.
    for (const b of bar.querySelectorAll('button')) b.click();
    expect(fp.opened).toEqual([]);
  });

  it('a section passes the number of basicinfo when that record is the current customer’s', async () => {
    // The two numbers differ so that the bar shows its source: 13700007777 can come only from the
    // stored record, 13900009999 only from the reply.
    LocalStore.set('basicinfo', basic({ id: '7', mobile: '13700007777' }));
    answer(fp, 'getCustomerDetail', detail({ mobile: '13900009999' }));
    answer(fp, 'getCusBodyPropty', []);
    await mountApp('person_body');
    await waitFor(() => !!card('person_body'));
    expect(document.querySelector('[data-win="person_body"] [data-testid="telbar"]')!.textContent).toContain('Tel:13700007777');
  });

  it('a basicinfo of another customer is not used', async () => {
    // Id 8 is not the current customer, so the stored number is passed over and the bar shows the
    // one from the card's reply.
    LocalStore.set('basicinfo', basic({ id: '8', mobile: '13700007777' }));
    answer(fp, 'getCustomerDetail', detail({ mobile: '13900009999' }));
    answer(fp, 'getCusBodyPropty', []);
    await mountApp('person_body');
    // The wait is itself the check. The bar may not exist on the first polls, hence the fallback
    // to the empty text.
    await waitFor(() => (document.querySelector('[data-win="person_body"] [data-testid="telbar"]')?.textContent ?? '').includes('13900009999'));
  });
});
