import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { K, LocalStore, store } from '@/core/store';
import { overlayState } from '@/core/framework/overlays';
import { stack } from '@/core/framework/windows';
import { backKey } from '@/core/framework/backKey';
import { DateStr } from '@/core/format';
import { installFakePlatform, NETWORK_DOWN, type FakePlatform, type SentRequest } from '../support/fakePlatform';
import { dialogText, mountApp, resetUi, settle, toastText, topWindow, waitFor } from '../support/ui';
import { answer, basic, detail, signedIn } from '../customer/fixtures';

vi.mock('@/core/api/settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api/settings')>();
  return { ...real, appSecret: () => 'Cc3Vv4Bb5N' };
});

// The consumption of customer 7's card 1001 (10 uses, 7 left) by 李娜 (13916682501), branch 3.

const CARD = { ProjectId: '1001', ProjectName: '深层补水护理', Time: 10, RestTime: 7, Amount: 2660, CardImgURL: 'http://ops.test/cards/1001.svg' };
const USES = [
  { ConsumeTime: '2026-01-05 10:20:00', ShopName: '伊美荟（徐汇店）', Operator_1_Name: '赵敏', Operator_2_Name: '陈静', Satisfy1: '4', Satisfy2: '7', Satisfy3: 'x', SatisfyComment: '' },
  { ConsumeTime: '2026/2/7 15:00:00', ShopName: '伊美荟（静安店）', Operator_1_Name: '孙丽', Operator_2_Name: '', Satisfy1: '5', Satisfy2: '5', Satisfy3: '3', SatisfyComment: '手法专业' },
  { ConsumeTime: '2026-03-09 11:00:00', ShopName: '伊美荟（徐汇店）', Operator_1_Name: '赵敏', Operator_2_Name: '', Satisfy1: '0', Satisfy2: '0', Satisfy3: '0', SatisfyComment: '' },
];
const EMPLOYEES = [
  { Mobile: '15821567703', Name: '赵敏' },
  { Mobile: '18621098804', Name: '陈静' },
];

let fp: FakePlatform;
let playReplies: string[];

function serve(opts: { uses?: unknown; employees?: unknown } = {}): void {
  const uses = opts.uses ?? USES;
  const emps = opts.employees ?? EMPLOYEES;
  fp.on('op=GetCustomerRestProjectConsumeMsg', () => (typeof uses === 'string' ? uses : JSON.stringify(uses)));
  fp.on('op=GetShopEmployeeList', () => (typeof emps === 'string' ? emps : JSON.stringify(emps)));
  fp.on('op=GetEmployeeList', () => (typeof emps === 'string' ? emps : JSON.stringify(emps)));
  fp.on('op=CustomerProjectPlay', () => playReplies.shift() ?? '1');
}

beforeEach(() => {
  fp = installFakePlatform();
  signedIn();
  LocalStore.set('customer_details', detail());
  LocalStore.set('cunsuming_card', CARD);
  LocalStore.set('loc_user_mobile', '13916682501');
  LocalStore.set('loc_user_shop_id', '3');
  playReplies = [];
});
afterEach(() => resetUi());

const page = () => document.querySelector('[data-win="consume_card"] [data-testid="consume_card_content"]');
const boxes = () => [...(page()?.querySelectorAll<HTMLButtonElement>('.qv-cc-box') ?? [])];
const boxTexts = () =>
  boxes().map((b) => (b.classList.contains('qv-cc-used') ? 'used:' + (b.querySelector('.qv-cc-box-date')?.textContent ?? '') : b.textContent.trim()));
const openDialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');
const consumeDialog = () => openDialogs().find((d) => d.querySelector('[data-testid="consume-dialog"]'));
const detailDialog = () => openDialogs().find((d) => d.querySelector('[data-testid="use-detail"]'));
const plays = (): SentRequest[] => fp.requests('op=CustomerProjectPlay');

async function open(): Promise<void> {
  await mountApp('consume_card');
  await waitFor(() => boxes().length > 0 || !!page()?.querySelector('.qv-cc-wait'));
  await settle();
}

async function tapFree(): Promise<HTMLElement> {
  boxes().find((b) => b.classList.contains('qv-cc-free'))!.click();
  await waitFor(() => !!consumeDialog());
  return consumeDialog()!;
}

async function fill(d: HTMLElement, f: { date?: string; tech1?: string; tech2?: string; count?: string }): Promise<void> {
  const set = (name: string, v: string | undefined, ev: string) => {
    if (v === undefined) return;
    const el = d.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`)!;
    el.value = v;
    el.dispatchEvent(new Event(ev));
  };
  set('date', f.date, 'input');
  set('tech1', f.tech1, 'change');
  set('tech2', f.tech2, 'change');
  set('count', f.count, 'input');
  await settle();
}

async function press(d: HTMLElement, which: 'confirm' | 'cancel'): Promise<void> {
  d.querySelector<HTMLButtonElement>(`.van-dialog__${which}`)!.click();
  await settle();
}

async function book(f: { date?: string; tech1?: string; tech2?: string; count?: string }): Promise<void> {
  const d = await tapFree();
  await fill(d, { tech1: '15821567703', ...f });
  await press(d, 'confirm');
}

describe('opening', () => {
  it('draws the header card from the stored record, asks for the history and the branch’s employees', async () => {
    serve();
    await open();
    expect(fp.sent.some((r) => r.url.includes('action=getCustomerDetail'))).toBe(false);
    expect(page()!.querySelector('[data-testid="customer-card"]')!.textContent).toContain('王丽');
    const h = fp.requests('op=GetCustomerRestProjectConsumeMsg');
    expect(h).toHaveLength(1);
    expect(h[0]!.query.slice(5)).toEqual([
      ['Mobile', '13800001111'],
      ['ProjectId', '1001'],
    ]);
    expect(page()!.querySelector('img.qv-cc-pic')!.getAttribute('src')).toBe('http://ops.test/cards/1001.svg');
    expect(page()!.querySelector('.qv-cc-name')!.textContent).toBe('深层补水护理');
  });

  it.each([
    ['absent', 'GetEmployeeList', null],
    ['0', 'GetEmployeeList', '0'],
    ['not a number', 'GetEmployeeList', 'abc'],
    ['3', 'GetShopEmployeeList', '3'],
  ])('with the branch id %s asks %s', async (_n, op, shopId) => {
    if (shopId === null) store.del(K.loc_user_shop_id);
    else LocalStore.set('loc_user_shop_id', shopId);
    serve();
    await open();
    const sent = fp.requests('op=' + op);
    expect(sent).toHaveLength(1);
    expect(fp.requests(op === 'GetEmployeeList' ? 'op=GetShopEmployeeList' : 'op=GetEmployeeList')).toHaveLength(0);
    expect(sent[0]!.query.slice(5)).toEqual(op === 'GetShopEmployeeList' ? [['ShopId', '3']] : []);
  });

  it('uses the mobile of the customer on the card, also when the file in the store is another customer’s', async () => {
    LocalStore.set('basicinfo', basic({ id: '99', mobile: '13999999999' }));
    LocalStore.set('customer_details', detail({ id: '8', mobile: '13700007777' }));
    serve();
    await open();
    expect(fp.requests('op=GetCustomerRestProjectConsumeMsg')[0]!.q('Mobile')).toBe('13700007777');
    await book({});
    expect(plays()[0]!.q('CustomerMobile')).toBe('13700007777');
  });
});

describe('the use grid', () => {
  it('Time 10 / RestTime 7 with three records: three dated used boxes, then seven free', async () => {
    serve();
    await open();
    expect(boxTexts()).toEqual(['used:01-05', 'used:2-7', 'used:03-09', '消卡', '消卡', '消卡', '消卡', '消卡', '消卡', '消卡']);
    expect(boxes()[0]!.querySelector('.qv-stamp')).not.toBeNull();
  });

  it('a shorter history leaves the third used box blank, and its tap does nothing', async () => {
    serve({ uses: USES.slice(0, 2) });
    await open();
    expect(boxTexts().slice(0, 4)).toEqual(['used:01-05', 'used:2-7', 'used:', '消卡']);
    boxes()[2]!.click();
    await settle();
    expect(openDialogs()).toHaveLength(0);
  });

  it.each([
    ['an error text', 'Error: 该客户没有此项目卡'],
    ['no list', '{"ConsumeTime":"2026-1-1"}'],
  ])('a history that is %s draws no card and no grid; the header card stays', async (_n, reply) => {
    serve({ uses: reply });
    await open();
    expect(boxes()).toHaveLength(0);
    expect(page()!.querySelector('.qv-cc-pic')).toBeNull();
    expect(page()!.querySelector('[data-testid="customer-card"]')).not.toBeNull();
    expect(page()!.textContent).toContain('未能读取消卡记录');
  });

  it('without a stored card nothing is drawn and no history is asked for', async () => {
    store.del(K.cunsuming_card);
    serve();
    await mountApp('consume_card');
    await waitFor(() => !!page()?.querySelector('[data-testid="customer-card"]'));
    await settle();
    expect(boxes()).toHaveLength(0);
    expect(fp.requests('op=GetCustomerRestProjectConsumeMsg')).toHaveLength(0);
  });
});

describe('use detail', () => {
  it('shows the record with five stars per rating and "未评价" without a comment; "　确定　" closes it', async () => {
    serve();
    await open();
    boxes()[0]!.click();
    await waitFor(() => !!detailDialog());
    const d = detailDialog()!;
    expect(d.querySelector('.van-dialog__header')!.textContent).toBe('消卡明细');
    const lines = [...d.querySelectorAll('.qv-cc-line')].map((l) => l.textContent.replace(/\s+$/, ''));
    expect(lines.slice(0, 6)).toEqual([
      '日\u3000期：2026-01-05 10:20:00',
      '门\u3000店：伊美荟（徐汇店）',
      '美容师1：赵敏',
      '美容师2：陈静',
      '状\u3000态：已使用',
      '次\u3000数：1次',
    ]);
    expect(lines.slice(6, 9).map((l) => l.trim())).toEqual(['效果满意度：', '技师满意度：', '环境满意度：']);
    expect(lines[9]).toBe('评\u3000价：未评价');
    const rows = [...d.querySelectorAll('.qv-stars')];
    expect(rows.map((r) => [r.querySelectorAll('.qv-star-on').length, r.querySelectorAll('.qv-star-off').length])).toEqual([
      [4, 1],
      [5, 0],
      [0, 5],
    ]);
    expect(d.querySelector('.qv-cc-detail-stamp')).not.toBeNull();
    const ok = d.querySelector<HTMLButtonElement>('.van-dialog__confirm')!;
    expect(ok.textContent).toBe('\u3000确定\u3000');
    ok.click();
    await waitFor(() => !detailDialog());
  });

  it('shows the comment where there is one', async () => {
    serve();
    await open();
    boxes()[1]!.click();
    await waitFor(() => !!detailDialog());
    expect(detailDialog()!.textContent).toContain('评\u3000价：手法专业');
  });
});

describe('consume dialog', () => {
  it('opens with today’s date, two technician lists and the count 1; "　取消　" closes it', async () => {
    serve();
    await open();
    const d = await tapFree();
    expect(d.querySelector('.van-dialog__header')!.textContent).toBe('消卡');
    expect(d.querySelector<HTMLInputElement>('[name="date"]')!.value).toBe(DateStr());
    expect(d.querySelector<HTMLInputElement>('[name="count"]')!.value).toBe('1');
    for (const name of ['tech1', 'tech2']) {
      const sel = d.querySelector<HTMLSelectElement>(`[name="${name}"]`)!;
      expect([...sel.options].map((o) => [o.value, o.text])).toEqual([
        ['', '请选择'],
        ['15821567703', '赵敏'],
        ['18621098804', '陈静'],
      ]);
    }
    expect([...d.querySelectorAll('.qv-cc-field > span')].map((s) => s.textContent)).toEqual(['日期：', '技师：', '技师：', '次数：']);
    expect(d.querySelector('.van-dialog__confirm')!.textContent).toBe('\u3000消卡\u3000');
    expect(d.querySelector('.van-dialog__cancel')!.textContent).toBe('\u3000取消\u3000');
    await press(d, 'cancel');
    await waitFor(() => !consumeDialog());
    expect(plays()).toHaveLength(0);
  });

  it('writes the day chosen in the calendar into the date field, and books with it', async () => {
    serve();
    await open();
    const d = await tapFree();
    d.querySelector<HTMLInputElement>('[name="date"]')!.click();
    await waitFor(() => !!overlayState.calendar);
    overlayState.calendar!.resolve(new Date(2026, 2, 5));
    overlayState.calendar = null;
    await settle();
    expect(d.querySelector<HTMLInputElement>('[name="date"]')!.value).toBe('2026-3-5');
    await fill(d, { tech1: '15821567703' });
    await press(d, 'confirm');
    await waitFor(() => plays().length === 1);
    expect(plays()[0]!.q('ConsumeTime')).toBe('2026-3-5');
  });

  it.each([
    ['count 0', { count: '0' }, '无效的消卡次数，请输入一个大于0的整数！'],
    ['count -1', { count: '-1' }, '无效的消卡次数，请输入一个大于0的整数！'],
    ['a word', { count: '三次' }, '无效的消卡次数，请输入一个大于0的整数！'],
    ['more than the uses left', { count: '8' }, '消卡次数不能超过剩余次数'],
    ['no date', { date: '' }, '未选择消卡时间！'],
    ['no technician', { tech1: '' }, '未选择技师！'],
    ['only a second technician', { tech1: '', tech2: '18621098804' }, '未选择技师！'],
  ])('%s: the toast, the dialog stays open, nothing is sent', async (_n, f, msg) => {
    serve();
    await open();
    const d = await tapFree();
    await fill(d, { tech1: '15821567703', ...f });
    await press(d, 'confirm');
    expect(toastText()).toBe(msg);
    expect(consumeDialog()).toBe(d);
    expect(plays()).toHaveLength(0);
  });

  it('offers only the empty option when the employee list is unreadable, and stops at "未选择技师！"', async () => {
    serve({ employees: 'Error: 分店不存在' });
    await open();
    const d = await tapFree();
    expect([...d.querySelector<HTMLSelectElement>('[name="tech1"]')!.options].map((o) => o.text)).toEqual(['请选择']);
    await press(d, 'confirm');
    expect(toastText()).toBe('未选择技师！');
    expect(plays()).toHaveLength(0);
  });
});

describe('booking', () => {
  it('sends the signed pairs in order, 2.9 as 2 and an empty second technician in its place, and closes at once', async () => {
    serve();
    let answer: (t: string) => void = () => undefined;
    fp.on('op=CustomerProjectPlay', () => new Promise<string>((r) => (answer = r)));
    await open();
    await book({ date: '2026-3-5', count: '2.9' });
    await waitFor(() => !consumeDialog());
    const sent = plays();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.query.map(([k]) => k).slice(0, 5)).toEqual(['op', 'Secret', 'AppName', 'MryID', 'Time']);
    const pairs = sent[0]!.query.slice(5);
    expect(pairs).toEqual([
      ['CustomerMobile', '13800001111'],
      ['ProjectId', '1001'],
      ['PlayTimes', '2'],
      ['ConsumeTime', '2026-3-5'],
      ['LoginMobile', '13916682501'],
      ['Operator1Mobile', '15821567703'],
      ['Operator2Mobile', ''],
    ]);
    const q = (k: string) => sent[0]!.q(k)!;
    const source = ['Cc3Vv4Bb5N', q('AppName'), '888001', q('Time'), 'CustomerProjectPlay', ...pairs.map(([, v]) => v)].join('&');
    expect(source.endsWith('&15821567703&')).toBe(true);
    expect(q('Secret')).toBe(createHash('md5').update(source, 'utf8').digest('hex').toUpperCase());
    expect(toastText()).toBe(''); // nothing until the reply
    answer('1');
    await waitFor(() => toastText() === '消卡成功！');
  });

  it('sends the second technician when one is chosen', async () => {
    serve();
    await open();
    await book({ tech2: '18621098804' });
    await waitFor(() => plays().length === 1);
    expect(plays()[0]!.q('Operator2Mobile')).toBe('18621098804');
  });

  it('two bookings in one visit mark consecutive boxes with the date sent and lower the stored uses left', async () => {
    serve();
    await open();
    await book({ date: '2026-3-5', count: '2' });
    await waitFor(() => toastText() === '消卡成功！');
    expect(boxTexts().slice(2, 6)).toEqual(['used:03-09', 'used:3-5', 'used:3-5', '消卡']);
    expect(store.get(K.cunsuming_card)).toEqual({ ...CARD, RestTime: 5 });

    await book({ date: '2026-3-6', count: '1' });
    await waitFor(() => boxTexts()[5] === 'used:3-6');
    expect(boxTexts()).toEqual(['used:01-05', 'used:2-7', 'used:03-09', 'used:3-5', 'used:3-5', 'used:3-6', '消卡', '消卡', '消卡', '消卡']);
    expect(store.get(K.cunsuming_card)).toEqual({ ...CARD, RestTime: 4 });
    expect(plays()).toHaveLength(2);

    // a box booked during this visit has no record to open
    boxes()[3]!.click();
    await settle();
    expect(openDialogs()).toHaveLength(0);
  });

  it('books the last use left, after which no free box is left', async () => {
    LocalStore.set('cunsuming_card', { ...CARD, Time: 4, RestTime: 1 });
    serve({ uses: USES });
    await open();
    await book({ count: '1' });
    await waitFor(() => toastText() === '消卡成功！');
    expect(boxTexts()).toEqual(['used:01-05', 'used:2-7', 'used:03-09', `used:${DateStr().split('-').slice(1).join('-')}`]);
    expect(store.get(K.cunsuming_card)).toMatchObject({ RestTime: 0 });
  });

  it.each([
    ['0', '0'],
    ['10', '10'],
    ['an error text', 'Error: 消卡次数超过剩余次数'],
    ['empty', ''],
  ])('a reply of %s is a failure: the toast, and the grid and the store stay', async (_n, reply) => {
    playReplies = [reply];
    serve();
    await open();
    const before = boxTexts();
    await book({ count: '1' });
    await waitFor(() => toastText() === '消卡失败，请与管理员联系！');
    expect(boxTexts()).toEqual(before);
    expect(store.get(K.cunsuming_card)).toEqual(CARD);
  });

  it('a reply "1" with a line break is a success', async () => {
    playReplies = ['1\r\n'];
    serve();
    await open();
    await book({});
    await waitFor(() => toastText() === '消卡成功！');
  });

  it('a booking without a reply changes nothing and shows neither outcome', async () => {
    serve();
    fp.on('op=CustomerProjectPlay', () => NETWORK_DOWN);
    await open();
    const before = boxTexts();
    await book({});
    await waitFor(() => dialogText() !== '');
    expect(dialogText()).toContain('可能未保存');
    expect(boxTexts()).toEqual(before);
    expect(store.get(K.cunsuming_card)).toEqual(CARD);
  });
});

describe('leaving', () => {
  // A double tap on a header button changes nothing; the phone's key works on the window in front.
  const ways: [string, () => void, number][] = [
    ['the back button', () => document.querySelector<HTMLButtonElement>('[data-win="consume_card"] [aria-label="返回"]')!.click(), 2],
    ['the empty button at the right', () => document.querySelector<HTMLButtonElement>('[data-win="consume_card"] .van-nav-bar__right button')!.click(), 2],
    ['the phone’s back key', () => backKey(), 1],
  ];
  it.each(ways)('%s opens a fresh remaining-items screen and closes the consumption a second later', async (_n, leave, taps) => {
    serve();
    answer(fp, 'getCustomerDetail', detail());
    answer(fp, 'getCusCard', []);
    fp.on('op=GetCustomerAllRestProjectList', () => '[]');
    await open();
    for (let i = 0; i < taps; i++) leave();
    await waitFor(() => topWindow() === 'remainitems');
    expect(stack.map((w) => w.name)).toEqual(['consume_card', 'remainitems']);
    await waitFor(() => stack.length === 1, 3000);
    expect(stack.map((w) => w.name)).toEqual(['remainitems']);
    await waitFor(() => fp.requests('op=GetCustomerAllRestProjectList').length === 1);
    await settle();
    expect(fp.requests('op=GetCustomerAllRestProjectList')).toHaveLength(1);
  });
});
