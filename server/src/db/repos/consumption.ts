import { repo } from '../repo.ts';

// Consumption records with their lines, the catalogue they sell from, effect records with their
// files, and the stored-value balance that top-ups and card payments move.

export const PAGE_SIZE = 20;

/** Line kinds: the codes the client sends as `consumeType` and the management list's item `type`. */
export const KIND_SAVE = 1;
export const KIND_PROJECT_BUY = 2;
export const KIND_PRODUCT_BUY = 3;
export const KIND_PROJECT_PLAY = 4;
export type LineKind = 1 | 2 | 3 | 4;

export interface RecordRow {
  id: number;
  customerId: number;
  /** The staff member who received the customer. */
  staffId: number;
  consumeTime: string;
  amountFen: number;
  cashWay: string;
  userName: string;
  /** Some line was paid in cash (top-ups always are). */
  paidCash: number;
  /** Some purchase was paid from the stored-value card. */
  paidCard: number;
  /** Some line consumed uses of bought projects. */
  usedUses: number;
}

/** What a line sold and how it was paid, as written and as read back. */
interface LineSale {
  itemType: number;
  itemName: string;
  priceFen: number;
  amountFen: number;
  giveAmountFen: number;
  quantity: number;
  giveQuantity: number;
  payType: number;
}

export interface LineRow extends LineSale {
  id: number;
  recordId: number;
  kind: LineKind;
  userName: string;
  /** Id of the line's effect record, null when it has none. */
  effectId: number | null;
}

export interface ManagedRow {
  id: number;
  customerId: number;
  name: string;
  img: string;
  level: number;
  consumeTime: string;
}

export interface CatalogItem {
  id: number;
  type: number;
  name: string;
  priceFen: number;
}

export interface NewLine extends LineSale {
  recordId: number;
  kind: LineKind;
  staffId: number;
  projectId: number | null;
  productId: number | null;
  createdAt: string;
}

export interface EffectRow {
  id: number;
  lineId: number;
  contentWord: string;
}

export interface EffectFile {
  kind: 'img' | 'wav';
  path: string;
}

const RECORD_COLUMNS = `r.id, r.customer_id AS customerId, r.staff_id AS staffId, r.consume_time AS consumeTime, r.amount_fen AS amountFen,
  r.cash_way AS cashWay, COALESCE(s.name, '') AS userName,
  EXISTS (SELECT 1 FROM consume_lines l WHERE l.record_id = r.id AND (l.kind = 1 OR (l.kind IN (2, 3) AND l.pay_type = 0))) AS paidCash,
  EXISTS (SELECT 1 FROM consume_lines l WHERE l.record_id = r.id AND l.kind IN (2, 3) AND l.pay_type = 1) AS paidCard,
  EXISTS (SELECT 1 FROM consume_lines l WHERE l.record_id = r.id AND l.kind = 4) AS usedUses`;

const LINE_COLUMNS = `l.id, l.record_id AS recordId, l.kind, COALESCE(s.name, '') AS userName, l.item_type AS itemType,
  l.item_name AS itemName, l.price_fen AS priceFen, l.amount_fen AS amountFen, l.give_amount_fen AS giveAmountFen,
  l.quantity, l.give_quantity AS giveQuantity, l.pay_type AS payType, e.id AS effectId`;

/** How a record was paid, as the record list shows it: "现金", "储值卡", "微信+划卡" … */
export function waysText(r: Pick<RecordRow, 'cashWay' | 'paidCash' | 'paidCard' | 'usedUses'>): string {
  const parts: string[] = [];
  if (r.paidCash) parts.push(r.cashWay);
  if (r.paidCard) parts.push('储值卡');
  if (r.usedUses) parts.push('划卡');
  return parts.join('+');
}

export const consumptionRepo = repo((db) => {
  const byCustomer = db.prepare(
    `SELECT ${RECORD_COLUMNS} FROM consume_records r LEFT JOIN staff s ON s.id = r.staff_id
     WHERE r.customer_id = ? ORDER BY r.consume_time DESC, r.id DESC LIMIT ? OFFSET ?`,
  );
  const record = db.prepare(
    `SELECT ${RECORD_COLUMNS} FROM consume_records r LEFT JOIN staff s ON s.id = r.staff_id
     WHERE r.id = ? AND r.salon_id = ?`,
  );
  const lines = db.prepare(
    `SELECT ${LINE_COLUMNS} FROM consume_lines l LEFT JOIN staff s ON s.id = l.staff_id
       LEFT JOIN effect_records e ON e.line_id = l.id
     WHERE l.record_id = ? ORDER BY l.kind, l.id`,
  );
  const line = db.prepare(
    `SELECT ${LINE_COLUMNS} FROM consume_lines l LEFT JOIN staff s ON s.id = l.staff_id
       LEFT JOIN effect_records e ON e.line_id = l.id
     WHERE l.id = ? AND l.record_id = ?`,
  );
  // A page is found in the index alone (the offset walks index entries, not joined rows); only its
  // 20 records are then read with their customers. The orders walk the indexes of migration 140.
  const managedPage = (order: string[]) =>
    db.prepare(
      `SELECT r.id, r.customer_id AS customerId, c.name, c.img, c.level, r.consume_time AS consumeTime
       FROM (SELECT id FROM consume_records WHERE staff_id = ? ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?) p
       JOIN consume_records r ON r.id = p.id JOIN customers c ON c.id = r.customer_id
       ORDER BY ${order.map((o) => `r.${o}`).join(', ')}`,
    );
  const managedByTime = managedPage(['consume_time DESC', 'id DESC']);
  const managedByName = managedPage(['name_key', 'customer_id', 'consume_time DESC', 'id DESC']);
  const managedByItem = managedPage(['item_key', 'consume_time DESC', 'id DESC']);
  const projects = db.prepare(
    `SELECT id, type, name, price_fen AS priceFen FROM projects
     WHERE salon_id = ? AND type > 0 AND price_fen > 0 AND (? = 0 OR type = ?) ORDER BY type, code, id`,
  );
  const products = db.prepare(
    `SELECT id, type, name, price_fen AS priceFen FROM products
     WHERE salon_id = ? AND (? = 0 OR type = ?) ORDER BY type, sort, id`,
  );
  const insertLine = db.prepare(
    `INSERT INTO consume_lines (record_id, kind, staff_id, item_type, project_id, product_id, item_name, price_fen,
       amount_fen, give_amount_fen, quantity, give_quantity, pay_type, created_at)
     VALUES (@recordId, @kind, @staffId, @itemType, @projectId, @productId, @itemName, @priceFen,
       @amountFen, @giveAmountFen, @quantity, @giveQuantity, @payType, @createdAt)`,
  );
  const resum = db.prepare(
    `UPDATE consume_records SET amount_fen = (SELECT COALESCE(SUM(amount_fen), 0) FROM consume_lines WHERE record_id = ?)
     WHERE id = ?`,
  );
  const firstLines = db.prepare(
    `SELECT ${LINE_COLUMNS} FROM consume_lines l LEFT JOIN staff s ON s.id = l.staff_id
       LEFT JOIN effect_records e ON e.line_id = l.id
     WHERE l.record_id = ? ORDER BY l.kind, l.id LIMIT ?`,
  );
  const lineCount = db.prepare('SELECT COUNT(*) FROM consume_lines WHERE record_id = ?').pluck();
  const recordIdOfLine = db.prepare('SELECT record_id FROM consume_lines WHERE id = ?').pluck();
  const deleteLine = db.prepare('DELETE FROM consume_lines WHERE id = ?');
  const deleteRecord = db.prepare('DELETE FROM consume_records WHERE id = ?');
  const effect = db.prepare(
    `SELECT e.id, e.line_id AS lineId, e.content_word AS contentWord
     FROM effect_records e JOIN consume_lines l ON l.id = e.line_id JOIN consume_records r ON r.id = l.record_id
     WHERE e.id = ? AND r.salon_id = ?`,
  );
  const effectFiles = db.prepare('SELECT kind, path FROM effect_files WHERE effect_id = ? ORDER BY kind, sort');
  const insertEffect = db.prepare(
    'INSERT INTO effect_records (line_id, staff_id, content_word, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const updateEffect = db.prepare('UPDATE effect_records SET content_word = ?, updated_at = ? WHERE id = ?');
  const clearFiles = db.prepare('DELETE FROM effect_files WHERE effect_id = ?');
  const insertFile = db.prepare('INSERT INTO effect_files (effect_id, kind, sort, path) VALUES (?, ?, ?, ?)');
  const balance = db.prepare('SELECT balance_fen FROM customers WHERE id = ?').pluck();
  const setBalance = db.prepare('UPDATE customers SET balance_fen = ? WHERE id = ?');
  const valueCards = db.prepare('SELECT id, amount_fen AS amountFen FROM customer_cards WHERE customer_id = ? AND type = 0 ORDER BY id');
  const setCard = db.prepare('UPDATE customer_cards SET amount_fen = ? WHERE id = ?');
  const cardInfo = db.prepare("SELECT card_number AS cardNumber, mobile FROM customers WHERE id = ?");
  const insertCard = db.prepare(
    "INSERT INTO customer_cards (customer_id, type, name, card_no, amount_fen, created_at) VALUES (?, 0, '储值卡', ?, ?, ?)",
  );

  const effectFilesOf = (effectId: number): EffectFile[] => effectFiles.all(effectId) as EffectFile[];

  return {
    recordsOfCustomer: (customerId: number, start: number) => byCustomer.all(customerId, PAGE_SIZE, start) as RecordRow[],
    record: (salonId: number, id: number) => record.get(id, salonId) as RecordRow | undefined,
    lines: (recordId: number) => lines.all(recordId) as LineRow[],
    /** At most `max` lines of a record, in the order `lines` gives them (what a reply shows). */
    firstLines: (recordId: number, max: number) => firstLines.all(recordId, max) as LineRow[],
    lineCount: (recordId: number) => lineCount.get(recordId) as number,
    line: (recordId: number, lineId: number) => line.get(lineId, recordId) as LineRow | undefined,
    recordIdOfLine: (lineId: number) => recordIdOfLine.get(lineId) as number | undefined,

    /**
     * A page of the staff member's records: "0" newest first; "1" by customer name in pinyin
     * order, a customer's records together, newest first; "2" by the first project (bought or
     * used, else the first product) in pinyin order, records with neither last, ties newest first.
     */
    managed(staffId: number, sort: '0' | '1' | '2', start: number): ManagedRow[] {
      const q = sort === '0' ? managedByTime : sort === '1' ? managedByName : managedByItem;
      return q.all(staffId, PAGE_SIZE, start) as ManagedRow[];
    },
    /** Lines of several records at once, in each record's stable order. */
    linesOf(recordIds: number[]): LineRow[] {
      return recordIds.flatMap((id) => lines.all(id) as LineRow[]);
    },

    projects: (salonId: number, type: number) => projects.all(salonId, type, type) as CatalogItem[],
    products: (salonId: number, type: number) => products.all(salonId, type, type) as CatalogItem[],

    /** Adds a line and keeps the record's total; the caller runs it inside its transaction. */
    addLine(l: NewLine): number {
      const id = Number(insertLine.run(l).lastInsertRowid);
      resum.run(l.recordId, l.recordId);
      return id;
    },
    removeLine(recordId: number, lineId: number): void {
      deleteLine.run(lineId);
      resum.run(recordId, recordId);
    },
    removeRecord: (id: number) => void deleteRecord.run(id),

    effect(salonId: number, id: number): (EffectRow & { files: EffectFile[] }) | undefined {
      const e = effect.get(id, salonId) as EffectRow | undefined;
      return e && { ...e, files: effectFilesOf(e.id) };
    },
    effectFiles: effectFilesOf,
    /** Writes the text and the whole file lists; creates the record when `id` is null. Returns its id. */
    saveEffect(id: number | null, lineId: number, staffId: number, word: string, imgs: string[], wavs: string[], at: string): number {
      let effectId = id;
      if (effectId === null) effectId = Number(insertEffect.run(lineId, staffId, word, at, at).lastInsertRowid);
      else updateEffect.run(word, at, effectId);
      clearFiles.run(effectId);
      imgs.forEach((p, i) => insertFile.run(effectId, 'img', i, p));
      wavs.forEach((p, i) => insertFile.run(effectId, 'wav', i, p));
      return effectId;
    },

    balance: (customerId: number) => balance.get(customerId) as number,
    /**
     * Moves the stored-value balance by `deltaFen`: a rise goes to the first stored-value card
     * (made when the customer has none), a fall is taken from the cards in order. The caller has
     * checked that a fall is covered.
     */
    moveBalance(customerId: number, deltaFen: number, at: string): void {
      if (deltaFen === 0) return;
      const cards = valueCards.all(customerId) as { id: number; amountFen: number }[];
      if (deltaFen > 0) {
        if (cards.length === 0) {
          const info = cardInfo.get(customerId) as { cardNumber: string; mobile: string };
          insertCard.run(customerId, info.cardNumber || `SV${info.mobile}`, deltaFen, at);
        } else setCard.run(cards[0]!.amountFen + deltaFen, cards[0]!.id);
      } else {
        let left = -deltaFen;
        for (const c of cards) {
          if (left === 0) break;
          const take = Math.min(left, Math.max(0, c.amountFen));
          if (take > 0) setCard.run(c.amountFen - take, c.id);
          left -= take;
        }
      }
      setBalance.run((balance.get(customerId) as number) + deltaFen, customerId);
    },
  };
});
