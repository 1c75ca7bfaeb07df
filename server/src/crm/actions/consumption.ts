// Consumption records of the consumeService module: a customer's records and their detail lines,
// adding a line of each kind to a record, the staff member's records across customers, and
// deleting a record or a line. Amounts travel as texts of yuan and are kept in fen
// (consumptionAmounts.ts); effect records and the catalogue have files of their own.
import {
  consumptionRepo,
  KIND_PRODUCT_BUY,
  KIND_PROJECT_BUY,
  KIND_PROJECT_PLAY,
  KIND_SAVE,
  waysText,
  type LineKind,
  type LineRow,
  type ManagedRow,
  type NewLine,
  type RecordRow,
} from '../../db/repos/consumption.ts';
import { customerRecordRepo } from '../../db/repos/customerRecords.ts';
import { RIGHTS, staffRepo, type StaffRight } from '../../db/repos/staff.ts';
import { id, int, object, oneOf, text } from '../../lib/check.ts';
import { formatDateTime, parseDay, wallOf } from '../../lib/dates.ts';
import { refuse, Refusal } from '../../lib/refusal.ts';
import { takeWrite } from '../../lib/writeRate.ts';
import { action, defineActions, type CrmContext } from '../registry.ts';
import { readMoney, readCount, yuan, yuanText, categoryKey, pickItem } from './consumptionAmounts.ts';

export const MSG_NO_CUSTOMER = '客户不存在';
export const MSG_NO_RECORD = '消费记录不存在';
export const MSG_NO_LINE = '消费明细不存在';
export const MSG_LOW_BALANCE = '储值卡余额不足';
/** Lines one record may hold, and lines one staff member may add in a minute. */
export const MAX_LINES = 50;
export const LINES_PER_MINUTE = 30;
/** A record's lines are written by the staff member who received it, or by one holding this right. */
export const RECORD_RIGHT: StaffRight = RIGHTS.consumeCard;
export const MSG_NOT_RECEIVER = '只有接待人或有消费权限的员工可以修改该消费记录';
export const MSG_NOT_TODAY = '只能为今天的消费记录添加明细';
export const MSG_TOO_MANY_LINES = `每条消费记录最多${MAX_LINES}条明细`;
export const MSG_TOO_FAST = '操作过于频繁，请稍后再试';
const START = int({ min: 0, max: 1_000_000 });
/** A form value as the add form sends it: a short text, checked by the handler for a clear message. */
const field = () => text({ max: 40 });
/**
 * The values are the property names of the detail reply. getCuConsumeDetail starts its lists under
 * the same four names, and a name missing there would make its push fail.
 */
const KIND_LISTS: Record<LineKind, string> = { 1: 'saveList', 2: 'pjBuyList', 3: 'pdBuyList', 4: 'pjPlayList' };

// ----- replies --------------------------------------------------------------------------------

function recordRow(r: RecordRow) {
  return { id: String(r.id), consumeTime: r.consumeTime, amount: yuan(r.amountFen), ways: waysText(r), userName: r.userName };
}

function lineEntry(l: LineRow) {
  // An empty `eid` tells the phone that the line has no effect record yet; updateCuConsumeEff
  // takes an empty id in the same sense.
  const base = { id: String(l.id), eid: l.effectId === null ? '' : String(l.effectId), userName: l.userName };
  switch (l.kind) {
    case KIND_SAVE:
      return { ...base, amount: yuanText(l.amountFen), giveamount: yuanText(l.giveAmountFen) };
    case KIND_PROJECT_BUY:
      return {
        ...base,
        projectType: l.itemType,
        projectName: l.itemName,
        time: l.quantity,
        giveTime: l.giveQuantity,
        amount: yuanText(l.amountFen),
        type: l.payType,
      };
    case KIND_PRODUCT_BUY:
      return { ...base, productType: l.itemType, productName: l.itemName, amount: yuanText(l.amountFen), count: l.quantity, type: l.payType };
    // What remains is a project use. The same quantity column goes out under a different name by
    // kind: `time` for a project purchase, `count` for a product, `payTime` here.
    default:
      return { ...base, projectType: l.itemType, projectName: l.itemName, amount: yuanText(l.amountFen), payTime: l.quantity };
  }
}

/**
 * A stored-value line is saved with an empty item name, so it gets a fixed label here.
 */
function managedEntry(r: ManagedRow, lines: LineRow[], url: (p: string) => string) {
  return {
    id: String(r.id),
    cid: String(r.customerId),
    name: r.name,
    img: url(r.img),
    level: r.level,
    consumeTime: r.consumeTime,
    pjList: lines.map((l) => ({ type: String(l.kind), amount: yuan(l.amountFen), name: l.kind === KIND_SAVE ? '储值卡' : l.itemName })),
  };
}

// ----- adding lines ---------------------------------------------------------------------------

type Ctx<P> = CrmContext<P>;

/**
 * The record a write names, when the signed-in staff member may change its lines: the one who
 * received the customer, or a holder of RECORD_RIGHT. A new line also needs the add button's
 * day rule: the record's day of the month is today's (month and year are not compared).
 */
function writableRecord<P>(ctx: Ctx<P>, rid: number, adding: boolean): RecordRow | Refusal {
  const rec = consumptionRepo(ctx.db).record(ctx.salon.id, rid);
  if (!rec) return refuse(MSG_NO_RECORD);
  if (rec.staffId !== ctx.staff.id && !staffRepo(ctx.db).hasRight(ctx.staff.id, RECORD_RIGHT)) return refuse(MSG_NOT_RECEIVER);
  // The screen's own rule, on the salon's calendar: the record's day of the month is today's.
  if (adding) {
    const day = parseDay(rec.consumeTime);
    if (!day || wallOf(day).day !== wallOf(ctx.now).day) return refuse(MSG_NOT_TODAY);
  }
  return rec;
}

function payType(value: string): number | Refusal {
  const v = value.trim();
  // "1" means paid from the stored-value balance: the purchase actions turn it into a negative
  // balance change. "0" leaves the balance alone.
  if (v === '0' || v === '1') return Number(v);
  return refuse('请选择付款方式');
}

/** A purchase's amount stays editable on the form (a discount), but above 0 and at most price × count. */
function purchaseAmount(amountFen: number, priceFen: number, count: number): Refusal | null {
  if (amountFen === 0) return refuse('金额应大于0');
  const list = priceFen * count;
  return amountFen > list ? refuse(`金额不能超过单价×数量（${yuanText(list)}）`) : null;
}

/**
 * Writes a line in one transaction with the balance it moves; refuses a card payment not
 * covered, a record that holds MAX_LINES already, and a staff member past LINES_PER_MINUTE.
 */
function saveLine<P>(ctx: Ctx<P>, rec: RecordRow, line: Omit<NewLine, 'recordId' | 'staffId' | 'createdAt'>, balanceDelta: number): Refusal | null {
  const repo = consumptionRepo(ctx.db);
  const at = formatDateTime(ctx.now);
  return ctx.db
    .transaction((): Refusal | null => {
      if (repo.lineCount(rec.id) >= MAX_LINES) return refuse(MSG_TOO_MANY_LINES);
      if (balanceDelta < 0 && repo.balance(rec.customerId) < -balanceDelta) return refuse(MSG_LOW_BALANCE);
      if (!takeWrite(ctx.db, ctx.staff.id, 'line', ctx.now, LINES_PER_MINUTE)) return refuse(MSG_TOO_FAST);
      repo.addLine({ ...line, recordId: rec.id, staffId: ctx.staff.id, createdAt: at });
      repo.moveBalance(rec.customerId, balanceDelta, at);
      return null;
    })
    .immediate();
}

/**
 * Returns the first refusal in array order, so the order in which a caller lists its fields
 * decides which message the user sees when several are wrong.
 */
function pick<T>(values: (T | Refusal)[]): T[] | Refusal {
  for (const v of values) if (v instanceof Refusal) return v;
  return values as T[];
}

/**
 * Add actions spread this first and then set the columns their kind uses. Spread last, it would
 * overwrite them with zeros and nulls.
 */
const EMPTY_LINE = { itemType: 0, projectId: null, productId: null, itemName: '', priceFen: 0, giveAmountFen: 0, quantity: 0, giveQuantity: 0, payType: 0 };

// ----- actions --------------------------------------------------------------------------------

export const consumptionActions = defineActions('consumeService', {
  getCuConsumeList: action(object({ cid: id(), start: START }), ({ db, salon, params }) => {
    if (!customerRecordRepo(db).isInSalon(salon.id, params.cid)) return refuse(MSG_NO_CUSTOMER);
    return { list: consumptionRepo(db).recordsOfCustomer(params.cid, params.start).map(recordRow) };
  }),

  getCuConsumeDetail: action(object({ id: id() }), ({ db, salon, params }) => {
    const repo = consumptionRepo(db);
    const r = repo.record(salon.id, params.id);
    if (!r) return refuse(MSG_NO_RECORD);
    const lists: Record<string, unknown[]> = { saveList: [], pjBuyList: [], pdBuyList: [], pjPlayList: [] };
    for (const l of repo.firstLines(r.id, MAX_LINES)) lists[KIND_LISTS[l.kind]]!.push(lineEntry(l));
    return { ...recordRow(r), ...lists };
  }),

  addCuConsumeSave: action(object({ rid: id(), amount: field(), giveAmount: field() }), (ctx) => {
    const rec = writableRecord(ctx, ctx.params.rid, true);
    if (rec instanceof Refusal) return rec;
    const amount = readMoney(ctx.params.amount, '储值金额');
    if (amount instanceof Refusal) return amount;
    if (amount === 0) return refuse('储值金额应大于0');
    // Nothing given free is the usual case: an empty gift is none.
    const give = ctx.params.giveAmount.trim() === '' ? 0 : readMoney(ctx.params.giveAmount, '赠送金额');
    if (give instanceof Refusal) return give;
    return saveLine(ctx, rec, { ...EMPTY_LINE, kind: KIND_SAVE, amountFen: amount, giveAmountFen: give }, amount + give) ?? {};
  }),

  addCuConsumeProjectBuy: action(
    object({ rid: id(), projectId: field(), price: field(), amount: field(), type: field(), time: field(), giveTime: field() }),
    (ctx) => {
      const { db, salon, params } = ctx;
      const rec = writableRecord(ctx, params.rid, true);
      if (rec instanceof Refusal) return rec;
      const category = categoryKey(db, 'projectTypeList', params.projectId);
      if (category === undefined) return refuse('项目分类不存在');
      if (params.price.trim() === '') return refuse('请选择项目名称');
      const read = pick<number>([
        readMoney(params.price, '项目单价'),
        readCount(params.time, '次数'),
        readCount(params.giveTime, '赠送次数', { min: 0, empty: 0 }),
        readMoney(params.amount, '金额'),
        payType(params.type),
      ]);
      if (read instanceof Refusal) return read;
      const [price, time, giveTime, amount, pay] = read as [number, number, number, number, number];
      const item = pickItem(consumptionRepo(db).projects(salon.id, 0), category, price);
      if (!item) return refuse('项目不存在，请重新选择');
      const bad = purchaseAmount(amount, price, time);
      if (bad) return bad;
      const line = { ...EMPTY_LINE, kind: KIND_PROJECT_BUY, itemType: item.type, projectId: item.id, itemName: item.name, priceFen: price, amountFen: amount, quantity: time, giveQuantity: giveTime, payType: pay } as const;
      return saveLine(ctx, rec, line, pay === 1 ? -amount : 0) ?? {};
    },
  ),

  addCuConsumeProductBuy: action(
    object({ rid: id(), productId: field(), price: field(), type: field(), amount: field(), count: field() }),
    (ctx) => {
      const { db, salon, params } = ctx;
      const rec = writableRecord(ctx, params.rid, true);
      if (rec instanceof Refusal) return rec;
      const category = categoryKey(db, 'productTypeList', params.productId);
      if (category === undefined) return refuse('产品分类不存在');
      if (params.price.trim() === '') return refuse('请选择产品名称');
      const read = pick<number>([readMoney(params.price, '产品单价'), readCount(params.count, '数量'), readMoney(params.amount, '金额'), payType(params.type)]);
      if (read instanceof Refusal) return read;
      const [price, count, amount, pay] = read as [number, number, number, number];
      const item = pickItem(consumptionRepo(db).products(salon.id, 0), category, price);
      if (!item) return refuse('产品不存在，请重新选择');
      const bad = purchaseAmount(amount, price, count);
      if (bad) return bad;
      const line = { ...EMPTY_LINE, kind: KIND_PRODUCT_BUY, itemType: item.type, productId: item.id, itemName: item.name, priceFen: price, amountFen: amount, quantity: count, payType: pay } as const;
      return saveLine(ctx, rec, line, pay === 1 ? -amount : 0) ?? {};
    },
  ),

  addCuConsumeProjectPlay: action(object({ rid: id(), projectId: field(), amount: field(), payTime: field() }), (ctx) => {
    const { db, salon, params } = ctx;
    const rec = writableRecord(ctx, params.rid, true);
    if (rec instanceof Refusal) return rec;
    const category = categoryKey(db, 'projectTypeList', params.projectId);
    if (category === undefined) return refuse('项目分类不存在');
    const read = pick<number>([readCount(params.payTime, '消耗次数'), readMoney(params.amount, '金额')]);
    if (read instanceof Refusal) return read;
    const [uses, amount] = read as [number, number];
    // The form sends the value used (unit price × uses); the project is the one of that unit price.
    if (amount === 0) return refuse('请选择项目名称');
    const item = amount % uses === 0 ? pickItem(consumptionRepo(db).projects(salon.id, 0), category, amount / uses) : undefined;
    if (!item) return refuse('项目不存在，请重新选择');
    const line = { ...EMPTY_LINE, kind: KIND_PROJECT_PLAY, itemType: item.type, projectId: item.id, itemName: item.name, priceFen: item.priceFen, amountFen: amount, quantity: uses } as const;
    return saveLine(ctx, rec, line, 0) ?? {};
  }),

  getManageCuConsumeList: action(object({ start: START, sort: oneOf(['0', '1', '2'], text()) }), ({ db, staff, params, url }) => {
    const repo = consumptionRepo(db);
    const rows = repo.managed(staff.id, params.sort as '0' | '1' | '2', params.start);
    return { list: rows.map((r) => managedEntry(r, repo.firstLines(r.id, MAX_LINES), url)) };
  }),

  deleteCuConsume: action(object({ id: id() }), (ctx) => {
    const { db, params, now } = ctx;
    const repo = consumptionRepo(db);
    const rec = writableRecord(ctx, params.id, false);
    if (rec instanceof Refusal) return rec;
    const delta = repo.lines(rec.id).reduce((s, l) => s - balanceEffect(l), 0);
    return db.transaction(() => {
      if (delta < 0 && repo.balance(rec.customerId) < -delta) return refuse('储值金额已使用，不能删除该消费记录');
      repo.moveBalance(rec.customerId, delta, formatDateTime(now));
      repo.removeRecord(rec.id);
      return {};
    })();
  }),

  deleteConsumeRecordDetail: action(object({ subRid: id(), consumeType: oneOf(['1', '2', '3', '4'], text()) }), (ctx) => {
    const { db, salon, params, now } = ctx;
    const repo = consumptionRepo(db);
    const recordId = repo.recordIdOfLine(params.subRid);
    const found = recordId === undefined ? undefined : repo.record(salon.id, recordId);
    const line = found && repo.line(found.id, params.subRid);
    if (!found || !line || String(line.kind) !== params.consumeType) return refuse(MSG_NO_LINE);
    const rec = writableRecord(ctx, found.id, false);
    if (rec instanceof Refusal) return rec;
    const delta = -balanceEffect(line);
    return db.transaction(() => {
      if (delta < 0 && repo.balance(rec.customerId) < -delta) return refuse('储值金额已使用，不能删除该储值明细');
      repo.moveBalance(rec.customerId, delta, formatDateTime(now));
      repo.removeLine(rec.id, line.id);
      return {};
    })();
  }),

});

/** How much a line moved the stored-value balance when it was added. */
function balanceEffect(l: LineRow): number {
  if (l.kind === KIND_SAVE) return l.amountFen + l.giveAmountFen;
  if ((l.kind === KIND_PROJECT_BUY || l.kind === KIND_PRODUCT_BUY) && l.payType === 1) return -l.amountFen;
  return 0;
}
