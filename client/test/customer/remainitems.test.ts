/*
 * Exercises the window that shows a customer's card balances and the uses left on each project
 * card, with a fake platform answering the requests. A test registers its replies through serve,
 * may then override one of them, mounts the window with open and reads the rendered table back as
 * rows of cell texts. Two requests feed the table, and the order matters: getCusCard goes first,
 * and when it is refused the project list is not asked for. The consume right is read from the
 * store, so it has to be set before the window is mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { K, LocalStore, store } from '@/core/store';
import { stack } from '@/core/framework/windows';
import { installFakePlatform, NETWORK_DOWN, type FakePlatform } from '../support/fakePlatform';
import { confirmDialog, dialogText, mountApp, resetUi, settle, toastText, topWindow, waitFor } from '../support/ui';
import { answer, basic, detail, refuse, sentOf, signedIn } from './fixtures';

// The remaining card items of customer 7 (王丽, mobile 13800001111).

const CARDS = [
  { ProjectId: '1001', ProjectName: '深层补水护理', Time: 10, RestTime: 7, Amount: 2736, CardImgURL: 'http://ops.test/cards/1001.svg' },
  { ProjectId: '1002', ProjectName: '肩颈舒缓理疗', Time: 6, RestTime: 0, Amount: 0, CardImgURL: 'http://ops.test/cards/1002.svg' },
  { ProjectId: '1003', ProjectName: '眼部抗衰护理', Time: 8, RestTime: 8, Amount: '3369.60', CardImgURL: 'http://ops.test/cards/1003.svg' },
];
/**
 * Only the type 0 cards enter the stored-value balance: 12680.50 + 3000.00 gives the 15,680.50
 * expected below. Counting the type 2 card as well would give 15,980.50.
 */
const CUS_CARDS = [
  { id: '1', type: 0, name: '储值卡', amount: '12680.50' },
  { id: '2', type: 0, name: '储值卡', amount: '3000.00' },
  { id: '3', type: 1, name: '折扣卡（九折）', amount: '0.00' },
  { id: '4', type: 2, name: '赠送卡', amount: '300.00' },
];

let fp: FakePlatform;

/**
 * Registers the default replies for one customer. Tests that need another answer register it after
 * this call and rely on the later one winning. A string for cards goes out as the raw reply body,
 * which lets a test send error texts or broken JSON; a list is serialised first.
 */
function serve(opts: { cusCards?: unknown[]; cards?: unknown[] | string } = {}): void {
  answer(fp, 'getCustomerDetail', detail());
  answer(fp, 'getCusCard', opts.cusCards ?? CUS_CARDS);
  const cards = opts.cards ?? CARDS;
  fp.on('op=GetCustomerAllRestProjectList', () => (typeof cards === 'string' ? cards : JSON.stringify(cards)));
}

/**
 * The right is kept as the text '1' or '0', not as a truth value.
 */
function setRight(on: boolean): void {
  LocalStore.set('power_consume_card', on ? '1' : '0');
}

// The right is on by default, so a test about its absence has to switch it off before mounting.
beforeEach(() => {
  fp = installFakePlatform();
  signedIn();
  LocalStore.set('basicinfo', basic());
  setRight(true);
});
afterEach(() => resetUi());

const win = () => document.querySelector('[data-win="remainitems"]');
/**
 * Gives an empty list when the window or its table is missing, so toEqual([]) means that no table
 * was drawn. Heading rows count too: rows 0 to 2 are the balances, row 3 is the project heading
 * and row 4 the first project card.
 */
const tableRows = (): string[][] =>
  [...(win()?.querySelectorAll('.qv-remain tr') ?? [])].map((tr) => [...tr.children].map((c) => c.textContent?.trim() ?? ''));
const buttons = () => [...(win()?.querySelectorAll<HTMLButtonElement>('.qv-remain-btn') ?? [])];
const cardShown = () => !!win()?.querySelector('[data-testid="customer-card"]');

/**
 * Waits for the customer card rather than the table, because several tests expect no table at all
 * and would wait for it in vain. The settle afterwards gives the table's own requests time to
 * finish.
 */
async function open(): Promise<void> {
  await mountApp('remainitems');
  await waitFor(() => cardShown());
  await settle();
}

describe('remaining card items', () => {
  it('shows the balances in the money format and each card with its uses left; "消卡" where uses are left', async () => {
    serve();
    await open();
    // The project balance adds numbers and numeric texts alike: 2736 + 0 + '3369.60' = 6,105.60.
    // Joining them as text would show here at once.
    expect(tableRows()).toEqual([
      ['类型', '', '余额'],
      ['储值卡', '', '15,680.50'],
      ['项目卡', '', '6,105.60'],
      ['项目名称', '剩余次数', '消卡'],
      ['深层补水护理', '7', '消卡'],
      ['肩颈舒缓理疗', '0', ''],
      ['眼部抗衰护理', '8', '消卡'],
    ]);
    expect(buttons()).toHaveLength(2);
    expect(sentOf(fp, 'getCusCard')[0]!.params()).toEqual({ id: '7' });
    const ops = fp.requests('op=GetCustomerAllRestProjectList');
    expect(ops).toHaveLength(1);
    expect(ops[0]!.q('Mobile')).toBe('13800001111');
    expect(ops[0]!.q('MryID')).toBe('888001');
    await waitFor(() => toastText() === ''); // a closed toast leaves after its fade
  });

  it('without the consume-card right: the uses left in the last column and no buttons', async () => {
    setRight(false);
    serve();
    await open();
    // slice(3) skips the three balance rows, which do not depend on the right. Without it the
    // count moves from the second cell to the third, where the button would be.
    expect(tableRows().slice(3)).toEqual([
      ['项目名称', '', '剩余次数'],
      ['深层补水护理', '', '7'],
      ['肩颈舒缓理疗', '', '0'],
      ['眼部抗衰护理', '', '8'],
    ]);
    expect(buttons()).toHaveLength(0);
  });

  it.each([
    ['absent', null],
    ['0', '0'],
    ['unreadable', 'yes'],
  ])('treats a right that is %s as none', async (_n, value) => {
    // The right was set to '1' before the test, so the absent case must delete the key; merely not
    // setting it would leave the right on.
    if (value === null) store.del(K.power_consume_card);
    else LocalStore.set('power_consume_card', value);
    serve();
    await open();
    expect(tableRows()[3]).toEqual(['项目名称', '', '剩余次数']);
    expect(buttons()).toHaveLength(0);
  });

  it('a customer without any cards shows both balances as 0.00 and the project heading alone', async () => {
    serve({ cusCards: [], cards: [] });
    await open();
    expect(tableRows()).toEqual([
      ['类型', '', '余额'],
      ['储值卡', '', '0.00'],
      ['项目卡', '', '0.00'],
      ['项目名称', '剩余次数', '消卡'],
    ]);
    // The notice for an empty list stands outside the table rows, so tableRows does not contain
    // it.
    expect(win()?.querySelector('.qv-remain-none')?.textContent).toBe('暂无项目卡');
  });

  it('a card without uses left has no button, also with the right', async () => {
    serve({ cards: [{ ProjectId: '1', ProjectName: '头皮养护', Time: 5, RestTime: 0, Amount: 0 }] });
    await open();
    expect(tableRows()[4]).toEqual(['头皮养护', '0', '']);
    expect(buttons()).toHaveLength(0);
    // A used-up card is still a card: it keeps its row, and the notice for an empty list must not
    // appear.
    expect(win()?.querySelector('.qv-remain-none')).toBeNull();
  });

  it('shows server texts as text', async () => {
    serve({ cards: [{ ProjectId: '1', ProjectName: '<b>补水</b>', Time: 5, RestTime: 2, Amount: 1 }] });
    await open();
    // If the name were inserted as markup, the cell text would be 补水 and a b element would exist
    // in the table.
    expect(tableRows()[4]![0]).toBe('<b>补水</b>');
    expect(win()!.querySelector('.qv-remain b')).toBeNull();
  });

  it('"消卡" stores the card whole, opens the consumption and closes the remaining items a second later', async () => {
    serve();
    // These empty lists are for the consumption window that the click opens.
    fp.on('op=GetEmployeeList', () => '[]');
    fp.on('op=GetShopEmployeeList', () => '[]');
    fp.on('op=GetCustomerRestProjectConsumeMsg', () => '[]');
    await open();
    buttons()[1]!.click(); // 眼部抗衰护理, the third card: positions count, not button order
    await settle();
    // The stored record must equal the server's in every member, including the amount that came as
    // text.
    expect(store.get(K.cunsuming_card)).toEqual(CARDS[2]);
    expect(topWindow()).toBe('consume_card');
    // Both windows are on the stack for a while. The wait below gets 3000 ms so that the
    // one-second delay fits in comfortably.
    expect(stack.map((w) => w.name)).toContain('remainitems');
    await waitFor(() => !stack.some((w) => w.name === 'remainitems'), 3000);
    expect(stack.map((w) => w.name)).toEqual(['consume_card']);
  });

  it('asks for the cards of the customer on screen when the file in the store belongs to another customer', async () => {
    LocalStore.set('basicinfo', basic({ id: '99', mobile: '13999999999' }));
    serve();
    // Three mobiles are in play: the stored 13999999999, the usual fixture's, and this one from
    // the detail reply. The project list must be asked for with the one from the reply.
    answer(fp, 'getCustomerDetail', detail({ mobile: '13700007777' }));
    await open();
    await waitFor(() => fp.requests('op=GetCustomerAllRestProjectList').length === 1);
    expect(fp.requests('op=GetCustomerAllRestProjectList')[0]!.q('Mobile')).toBe('13700007777');
  });

  it('a refused getCusCard closes the loading notice and shows no table, while the card still shows', async () => {
    serve();
    refuse(fp, 'getCusCard', '登录已失效，请重新登录');
    await open();
    expect(tableRows()).toEqual([]);
    // The project list depends on getCusCard having succeeded, so it must not be requested here.
    expect(fp.requests('op=GetCustomerAllRestProjectList')).toHaveLength(0);
    await waitFor(() => toastText() === ''); // a closed toast leaves after its fade
    expect(cardShown()).toBe(true);
  });

  it('an error text of the store-ops interface is shown unchanged in a plain alert; no table', async () => {
    serve({ cards: 'Error: 客户不存在' });
    await open();
    await waitFor(() => dialogText() !== '');
    expect(dialogText()).toBe('Error: 客户不存在');
    expect(tableRows()).toEqual([]);
    await confirmDialog();
    expect(topWindow()).toBe('remainitems');
  });

  it.each([
    ['an object', '{"ProjectName":"x"}'],
    ['no JSON', '<html>busy</html>'],
  ])('a reply that is %s leaves the table empty without breaking the screen', async (_n, reply) => {
    serve({ cards: reply });
    await open();
    expect(tableRows()).toEqual([]);
    // Unlike the error text in the test above, these replies open no alert; they simply yield no
    // rows.
    expect(dialogText()).toBe('');
    expect(cardShown()).toBe(true);
  });

  it('a network failure of getCusCard shows the network toast and no table', async () => {
    LocalStore.set('mryid', '888001');
    serve();
    fp.on((r) => r.url.endsWith('action=getCusCard'), () => NETWORK_DOWN);
    await open();
    expect(toastText()).toBe('网络连接失败，请稍后重试');
    expect(tableRows()).toEqual([]);
  });

  it('a customer card list that is no list counts as no stored-value cards', async () => {
    serve({ cusCards: { amount: 5 } as unknown as unknown[] });
    await open();
    expect(tableRows()[1]).toEqual(['储值卡', '', '0.00']);
  });

  it('the loading notice shows while getCusCard is under way', async () => {
    // Starts as a no-op and is replaced when the request reaches the handler, so the test decides
    // when getCusCard is answered. Until then the loading notice has to stay up.
    let release: () => void = () => undefined;
    serve();
    fp.on(
      (r) => r.url.endsWith('action=getCusCard'),
      () => new Promise((resolve) => (release = () => resolve({ code: 0, msg: '', rtnValues: '[]' }))),
    );
    await mountApp('remainitems');
    await waitFor(() => toastText() === '数据加载中...');
    release();
    await waitFor(() => tableRows().length > 0);
    // A closed toast leaves the page after its fade.
    await waitFor(() => toastText() === '');
  });
});
