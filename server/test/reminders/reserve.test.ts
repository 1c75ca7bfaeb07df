/*
 * Sends staffReserve queries to one test server and checks the bookings it lists as well as the
 * envelope that carries its refusals. The server and its demo data of 60 customers are started
 * once and shared, so a change one test makes to a row is seen by those after it. A query usually
 * passes through `ask`, which fills in salon and mobile, then `reserve`, which keeps the status
 * and the parsed body. Expected days come from the server's own clock, and some checks read the
 * tables directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, formatDate } from '../../src/lib/dates.ts';
import { startTestServer, type TestServer } from '../helpers.ts';

// The reservation service: GET /reserve/index.php?g=Reserve&m=Public&a=staffReserve&mid&mobile.

let s: TestServer;
/**
 * The SQL in the first test finds the same staff member by user_id 'lina', so this mobile and that
 * id must keep pointing at one staff row.
 */
const LINA = '13916682501';

beforeAll(async () => {
  s = await startTestServer({ customerCount: 60 });
});
afterAll(() => s.close());

async function reserve(query: string): Promise<{ status: number; body: { code: number; msg: string; rtnValues: unknown } }> {
  const res = await s.app.inject({ method: 'GET', url: '/reserve/index.php?' + query });
  return { status: res.statusCode, body: res.json() };
}
const ask = (mid: string, mobile: string) => reserve(`g=Reserve&m=Public&a=staffReserve&mid=${mid}&mobile=${mobile}`);

/**
 * Only a cast for the compiler; the first test checks names and text types at run time.
 */
interface Reservation {
  dateline: string;
  begin_time: string;
  end_time: string;
  customer_name: string;
  mobile: string;
  project_name: string;
  staff_name: string;
  resource_name: string;
}

describe('reservation service', () => {
  it('lists the staff member’s reservations from today on, in time order, every field a text', async () => {
    const r = await ask('888001', LINA);
    expect(r.status).toBe(200);
    expect(r.body.code).toBe(0);
    const list = r.body.rtnValues as Reservation[];
    expect(Array.isArray(list)).toBe(true);
    const today = formatDate(s.clock.current);
    const tomorrow = formatDate(addDays(s.clock.current, 1));
    // Comparing as text is enough because year, month and day are zero-padded: '2026-03-09' sorts
    // before '2026-03-18'.
    expect(list.every((x) => x.dateline >= today)).toBe(true);
    expect(list.filter((x) => x.dateline === today).length).toBeGreaterThanOrEqual(2);
    expect(list.some((x) => x.dateline === tomorrow)).toBe(true);
    expect(list.some((x) => x.dateline > tomorrow)).toBe(true);
    expect(list.some((x) => x.resource_name === '')).toBe(true);
    // Day and start time joined give one text whose alphabetical order is time order, so a sorted
    // copy must equal the list as received.
    const keys = (x: Reservation) => x.dateline + ' ' + x.begin_time;
    expect(list.map(keys)).toEqual([...list.map(keys)].sort());
    for (const x of list) {
      // The whole key list is compared, so an extra field fails as surely as a missing one.
      expect(Object.keys(x).sort()).toEqual(['begin_time', 'customer_name', 'dateline', 'end_time', 'mobile', 'project_name', 'resource_name', 'staff_name']);
      for (const v of Object.values(x)) expect(typeof v).toBe('string');
      expect(x.dateline).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(x.begin_time).toMatch(/^\d{2}:\d{2}:\d{2}$/);
      expect(x.end_time > x.begin_time).toBe(true);
    }
    // The seed also booked a visit yesterday, which is no longer listed.
    const staff = s.db.prepare("SELECT id FROM staff WHERE user_id = 'lina'").pluck().get();
    // Without an older row in the table, the check that nothing before today is listed would prove
    // nothing.
    expect(s.db.prepare('SELECT COUNT(*) FROM reservations WHERE staff_id = ? AND dateline < ?').pluck().get(staff, today)).toBeGreaterThan(0);
  });

  it('names as technician a colleague of the booking’s shop, one that 消卡 there offers', () => {
    // Reads the tables without calling the service. `b` is the staff member booked and `t` a
    // possible technician: same salon, b's shop, active, and bearing the stored name. EXISTS
    // yields 1 or 0.
    const rows = s.db
      .prepare(
        `SELECT r.technician_name AS tech, b.shop_id AS shop,
           EXISTS (SELECT 1 FROM staff t WHERE t.salon_id = r.salon_id AND t.shop_id = b.shop_id AND t.active = 1 AND t.name = r.technician_name) AS offered
         FROM reservations r JOIN staff b ON b.id = r.staff_id`,
      )
      .all() as { tech: string; shop: number; offered: number }[];
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.filter((r) => !r.offered)).toEqual([]);
  });

  it('gives another staff member only their own', async () => {
    const r = await ask('888001', '13761234502');
    const lina = (await ask('888001', LINA)).body.rtnValues as Reservation[];
    const wang = r.body.rtnValues as Reservation[];
    expect(r.body.code).toBe(0);
    expect(wang.length).toBeGreaterThan(0);
    // Strictly fewer: if the mobile did not narrow the list, both requests would return the same
    // number.
    expect(wang.length).toBeLessThan(lina.length);
  });

  it('answers an empty list for a staff member without reservations', async () => {
    const r = await ask('888001', '18621098804');
    // No bookings is a success with an empty array, while a refusal carries null and code 1.
    expect(r.body).toEqual({ code: 0, msg: '', rtnValues: [] });
  });

  // Each row holds the case name, the whole query and the expected message. The queries are
  // written out because `ask` can neither leave out nor repeat a field. A mobile of the wrong form
  // gets the parameter message, a well-formed but unknown one 员工不存在.
  it.each([
    ['an unknown staff mobile', 'g=Reserve&m=Public&a=staffReserve&mid=888001&mobile=13900000000', '员工不存在'],
    ['a staff member of another salon', `g=Reserve&m=Public&a=staffReserve&mid=888002&mobile=${LINA}`, '员工不存在'],
    ['an unknown salon', `g=Reserve&m=Public&a=staffReserve&mid=999999&mobile=${LINA}`, '门店不存在'],
    ['no salon', `g=Reserve&m=Public&a=staffReserve&mobile=${LINA}`, '参数错误（mid）'],
    ['no mobile', 'g=Reserve&m=Public&a=staffReserve&mid=888001', '参数错误（mobile）'],
    ['a mobile that is no number', "g=Reserve&m=Public&a=staffReserve&mid=888001&mobile=1' OR '1'='1", '参数错误（mobile）'],
    ['a repeated field', `g=Reserve&m=Public&a=staffReserve&mid=888001&mobile=${LINA}&mobile=${LINA}`, '参数错误'],
    ['an unknown action', `g=Reserve&m=Public&a=allReserve&mid=888001&mobile=${LINA}`, '未知的请求'],
    ['an action named like a built-in member', `g=Reserve&m=Public&a=constructor&mid=888001&mobile=${LINA}`, '未知的请求'],
    ['another module', `g=Home&m=Qrvl&a=staffReserve&mid=888001&mobile=${LINA}`, '未知的请求'],
  ])('refuses %s in its envelope', async (_case, query, msg) => {
    const r = await reserve(query);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code: 1, msg, rtnValues: null });
  });

  it('refuses a staff member who has left the salon', async () => {
    // This is not undone, so a test placed after it cannot count on zhouting being active.
    s.db.prepare("UPDATE staff SET active = 0 WHERE user_id = 'zhouting'").run();
    const r = await ask('888001', '15900823406');
    expect(r.body).toMatchObject({ code: 1, msg: '员工不存在' });
  });

  it('is never answered from a cache', async () => {
    // Injected directly because `reserve` drops the headers.
    const res = await s.app.inject({ method: 'GET', url: `/reserve/index.php?g=Reserve&m=Public&a=staffReserve&mid=888001&mobile=${LINA}` });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });
});
