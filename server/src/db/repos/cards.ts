/*
 * Lists a customer's cards and their past uses, lists employees, and books uses off a count card.
 * Booking takes two calls, `takeUses` to lower the remaining count and `addUse` to record the use;
 * neither opens a transaction, so a caller that needs both or none must wrap them in one.
 * `remainingFen` needs no database and works on the figures of a `CountCardRow`.
 */
import { repo } from '../repo.ts';

// Customer cards, count cards and their uses, and the salon's employees as the card screens
// need them.

export interface CustomerCardRow {
  id: number;
  type: number;
  name: string;
  cardNo: string;
  amountFen: number;
}

export interface CountCardRow {
  id: number;
  projectCode: string;
  projectName: string;
  cardImg: string;
  times: number;
  restTime: number;
  priceFen: number;
}

export interface CardUseRow {
  consumeTime: string;
  shopName: string;
  operator1Name: string;
  operator2Name: string;
  satisfy1: number;
  satisfy2: number;
  satisfy3: number;
  satisfyComment: string;
}

export interface EmployeeRow {
  id: number;
  name: string;
  mobile: string;
  position: string;
  shopId: number;
  shopName: string;
}

export interface NewCardUse {
  cardId: number;
  consumeTime: string;
  shopId: number | null;
  operator1: number;
  operator2: number | null;
  loginStaff: number;
  createdAt: string;
}

export const cardRepo = repo((db) => {
  const customerCards = db.prepare(
    `SELECT id, type, name, card_no AS cardNo, amount_fen AS amountFen
     FROM customer_cards WHERE customer_id = ? ORDER BY id`,
  );
  // The last condition makes a search with an empty number find nobody, instead of some customer
  // whose mobile is blank.
  const customerByMobile = db
    .prepare("SELECT id FROM customers WHERE salon_id = ? AND mobile = ? AND mobile <> ''")
    .pluck();
  // Needs `count_cards` as `c` and `projects` as `p` in the query that uses it.
  const CARD_COLUMNS = `c.id, p.code AS projectCode, p.name AS projectName, p.card_img AS cardImg, c.times,
    c.rest_time AS restTime, c.price_fen AS priceFen`;
  const countCards = db.prepare(
    `SELECT ${CARD_COLUMNS} FROM count_cards c JOIN projects p ON p.id = c.project_id
     WHERE c.customer_id = ? ORDER BY c.bought_at, c.id`,
  );
  const countCard = db.prepare(
    `SELECT ${CARD_COLUMNS} FROM count_cards c JOIN projects p ON p.id = c.project_id
     WHERE c.customer_id = ? AND p.code = ?`,
  );
  // Left joins keep a use in the list when its shop or second operator is null; COALESCE turns the
  // lacking name into an empty text, as `CardUseRow` promises strings.
  const uses = db.prepare(
    `SELECT u.consume_time AS consumeTime, COALESCE(sh.name, '') AS shopName,
       COALESCE(o1.name, '') AS operator1Name, COALESCE(o2.name, '') AS operator2Name,
       u.satisfy1, u.satisfy2, u.satisfy3, u.satisfy_comment AS satisfyComment
     FROM count_card_uses u
       LEFT JOIN shops sh ON sh.id = u.shop_id
       LEFT JOIN staff o1 ON o1.id = u.operator1_staff_id
       LEFT JOIN staff o2 ON o2.id = u.operator2_staff_id
     WHERE u.card_id = ? ORDER BY u.id`,
  );
  const EMPLOYEE_COLUMNS = `s.id, s.name, s.mobile, s.position, s.shop_id AS shopId, sh.name AS shopName`;
  // The inner join leaves out staff without a matching shop row, so the shop's columns come from a
  // real row.
  const employeesOfShop = db.prepare(
    `SELECT ${EMPLOYEE_COLUMNS} FROM staff s JOIN shops sh ON sh.id = s.shop_id
     WHERE s.salon_id = ? AND s.shop_id = ? AND s.active = 1 ORDER BY s.id`,
  );
  const employeesOfSalon = db.prepare(
    `SELECT ${EMPLOYEE_COLUMNS} FROM staff s JOIN shops sh ON sh.id = s.shop_id
     WHERE s.salon_id = ? AND s.active = 1 ORDER BY s.shop_id, s.id`,
  );
  const shopInSalon = db.prepare('SELECT 1 FROM shops WHERE id = ? AND salon_id = ?').pluck();
  // Lowers the remaining uses only while enough are left, so two bookings can never take the
  // same last use, whatever order they run in.
  const lower = db.prepare('UPDATE count_cards SET rest_time = rest_time - ? WHERE id = ? AND rest_time >= ?');
  const insertUse = db.prepare(
    `INSERT INTO count_card_uses (card_id, consume_time, shop_id, operator1_staff_id, operator2_staff_id,
       login_staff_id, created_at)
     VALUES (@cardId, @consumeTime, @shopId, @operator1, @operator2, @loginStaff, @createdAt)`,
  );

  return {
    customerCards: (customerId: number) => customerCards.all(customerId) as CustomerCardRow[],
    customerIdByMobile: (salonId: number, mobile: string) => customerByMobile.get(salonId, mobile) as number | undefined,
    countCards: (customerId: number) => countCards.all(customerId) as CountCardRow[],
    countCard: (customerId: number, projectCode: string) => countCard.get(customerId, projectCode) as CountCardRow | undefined,
    uses: (cardId: number) => uses.all(cardId) as CardUseRow[],
    employeesOfShop: (salonId: number, shopId: number) => employeesOfShop.all(salonId, shopId) as EmployeeRow[],
    employeesOfSalon: (salonId: number) => employeesOfSalon.all(salonId) as EmployeeRow[],
    // The query yields 1 or no row, and the arguments follow the SQL's order, shop before salon.
    shopInSalon: (salonId: number, shopId: number) => shopInSalon.get(shopId, salonId) !== undefined,
    /** Takes `times` uses off the card; false when fewer are left. */
    takeUses: (cardId: number, times: number) => lower.run(times, cardId, times).changes === 1,
    addUse: (u: NewCardUse) => void insertUse.run(u),
  };
});

/** The remaining value of a count card: its price shared over its uses, for the uses left. */
export function remainingFen(card: Pick<CountCardRow, 'times' | 'restTime' | 'priceFen'>): number {
  // Multiplying before dividing leaves a single rounding: 10000 fen for 7 uses with 3 left gives
  // 30000 / 7 = 4285.71, so 4286. A full card gives its whole price and a used-up one 0; `times`
  // must be above zero.
  return Math.round((card.priceFen * card.restTime) / card.times);
}
