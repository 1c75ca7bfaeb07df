/*
 * Sends requests to an in-process server for the CMS category tree, article list, preview page and
 * share thumbnail, and checks the answers against the database behind them. One server is started
 * before the tests and used by them all, and expected values are mostly read with SQL so that they
 * follow the seeded rows. The tests send GET requests and run SELECTs, and none relies on what
 * another left behind. The helpers categoryTree, subtreeIds and likePattern are also called
 * directly with small hand-made inputs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { categoryTree, subtreeIds } from '../../src/cms/actions.ts';
import { likePattern } from '../../src/db/repos/cms.ts';
import { startTestServer, type TestServer } from '../helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ customerCount: 5 });
});
afterAll(() => s.close());

/**
 * Picture addresses are expected to be built from this Host header, and the pattern in the article
 * list test spells the same host out, so the two must change together.
 */
const HOST = { host: '10.0.0.5:8080' };
const get = (url: string) => s.app.inject({ method: 'GET', url, headers: HOST });

interface Node {
  id: number;
  name: string;
  parent: number;
  count: number;
  children?: Node[];
}
/**
 * The id comes back as text in tid, so ids read from the database go through String before they
 * are compared.
 */
interface Post {
  tid: string;
  title: string;
  summary?: string;
  snap?: string;
  create_dt: string;
}

/** The client's articles query: every field in its order, the empty ones sent empty. */
const articles = async (f: { p?: string; ps?: string; cid?: string; keyword?: string; type?: string } = {}) => {
  // type is appended only when given, because leaving it out is a case of its own: the list then
  // covers every catalogue. The keyword is encoded since the tests send a bare % in it.
  let q = `m=app&a=articles&p=${f.p ?? ''}&ps=${f.ps ?? ''}&cid=${f.cid ?? ''}&limit=&keyword=${encodeURIComponent(f.keyword ?? '')}`;
  if (f.type !== undefined) q += `&type=${f.type}`;
  const res = await get(`/cms/index.php?${q}`);
  return { status: res.statusCode, body: res.json<{ posts: Post[]; msg?: string }>() };
};

/**
 * The cast hides that a query without a match gives undefined, so use this only where a row is
 * sure to exist.
 */
const row = (sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as Record<string, unknown>;

describe('cms category', () => {
  it('answers the catalogue as a bare tree, each catalogue counting its whole subtree', async () => {
    const res = await get('/cms/index.php?m=app&a=category');
    expect(res.statusCode).toBe(200);
    const tree = res.json<Node[]>();
    expect(tree.map((n) => n.name)).toEqual(['护肤课堂', '养生保健', '门店动态', '美业资讯']);
    expect(tree.every((n) => n.parent === 0)).toBe(true);
    const skin = tree[0]!;
    const face = skin.children!.find((c) => c.name === '面部护理')!;
    expect(face.parent).toBe(skin.id);
    expect(face.children!.map((c) => c.name)).toEqual(['补水保湿', '抗衰紧致', '祛痘控油']);
    // Leaves below the top level carry no list; a top-level catalogue always does.
    expect(face.children![0]).not.toHaveProperty('children');
    expect(tree.find((n) => n.name === '门店动态')!.children).toEqual([]);
    const total = row('SELECT COUNT(*) AS n FROM cms_articles').n as number;
    // The subtrees of the top-level catalogues do not overlap, so their counts add up to the
    // table's total only if each article is counted once and none is left out.
    expect(tree.reduce((n, t) => n + t.count, 0)).toBe(total);
    const direct = row('SELECT COUNT(*) AS n FROM cms_articles WHERE category_id = ?', face.id).n as number;
    expect(face.count).toBe(direct + face.children!.reduce((n, c) => n + c.count, 0));
  });

  it('builds the tree from rows in any order', () => {
    // The deepest row comes first and its parent last, so a builder that expects parents before
    // their children fails here.
    const cats = [
      { id: 3, parentId: 2, name: 'c', sort: 1 },
      { id: 1, parentId: null, name: 'a', sort: 1 },
      { id: 2, parentId: 1, name: 'b', sort: 1 },
    ];
    // The map holds direct counts: 2 for id 3, 1 for id 1 and none for id 2, which counts as 0.
    // Summed upwards that gives 2 for id 3, 0 + 2 = 2 for id 2 and 1 + 2 = 3 for id 1.
    const tree = categoryTree(cats, new Map([[3, 2], [1, 1]]));
    expect(tree).toEqual([{ id: 1, name: 'a', parent: 0, count: 3, children: [{ id: 2, name: 'b', parent: 1, count: 2, children: [{ id: 3, name: 'c', parent: 2, count: 2 }] }] }]);
    // The starting id belongs to its own subtree and comes first.
    expect(subtreeIds(cats, 1)).toEqual([1, 2, 3]);
  });
});

describe('cms articles', () => {
  it('lists every catalogue newest first without a type, with pictures as absolute addresses', async () => {
    const { status, body } = await articles({ p: '1', ps: '50' });
    expect(status).toBe(200);
    const total = row('SELECT COUNT(*) AS n FROM cms_articles').n as number;
    // This holds only while the seed has at most 50 articles, the page size asked for above.
    expect(body.posts).toHaveLength(total);
    const dates = body.posts.map((p) => p.create_dt);
    // The dates have a fixed width with the year first, so sorting them as text sorts them by
    // time.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(dates[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The text 'false' is a non-empty string and therefore truthy, so it has to be excluded by
    // name.
    const pics = body.posts.map((p) => p.snap).filter((x) => x && x !== 'false');
    expect(pics.length).toBeGreaterThan(0);
    for (const p of pics) expect(p).toMatch(/^http:\/\/10\.0\.0\.5:8080\/uploads\/.+\.png$/);
  });

  it('keeps the pictures that are not there as the CMS holds them: empty, "false" or left out', async () => {
    const { body } = await articles({ ps: '50' });
    const kinds = new Set(body.posts.map((p) => (!('snap' in p) ? 'absent' : p.snap === '' ? 'empty' : p.snap === 'false' ? 'false' : 'url')));
    expect(kinds).toEqual(new Set(['absent', 'empty', 'false', 'url']));
    expect(body.posts.some((p) => !('summary' in p))).toBe(true);
  });

  // The rows of this table are built while tests are collected, before beforeAll has set s, so the
  // database lookups must stay inside the functions. The length checks matter because every() is
  // true for an empty list.
  it.each([
    ['recommended', '1', (p: Post[]) => p.length > 0 && p.every((x) => row('SELECT recommended FROM cms_articles WHERE id = ?', x.tid).recommended === 1)],
    ['hot, most read first', '2', (p: Post[]) => {
      const reads = p.map((x) => row('SELECT reads FROM cms_articles WHERE id = ?', x.tid).reads as number);
      return reads.length > 1 && reads.every((r, i) => i === 0 || reads[i - 1]! >= r);
    }],
    ['latest', '0', (p: Post[]) => p.length > 0],
  ])('lists the %s articles for type %s', async (_name, type, holds) => {
    const { body } = await articles({ p: '1', ps: '50', type });
    expect(holds(body.posts)).toBe(true);
  });

  it('lists a catalogue with the articles of its sub-catalogues', async () => {
    const face = row("SELECT id FROM cms_categories WHERE name = '面部护理'").id as number;
    // One level of sub-catalogues is gathered here, so the comparison holds as long as those have
    // no articles in catalogues further down.
    const ids = (s.db.prepare("SELECT id FROM cms_categories WHERE id = ? OR parent_id = ?").all(face, face) as { id: number }[]).map((r) => r.id);
    const want = (s.db.prepare(`SELECT id FROM cms_articles WHERE category_id IN (${ids.join(',')})`).all() as { id: number }[]).map((r) => String(r.id));
    const { body } = await articles({ p: '1', ps: '50', cid: String(face) });
    // Both sides are sorted as text, which leaves the order of the list out of this check.
    expect(body.posts.map((p) => p.tid).sort()).toEqual(want.sort());
    // An id that is well formed but unknown yields an empty list, unlike the malformed one refused
    // further down.
    const gone = await articles({ cid: '99999' });
    expect(gone.body.posts).toEqual([]);
  });

  // % and _ are wildcards in LIKE and would match nearly any title if passed through unescaped.
  // Expecting no match for them relies on seeded titles holding neither character. The padded
  // keyword must find the same titles as the trimmed one.
  it.each([
    ['面膜', (t: string) => t.includes('面膜')],
    ['%', () => false],
    ['_', () => false],
    ['  面膜  ', (t: string) => t.includes('面膜')],
  ])('matches titles containing %j literally', async (keyword, match) => {
    const { body } = await articles({ ps: '50', keyword });
    // Filtering the full list keeps its order, so the comparison covers the order of the matches
    // too.
    const all = (await articles({ ps: '50' })).body.posts.filter((p) => match(p.title));
    expect(body.posts.map((p) => p.title)).toEqual(all.map((p) => p.title));
  });

  it('pages by p and ps', async () => {
    const all = (await articles({ ps: '50' })).body.posts.map((p) => p.tid);
    const second = (await articles({ p: '2', ps: '5' })).body.posts.map((p) => p.tid);
    // Page 2 of size 5 skips (2 - 1) * 5 = 5 articles and takes those at indexes 5 to 9.
    expect(second).toEqual(all.slice(5, 10));
    // Without a size the CMS answers 20.
    expect((await articles()).body.posts).toHaveLength(Math.min(20, all.length));
  });

  // Each case spoils one field, and the message must name that field. '1 OR 1=1' starts with a
  // digit, so a parser that reads only leading digits would wrongly accept it as 1.
  it.each([
    ['p=x', 'p', { p: 'x' }],
    ['a page size over 100', 'ps', { ps: '101' }],
    ['a type of no list', 'type', { type: '3' }],
    ['a catalogue id that is no number', 'cid', { cid: '1 OR 1=1' }],
  ])('refuses %s', async (_case, member, f) => {
    const { status, body } = await articles(f);
    expect(status).toBe(400);
    expect(body.msg).toBe(`参数错误（${member}）`);
  });

  it('refuses unknown actions and repeated fields', async () => {
    expect((await get('/cms/index.php?m=app&a=dropTables')).statusCode).toBe(404);
    expect((await get('/cms/index.php?m=app&a=articles&p=1&p=2')).statusCode).toBe(400);
  });
});

describe('cms article preview page', () => {
  const preview = (id: number | string, qr: string, wxname: string) =>
    get(`/cms/index.php?g=portal&m=article&a=index&app=1&id=${id}&qr=${encodeURIComponent(qr)}&wxname=${encodeURIComponent(wxname)}`);

  it('shows the article with the salon account named in the query, values as text', async () => {
    const a = row('SELECT id, title, body FROM cms_articles ORDER BY id LIMIT 1');
    const res = await preview(a.id as number, 'http://10.0.0.5:8080/hub/qr/888001.svg', '伊美荟<script>alert(1)</script>');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // Title and body are compared as stored, which works while the first article holds no
    // characters that HTML escaping would change.
    expect(res.body).toContain(`<h1>${a.title as string}</h1>`);
    expect(res.body).toContain('伊美荟&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('<img src="http://10.0.0.5:8080/hub/qr/888001.svg"');
    expect(res.body).toContain((a.body as string).split('\n\n')[0]);
  });

  it.each([
    ['javascript:alert(1)'],
    ['" onerror="alert(1)'],
    ['data:image/svg+xml,<svg onload=alert(1)>'],
  ])('never makes a picture of the qr %j', async (qr) => {
    const res = await preview(1, qr, '伊美荟');
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('公众号二维码');
    // Escaping turns the double quote into an entity, so this exact text would appear only if the
    // value had broken out of its attribute.
    expect(res.body).not.toContain('onerror="');
  });

  it.each([
    ['an unknown article', 99999, 404, '文章不存在'],
    ['an id that is no number', '1<b>', 400, '参数错误（id）'],
  ])('answers %s with a short page', async (_case, id, status, text) => {
    const res = await preview(id, '', '');
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
    expect(res.body).not.toContain('<b>');
  });
});

describe('cms default share thumbnail', () => {
  it('is a real GIF picture at the CMS server’s fixed path', async () => {
    const res = await get('/qrvl_client/app/images/share_thumb.gif');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/gif');
    const b = res.rawPayload;
    expect(b.subarray(0, 6).toString('ascii')).toBe('GIF89a');
    // A GIF stores its width and height after the six signature bytes, as little-endian 16-bit
    // numbers at offsets 6 and 8. The last byte, 0x3b, is the format's trailer.
    expect([b.readUInt16LE(6), b.readUInt16LE(8)]).toEqual([120, 120]);
    expect(b[b.length - 1]).toBe(0x3b);
  });
});

describe('like patterns', () => {
  // The outer % signs are the wildcards, and a backslash marks a literal character, itself
  // included: 50% becomes %50\%%. SQLite has no default escape character, so a query using these
  // patterns must name the backslash in an ESCAPE clause.
  it.each([
    ['面膜', '%面膜%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c\\d', '%c\\\\d%'],
  ])('%j matches itself only', (k, p) => expect(likePattern(k)).toBe(p));
});
