import type { Db } from '../../db/open.ts';
import { cardRepo, remainingFen, type CountCardRow, type EmployeeRow } from '../../db/repos/cards.ts';
import { RIGHTS, staffRepo, type Staff } from '../../db/repos/staff.ts';
import { formatDateTime, realDay } from '../../lib/dates.ts';
import { signedOp } from '../registry.ts';

// Count cards on the store-ops interface: a customer's cards by mobile number, the uses of one
// card, the salon's employees, and the booking of uses. Data replies are JSON texts; every
// refusal is a text starting with "Error".

export const ERR = {
  noCustomer: 'Error: 客户不存在',
  noMobile: 'Error: 缺少客户手机号',
  noCard: 'Error: 该客户没有此项目卡',
  badTimes: 'Error: 消卡次数必须是大于0的整数',
  tooManyTimes: 'Error: 消卡次数超过剩余次数',
  badTime: 'Error: 消卡时间无效',
  noLogin: 'Error: 登录员工不存在',
  noRight: 'Error: 登录员工没有消卡权限',
  badOperator1: 'Error: 技师1不是本店员工',
  badOperator2: 'Error: 技师2不是本店员工',
  noShop: 'Error: 分店不存在',
} as const;

/** The card record as the interface delivers it. */
function cardRecord(c: CountCardRow, url: (p: string) => string) {
  return {
    ProjectId: c.projectCode,
    ProjectName: c.projectName,
    Time: c.times,
    RestTime: c.restTime,
    Amount: remainingFen(c) / 100,
    CardImgURL: url(c.cardImg),
  };
}

function customerId(db: Db, salonId: number, mobile: string): number | string {
  const m = mobile.trim();
  if (m === '') return ERR.noMobile;
  return cardRepo(db).customerIdByMobile(salonId, m) ?? ERR.noCustomer;
}

export const getCustomerAllRestProjectList = signedOp(
  'GetCustomerAllRestProjectList',
  ['Mobile'],
  ({ db, salon, values, url }) => {
    const cid = customerId(db, salon.id, values.Mobile);
    if (typeof cid === 'string') return cid;
    return JSON.stringify(cardRepo(db).countCards(cid).map((c) => cardRecord(c, url)));
  },
);

export const getCustomerRestProjectConsumeMsg = signedOp(
  'GetCustomerRestProjectConsumeMsg',
  ['Mobile', 'ProjectId'],
  ({ db, salon, values }) => {
    const cid = customerId(db, salon.id, values.Mobile);
    if (typeof cid === 'string') return cid;
    const card = cardRepo(db).countCard(cid, values.ProjectId.trim());
    if (!card) return ERR.noCard;
    // Oldest first; ratings travel as digit texts, 0 where the customer gave none.
    const uses = cardRepo(db).uses(card.id).map((u) => ({
      ConsumeTime: u.consumeTime,
      ShopName: u.shopName,
      Operator_1_Name: u.operator1Name,
      Operator_2_Name: u.operator2Name,
      Satisfy1: String(u.satisfy1),
      Satisfy2: String(u.satisfy2),
      Satisfy3: String(u.satisfy3),
      SatisfyComment: u.satisfyComment,
    }));
    return JSON.stringify(uses);
  },
);

const employeeEntry = (e: EmployeeRow) => ({ Mobile: e.mobile, Name: e.name, Position: e.position, ShopName: e.shopName });

export const getShopEmployeeList = signedOp('GetShopEmployeeList', ['ShopId'], ({ db, salon, values }) => {
  const v = values.ShopId.trim();
  if (!/^\d{1,9}$/.test(v)) return ERR.noShop;
  const shopId = Number(v);
  if (!cardRepo(db).shopInSalon(salon.id, shopId)) return ERR.noShop;
  return JSON.stringify(cardRepo(db).employeesOfShop(salon.id, shopId).map(employeeEntry));
});

export const getEmployeeList = signedOp('GetEmployeeList', [], ({ db, salon }) =>
  JSON.stringify(cardRepo(db).employeesOfSalon(salon.id).map(employeeEntry)),
);

const CONSUME_TIME = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** A booking date as the phone writes it ("2026-3-5", "2026/03/05 14:20:00"), when it is a real day and time. */
export function isConsumeTime(value: string): boolean {
  const m = CONSUME_TIME.exec(value);
  if (!m) return false;
  const y = Number(m[1]);
  if (y < 2000 || y > 2099 || !realDay(y, Number(m[3]), Number(m[4]))) return false;
  if (m[5] === undefined) return true;
  return Number(m[5]) <= 23 && Number(m[6]) <= 59 && (m[7] === undefined || Number(m[7]) <= 59);
}

/** An active staff member of the salon with that mobile number. */
function employee(db: Db, salonId: number, mobile: string): Staff | undefined {
  const m = mobile.trim();
  if (m === '') return undefined;
  const s = staffRepo(db).byMobile(salonId, m);
  return s && s.active ? s : undefined;
}

/**
 * Books uses of a count card, all or nothing, in one transaction: the customer, the card, the
 * booking staff member (who must hold the consume-card right) and the technicians are checked,
 * the count must lie between 1 and the uses left, the uses left are lowered and one record per
 * use is added. Answers "1", or an error text when anything is refused.
 */
export const customerProjectPlay = signedOp(
  'CustomerProjectPlay',
  ['CustomerMobile', 'ProjectId', 'PlayTimes', 'ConsumeTime', 'LoginMobile', 'Operator1Mobile', 'Operator2Mobile'],
  ({ db, salon, values, now }) => {
    const book = db.transaction((): string => {
      const cid = customerId(db, salon.id, values.CustomerMobile);
      if (typeof cid === 'string') return cid;
      const cards = cardRepo(db);
      const card = cards.countCard(cid, values.ProjectId.trim());
      if (!card) return ERR.noCard;

      const timesText = values.PlayTimes.trim();
      if (!/^\d{1,6}$/.test(timesText) || Number(timesText) < 1) return ERR.badTimes;
      const times = Number(timesText);
      if (times > card.restTime) return ERR.tooManyTimes;

      const consumeTime = values.ConsumeTime.trim();
      if (!isConsumeTime(consumeTime)) return ERR.badTime;

      const login = employee(db, salon.id, values.LoginMobile);
      if (!login) return ERR.noLogin;
      if (!staffRepo(db).hasRight(login.id, RIGHTS.consumeCard)) return ERR.noRight;
      const op1 = employee(db, salon.id, values.Operator1Mobile);
      if (!op1) return ERR.badOperator1;
      let op2: Staff | undefined;
      if (values.Operator2Mobile.trim() !== '') {
        op2 = employee(db, salon.id, values.Operator2Mobile);
        if (!op2) return ERR.badOperator2;
      }

      if (!cards.takeUses(card.id, times)) return ERR.tooManyTimes;
      const createdAt = formatDateTime(now);
      for (let i = 0; i < times; i++) {
        cards.addUse({
          cardId: card.id,
          consumeTime,
          shopId: op1.shopId,
          operator1: op1.id,
          operator2: op2?.id ?? null,
          loginStaff: login.id,
          createdAt,
        });
      }
      return '1';
    });
    // IMMEDIATE takes the write lock before the first read, so another process cannot book the
    // same uses between the check and the update.
    return book.immediate();
  },
  { write: true },
);

export const CARD_OPS = [
  getCustomerAllRestProjectList,
  getCustomerRestProjectConsumeMsg,
  getShopEmployeeList,
  getEmployeeList,
  customerProjectPlay,
];
