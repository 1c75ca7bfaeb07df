/*
 * Checks the functions behind the consumption screens without mounting a window: values shaped
 * like CRM replies go in, and the returned rows, amounts, requests and editor states are compared.
 * The groups follow a record's way through the screens, from reading its day and laying out its
 * lines to adding a line, saving its effect record and listing it for management. They share
 * LocalStore, which holds the dictionaries that turn category keys into names and is refilled
 * before each test. The effect-save test also puts its hand-over keys there, because
 * effectSaveParams takes only the text, pictures and sounds as arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStore } from '@/core/store';
import { addRequest, amountOnCount, amountOnName, emptyAddForm, nameOptions } from '@/screens/consumption/addForm';
import { consumeRow, detailLines, readConsumeDay, showsAddButton } from '@/screens/consumption/records';
import { editorState, effectSaveParams, storedPathOf } from '@/screens/consumption/effectRecords';
import { managedRow } from '@/screens/consumption/management';
import { installFakePlatform } from '../support/fakePlatform';
import { CONSUME_INITDATA } from './fixtures';

beforeEach(() => {
  installFakePlatform();
  // The project keys are 1, 2 and 4, so key 4 is the third entry: a lookup by position instead of
  // by key would miss 养生调理 below.
  LocalStore.set('initdata', CONSUME_INITDATA);
});

describe('reading consumeTime as a day', () => {
  it.each([
    ['2026-03-05 14:20:00', '2026-3-5'],
    ['2026-03-05', '2026-3-5'],
    ['2026/3/5 9:00', '2026-3-5'],
    ['2026-3-5T09:00:00', '2026-3-5'],
    [' 2026-12-31 23:59:59', '2026-12-31'],
  ])('%j is %j', (t, day) => {
    // Local getters are used on purpose: a bare date read as UTC midnight would come out as 4
    // March in a time zone west of Greenwich. getMonth counts from 0, hence the + 1.
    const d = readConsumeDay(t)!;
    expect(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`).toBe(day);
  });

  // Impossible days must be refused, not rolled over: a Date built from the numbers of 2026-02-30
  // would become 2 March, and month 13 would become January 2027. The trailing x shows that a
  // readable start is not enough.
  it.each([['2026-02-30 10:00:00'], ['2026-13-01'], ['05/03/2026'], ['昨天'], [''], [null], [undefined], ['2026-03-05x']])('%j is no day', (t) => {
    expect(readConsumeDay(t)).toBeNull();
  });

  // Month 5 is June, so today is 5 June 2026. Only the day of the month decides: 5 January 2024
  // shows the button, while 4 June 2026, one day before, does not.
  const today = new Date(2026, 5, 5, 11, 0, 0);
  it.each([
    ['today', '2026-06-05 09:30:00', true],
    ['the same day of an earlier month', '2026-05-05 15:20:00', true],
    ['the same day of an earlier year', '2024-01-05 08:00:00', true],
    ['another day', '2026-06-04 23:59:59', false],
    ['an unreadable time', 'unknown', false],
  ])('the add button on %s: %j', (_n, t, shown) => expect(showsAddButton(t, today)).toBe(shown));
});

describe('record rows and lines', () => {
  it('shows the amount in the money form and the rest as received', () => {
    // The numeric id 9 turns into text, and 12345.5 gains a comma and a second decimal.
    // toMatchObject leaves further fields of the row unchecked.
    expect(consumeRow({ id: 9, consumeTime: '2026-03-05 14:20:00', amount: 12345.5, ways: '微信+划卡', userName: '李娜' })).toMatchObject({
      id: '9',
      time: '2026-03-05 14:20:00',
      amount: '12,345.50',
      ways: '微信+划卡',
      userName: '李娜',
    });
  });

  it('lays out each kind with its own labels; top-ups have no category or name', () => {
    // pjPlayList stands first here so that the expected order can come only from the reply's own
    // key order, not from a fixed list of kinds. consumeTime and the unrelated list must yield no
    // line.
    const lines = detailLines({
      consumeTime: '2026-03-05 14:20:00',
      pjPlayList: [{ id: '4', eid: '', userName: '赵敏', projectType: 1, projectName: '深层补水护理', amount: '760.00', payTime: 2 }],
      saveList: [{ id: '1', eid: '31', userName: '李娜', amount: '1000.00' }],
      pjBuyList: [{ id: '2', eid: '', userName: '李娜', projectType: 4, projectName: '头皮养护', time: 10, giveTime: 1, amount: '2340', type: 1 }],
      pdBuyList: [{ id: '3', eid: '', userName: '李娜', productType: 2, productName: '玻尿酸保湿水', amount: 168, count: 1, type: 0 }],
      unrelated: [{ id: 'x' }],
    });
    // in the order the reply lists them
    expect(lines.map((l) => l.key)).toEqual(['pjPlayList', 'saveList', 'pjBuyList', 'pdBuyList']);
    const shown = (i: number) => lines[i]!.fields.map((f) => f.label + f.value);
    expect(shown(0)).toEqual(['接待人：赵敏', '类型：面部护理', '名称：深层补水护理', '金额：760.00', '消耗次数：2']);
    expect(shown(1)).toEqual(['接待人：李娜', '储值金额：1000.00', '赠送金额：0']);
    // Amounts stay as received in the lines: 2340 gets no comma or decimals, unlike the amount of
    // consumeRow. Payment type 1 reads as bought from the stored-value card, type 0 in the next
    // line as cash.
    expect(shown(2)).toEqual(['接待人：李娜', '类型：养生调理', '名称：头皮养护', '数量：10', '赠送数量：1', '金额：2340', '消费方式：储值卡购买']);
    // Product keys have a dictionary of their own: 2 is 爽肤水 here but 身体护理 among the projects.
    expect(shown(3)).toEqual(['接待人：李娜', '类型：爽肤水', '名称：玻尿酸保湿水', '金额：168', '数量：1', '消费方式：现金购买']);
    // Both ids travel with the line, since the effect record is opened with them.
    expect(lines[1]).toMatchObject({ id: '1', eid: '31' });
  });

  it.each([
    ['absent', {}],
    ['empty', { giveamount: '' }],
    ['null', { giveamount: null }],
  ])('a gift amount %s shows 0', (_n, over) => {
    const [line] = detailLines({ saveList: [{ id: '1', amount: '500.00', ...over }] });
    expect(line!.fields.at(-1)).toEqual({ label: '赠送金额：', value: '0' });
  });

  it('skips lists that are absent, empty or not lists', () => {
    // The text 'none' has a length above 0, so a check on length alone would let it through as a
    // list.
    expect(detailLines({ consumeTime: 'x', saveList: [], pjBuyList: null, pdBuyList: 'none' })).toEqual([]);
    expect(detailLines(null)).toEqual([]);
  });
});

describe('add form', () => {
  it('reads the name list from the first element of the reply', () => {
    // The price becomes the option's value, always as text: 380 turns into '380'. The second
    // element of the reply is ignored.
    expect(nameOptions([{ type: '', list: [{ name: '深层补水护理', price: 380 }, { name: '头皮养护', price: '260' }] }, { list: [{ name: 'x', price: 1 }] }])).toEqual([
      { label: '深层补水护理', value: '380' },
      { label: '头皮养护', value: '260' },
    ]);
    expect(nameOptions([])).toEqual([]);
    expect(nameOptions({ list: [] })).toEqual([]);
  });

  // In floating point 3 × 19.9 is 59.699999999999996, so the product has to be rounded before it
  // becomes text. A blank or unreadable count gives null rather than '0' or 'NaN'.
  it.each([
    ['3', '20', '60'],
    ['3', '19.9', '59.7'],
    ['', '20', null],
    ['  ', '20', null],
    ['abc', '20', null],
  ])('choosing a name with count %j and price %j sets the amount to %j', (count, price, out) => expect(amountOnName(count, price)).toBe(out));

  // A price of 0 counts as no price here and gives null, while fractional counts are multiplied
  // like whole ones.
  it.each([
    ['2', '150', '300'],
    ['2', '0', null],
    ['2', '', null],
    ['', '150', null],
    ['1.5', '99.9', '149.85'],
  ])('typing count %j with price %j sets the amount to %j', (count, price, out) => expect(amountOnCount(count, price)).toBe(out));

  it('sends each option’s fields under its own action, empty ones as empty texts', () => {
    // All four options are filled at once, so a request that picked up a field of another option
    // would fail the comparisons.
    const f = emptyAddForm();
    f.save = { amount: '1000', give: '' };
    f.projectBuy = { category: '1', price: '380', time: '3', giveTime: '0', amount: '1140', pay: '1' };
    f.productBuy = { category: '', price: '', count: '2', amount: '', pay: '0' };
    f.projectPlay = { category: '4', price: '150', payTime: '2' };
    expect(addRequest('1', '55', f)).toEqual({ action: 'addCuConsumeSave', params: { rid: '55', amount: '1000', giveAmount: '' } });
    const buy = addRequest('2', '55', f);
    expect(buy.action).toBe('addCuConsumeProjectBuy');
    // Comparing the entries pins the order of the parameters too, which toEqual on the object
    // itself would ignore.
    expect(Object.entries(buy.params)).toEqual([['rid', '55'], ['projectId', '1'], ['price', '380'], ['amount', '1140'], ['type', '1'], ['time', '3'], ['giveTime', '0']]);
    expect(addRequest('3', '55', f)).toEqual({ action: 'addCuConsumeProductBuy', params: { rid: '55', productId: '', price: '', type: '0', amount: '', count: '2' } });
    // Option 4 has no amount field: the request works it out as 150 × 2 = 300 and leaves the price
    // itself out.
    expect(addRequest('4', '55', f)).toEqual({ action: 'addCuConsumeProjectPlay', params: { rid: '55', projectId: '4', amount: '300', payTime: '2' } });
  });

  // Where amountOnName would answer null, this request still carries an amount, so a missing price
  // or count gives '0'.
  it.each([
    ['no name (empty list)', '', '2', '0'],
    ['no uses', '150', '', '0'],
    ['float noise', '19.9', '3', '59.7'],
  ])('option 4 with %s sends amount %j', (_n, price, payTime, amount) => {
    const f = emptyAddForm();
    f.projectPlay = { category: '', price, payTime };
    expect(addRequest('4', '1', f).params.amount).toBe(amount);
  });
});

describe('effect records', () => {
  // The stored path begins at the folder named as a date with a four-digit year; whatever precedes
  // it is cut and a query string stays. Without such a folder, as with 2026 alone or 26-03-01, the
  // path is empty.
  it.each([
    ['http://h/uploads/2026-03-01/ab12.png', '2026-03-01/ab12.png'],
    ['https://cdn.example.com/a/2025-12-31/x/y.jpg?v=1', '2025-12-31/x/y.jpg?v=1'],
    ['http://h/uploads/faces/2026/face.png', ''],
    ['http://h/uploads/26-03-01/a.png', ''],
    ['', ''],
    [null, ''],
  ])('%j has the stored path %j', (url, path) => expect(storedPathOf(url)).toBe(path));

  it('starts the editor from the record last shown, keeping the stored paths', () => {
    // b.png lies in no dated folder, yet it keeps its entry with an empty path. Pictures carry url
    // and path, sounds only the path.
    expect(
      editorState({ contentWord: '好', contentImgs: ['http://h/uploads/2026-03-01/a.png', 'http://h/old/b.png'], contentWavs: ['http://h/uploads/2026-03-01/c.mp3'] }),
    ).toEqual({
      word: '好',
      pictures: [
        { url: 'http://h/uploads/2026-03-01/a.png', path: '2026-03-01/a.png' },
        { url: 'http://h/old/b.png', path: '' },
      ],
      wavs: ['2026-03-01/c.mp3'],
    });
    expect(editorState(null)).toEqual({ word: '', pictures: [], wavs: [] });
  });

  it('saves with the hand-over keys and the kind code of the line’s list', () => {
    // effid, cost_id and costsunid become id, rid and subRid; an empty effid is sent as an empty
    // id. pdBuyList turns into '3', the same number the add form uses for a product purchase.
    LocalStore.set('effid', '');
    LocalStore.set('cost_id', '55');
    LocalStore.set('costsunid', '301');
    LocalStore.set('consumeType', 'pdBuyList');
    expect(effectSaveParams('x', [{ url: 'u', path: '2026-01-01/a.png' }], ['2026-01-01/b.mp3'])).toEqual({
      id: '',
      rid: '55',
      subRid: '301',
      consumeType: '3',
      contentWord: 'x',
      contentImgs: ['2026-01-01/a.png'],
      contentWavs: ['2026-01-01/b.mp3'],
    });
  });
});

describe('management rows', () => {
  // The wording differs between screens: kind 4 is 项目消耗 here but 项目消费 in the add form's drop-down.
  it('names the item kinds; "4" is 项目消耗 and an unknown kind has no name', () => {
    const r = managedRow({
      id: 8,
      cid: 7,
      name: '王丽',
      img: '',
      level: 1,
      consumeTime: '2026-03-05 14:20:00',
      pjList: [
        { type: '4', amount: 760, name: '深层补水护理' },
        { type: '1', amount: '10000', name: '储值卡' },
        { type: '9', amount: 5, name: '其他' },
      ],
    });
    expect(r).toMatchObject({ id: '8', cid: '7', name: '王丽', level: '钻石客户', time: '2026-03-05 14:20:00' });
    // The record's img is empty, so the row has to supply a face of its own.
    expect(r.face).not.toBe('');
    expect(r.items).toEqual([
      { kind: '项目消耗', amount: '760.00', name: '深层补水护理' },
      { kind: '储值', amount: '10,000.00', name: '储值卡' },
      { kind: '', amount: '5.00', name: '其他' },
    ]);
  });

  // it.each unpacks the outer array of each row, so the first case passes an empty list and not a
  // list within a list.
  it.each([[[]], [undefined], ['none']])('pjList %j gives no item lines', (pjList) => {
    expect(managedRow({ id: 1, pjList }).items).toEqual([]);
  });
});
