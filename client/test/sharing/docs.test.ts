/*
 * Runs the article catalogue, the article lists, the article search and the step to the share
 * screen as mounted windows, with faked category and articles replies. The windows pass the chosen
 * title, id, kind and keyword on through LocalStore: opening the catalogue resets these keys, and
 * a list builds its title and query from them. A test can therefore walk in from the catalogue, or
 * set the keys and mount a list directly. Requests are checked in the fake's log of what was sent,
 * in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '@/core/store';
import { stack } from '@/core/framework/windows';
import { articleRow, articlesQuery, catalogEntries, SEARCH_TYPE, shortSummary } from '@/screens/marketing/docs/docShare';
import { installFakePlatform, NETWORK_DOWN, type FakePlatform } from '../support/fakePlatform';
import { confirmDialog, dialogText, mountApp, resetUi, settle, topWindow, waitFor } from '../support/ui';
import { ARTICLES, CMS, isAction, S25, S26, serve, signedIn, TOKEN, TREE } from './fixtures';

// Vitest moves this call above the imports, so the factory loads the fixtures itself instead of
// using the names imported above. importOriginal is handed on so that the replacement can draw on
// the real settings module.
vi.mock('@/core/api/settings', async (importOriginal) => (await import('./fixtures')).testSettings(importOriginal));

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  signedIn();
  // Registers the usual replies. Tests that need others call serve or fp.on again, and the later
  // registration has to win.
  serve(fp);
});
afterEach(() => resetUi());

const win = (name: string) => document.querySelector(`[data-win="${name}"]`);
/**
 * Yields an empty array while the window is not there yet, so it can be polled in waitFor without
 * throwing.
 */
const catalogRows = () => [...(win('share_doc')?.querySelectorAll<HTMLButtonElement>('.qv-doccat-row') ?? [])];
const articleRows = (w: string) => [...(win(w)?.querySelectorAll<HTMLButtonElement>('.qv-artrow') ?? [])];
/**
 * Counts article requests from whichever window sent them, oldest first, so index 1 is the second
 * request of the test.
 */
const articleCalls = () => fp.sent.filter(isAction('articles'));

/**
 * Returns once rows are in the page, which tapEntry relies on when it looks one up and clicks it
 * straight away.
 */
async function openCatalog(): Promise<void> {
  await mountApp('share_doc');
  await waitFor(() => catalogRows().length > 0);
}

/**
 * The text must equal the whole row text, count included, as in 补水保湿(3). The wait for the named
 * window makes a tap that leads elsewhere fail here and not in a later check.
 */
async function tapEntry(text: string, next: string): Promise<void> {
  catalogRows().find((b) => b.textContent.trim() === text)!.click();
  await waitFor(() => topWindow() === next);
  await settle();
}

describe('catalogue', () => {
  it('lists the fixed entries, then the tree depth first with sub-catalogues indented', async () => {
    await openCatalog();
    expect(fp.sent.filter(isAction('category'))[0]!.query).toEqual([['m', 'app'], ['a', 'category']]);
    // The number beside each title is the depth: children follow their parent directly, before the
    // parent's next sibling. The three fixed entries stand at depth 0 like the top catalogues.
    expect(catalogRows().map((b) => [b.textContent.trim(), Number(b.dataset.depth)])).toEqual([
      ['我的分享', 0],
      ['每日推荐', 0],
      ['热门排行', 0],
      ['护肤课堂', 0],
      ['面部护理', 1],
      ['补水保湿(3)', 2],
      ['抗衰紧致(4)', 2],
      ['身体护理(2)', 1],
      ['门店动态', 0],
    ]);
    const indent = (t: string) => catalogRows().find((b) => b.textContent.trim() === t)!.querySelector<HTMLElement>('.qv-doccat-title')!.style.paddingLeft;
    // One em of indentation for each level of depth.
    expect([indent('护肤课堂'), indent('面部护理'), indent('补水保湿(3)')]).toEqual(['0em', '1em', '2em']);
    // The folder picture marks the top-level catalogues only.
    const hasIcon = (t: string) => !!catalogRows().find((b) => b.textContent.trim() === t)!.querySelector('.qv-doccat-icon > *');
    expect(['我的分享', '护肤课堂', '门店动态', '面部护理', '补水保湿(3)'].map(hasIcon)).toEqual([true, true, true, false, false]);
  });

  it('gives every node its list title with the count, and keeps a leaf that has an empty list counted', () => {
    const entries = catalogEntries(TREE);
    // The three fixed entries are skipped. A parent shows its bare title in the catalogue but
    // carries the count in its list title, and the numbers fit together: 3 + 4 gives 7 for 面部护理,
    // and 7 + 2 gives 9 for 护肤课堂.
    expect(entries.slice(3).map((e) => [e.title, e.docListTitle, e.searchType])).toEqual([
      ['护肤课堂', '护肤课堂(9)', -1],
      ['面部护理', '面部护理(7)', -1],
      ['补水保湿(3)', '补水保湿(3)', -1],
      ['抗衰紧致(4)', '抗衰紧致(4)', -1],
      ['身体护理(2)', '身体护理(2)', -1],
      ['门店动态', '门店动态(2)', -1],
    ]);
    // A reply that is no tree still leaves the fixed entries usable.
    expect(catalogEntries('not a tree').map((e) => e.title)).toEqual(['我的分享', '每日推荐', '热门排行']);
  });

  it('resets the selection when it opens', async () => {
    // Old choices are planted first, so the check shows that opening the catalogue clears them.
    // The kind goes back to the text '-1', which stands for no kind and keeps the type field out
    // of a query.
    LocalStore.set('tmp_selected_cat_title', '旧的');
    LocalStore.set('tmp_selected_cat_id', '3');
    LocalStore.set('tmp_selected_search_type', 2);
    LocalStore.set('tmp_doc_search_keyword', '面膜');
    await openCatalog();
    expect([...['tmp_selected_cat_title', 'tmp_selected_cat_id', 'tmp_selected_search_type', 'tmp_doc_search_keyword'].map((k) => LocalStore.get(k))]).toEqual(['', '', '-1', '']);
  });

  it('offers 重试 when the catalogue cannot be loaded', async () => {
    let down = true;
    // down is read on each request, so the retry succeeds as soon as it is cleared. The nine rows
    // awaited below are the three fixed entries and six catalogues.
    fp.on(isAction('category'), () => (down ? NETWORK_DOWN : TREE));
    await mountApp('share_doc');
    await waitFor(() => !!win('share_doc')?.querySelector('.qv-retry'));
    down = false;
    win('share_doc')!.querySelector<HTMLButtonElement>('.qv-retry')!.click();
    await waitFor(() => catalogRows().length === 9);
  });

  it('leads "我的分享" to the share history of articles', async () => {
    await openCatalog();
    await tapEntry('我的分享', 'my_share');
    expect(LocalStore.get('tmp_my_share_module')).toBe('AppShareDoc');
    expect(articleCalls()).toHaveLength(0);
  });
});

describe('article lists', () => {
  // A fixed entry asks by type and leaves cid blank; a catalogue sends its cid and no type field
  // at all. The window title comes from the list title, so 面部护理 opens as 面部护理(7).
  it.each([
    ['每日推荐', '每日推荐', [['p', '1'], ['ps', '50'], ['cid', ''], ['limit', ''], ['keyword', ''], ['type', '1']]],
    ['热门排行', '热门排行', [['p', '1'], ['ps', '50'], ['cid', ''], ['limit', ''], ['keyword', ''], ['type', '2']]],
    ['补水保湿(3)', '补水保湿(3)', [['p', '1'], ['ps', '50'], ['cid', '3'], ['limit', ''], ['keyword', '']]],
    ['面部护理', '面部护理(7)', [['p', '1'], ['ps', '50'], ['cid', '2'], ['limit', ''], ['keyword', '']]],
  ])('"%s" opens its list titled %j and asks for it', async (entry, title, fields) => {
    await openCatalog();
    await tapEntry(entry, 'share_doc_list');
    await waitFor(() => articleRows('share_doc_list').length > 0);
    expect(win('share_doc_list')!.querySelector('.van-nav-bar__title')!.textContent).toBe(title);
    const q = articleCalls()[0]!;
    expect(q.path).toBe(CMS);
    expect(q.query).toEqual([['m', 'app'], ['a', 'articles'], ...fields]);
  });

  it.each([
    ['nothing stored: the latest articles', {}, { p: 1, pageSize: 50, searchType: 0 }],
    ['a catalogue id of 0 and no kind', { catId: 0, searchType: -1 }, { p: 1, pageSize: 50, searchType: -1 }],
  ])('builds the query for %s', (_case, sel, want) => {
    // sel is spread last and overrides the kind. An id of 0 must become a blank cid just like a
    // missing one, and the type field is dropped for -1 alone, so the falsy kind 0 is still sent.
    const q = articlesQuery({ page: 1, pageSize: 50, searchType: SEARCH_TYPE.NEW, ...sel });
    expect(q.find((f) => f.key === 'cid')!.value).toBe('');
    expect(q.some((f) => f.key === 'type')).toBe(want.searchType !== -1);
  });

  it('shows each article with its cut summary, note and picture', async () => {
    // Sets what a tap in the catalogue would have left behind. The kind is a number here, while
    // the catalogue resets it to a text, so the list has to cope with both.
    LocalStore.set('tmp_selected_cat_title', '补水保湿(3)');
    LocalStore.set('tmp_selected_cat_id', '3');
    LocalStore.set('tmp_selected_search_type', -1);
    await mountApp('share_doc_list');
    await waitFor(() => articleRows('share_doc_list').length === 4);
    const shown = articleRows('share_doc_list').map((b) => ({
      title: b.querySelector('.qv-artrow-title')!.textContent,
      describe: b.querySelector('.qv-artrow-describe')?.textContent ?? null,
      note: b.querySelector('.qv-artrow-note')!.textContent,
      pic: b.querySelector('img')?.getAttribute('src') ?? null,
    }));
    // The summary of exactly S25 is shown uncut and the one a character longer gets the dots. A
    // missing summary or picture leaves its element out instead of showing it empty.
    expect(shown).toEqual([
      { title: '秋冬补水五步', describe: S25, note: 'Quorvel 2026-12-01 10:00:00', pic: 'http://cms.test/uploads/a11.png' },
      { title: '面膜敷多久', describe: S25 + '...', note: 'Quorvel 2026-12-02 11:00:00', pic: null },
      { title: '颈纹护理', describe: null, note: 'Quorvel 2026-12-03 12:00:00', pic: null },
      { title: '喝水与皮肤', describe: null, note: 'Quorvel 2026-12-04 13:00:00', pic: null },
    ]);
  });

  // The limit is 25 characters as a reader sees them. Each 😀 takes two UTF-16 units, so cutting by
  // string length would stop after twelve and a half of them.
  it.each([
    ['', ''],
    [S25, S25],
    [S26, S25 + '...'],
    ['😀'.repeat(26), '😀'.repeat(25) + '...'],
    [undefined, ''],
  ])('cuts the summary %j to %j', (s, want) => expect(shortSummary(s)).toBe(want));

  it('shows only the first 50 articles', async () => {
    // The reply holds 60 articles although 50 are asked for, so the window itself has to stop at
    // 50. Each copy gets its own tid.
    const many = Array.from({ length: 60 }, (_, i) => ({ ...ARTICLES[0]!, tid: String(100 + i), title: '文章' + i }));
    serve(fp, { posts: many });
    await mountApp('share_doc_list');
    await waitFor(() => articleRows('share_doc_list').length > 0);
    expect(articleRows('share_doc_list')).toHaveLength(50);
  });

  it('says so when no article matches', async () => {
    serve(fp, { posts: [] });
    await mountApp('share_doc_list');
    await waitFor(() => (win('share_doc_list')?.textContent ?? '').includes('没有相关的文章'));
  });

  it('alerts "error" when the list cannot be loaded, and loads it again on 重试', async () => {
    let down = true;
    fp.on(isAction('articles'), () => (down ? NETWORK_DOWN : { posts: ARTICLES }));
    await mountApp('share_doc_list');
    await waitFor(() => dialogText() === 'error');
    // The alert is confirmed before the retry button is used; the failed list stays behind it.
    await confirmDialog();
    down = false;
    win('share_doc_list')!.querySelector<HTMLButtonElement>('.qv-retry')!.click();
    await waitFor(() => articleRows('share_doc_list').length === 4);
  });
});

describe('an article tapped', () => {
  // Reads the store at the moment of the call, because the data is written by the tap.
  const share = () => LocalStore.get('tmp_wx_share_data') as Record<string, unknown>;

  // The number picks the article by its place in the list. The text "false" counts as missing,
  // like an absent member: the picture falls back to the shared thumbnail and the description to a
  // blank.
  it.each([
    ['with its own picture and summary', 0, 'http://cms.test/uploads/a11.png', S25],
    ['without a picture', 1, 'http://cms.test/qrvl_client/app/images/share_thumb.gif', S26],
    ['whose picture and summary are "false"', 2, 'http://cms.test/qrvl_client/app/images/share_thumb.gif', ''],
    ['without picture and summary members', 3, 'http://cms.test/qrvl_client/app/images/share_thumb.gif', ''],
  ])('%s prepares the share screen', async (_case, i, thumb, description) => {
    await mountApp('share_doc_list');
    await waitFor(() => articleRows('share_doc_list').length === 4);
    articleRows('share_doc_list')[i]!.click();
    await waitFor(() => topWindow() === 'weixin_share');
    const a = ARTICLES[i]!;
    // The description is the full S26 where the list showed S25 with dots, so the share must not
    // be filled from the displayed row text.
    expect(share()).toEqual({
      thumbImg: thumb,
      wedpageUrl: `http://hub.test/hub/index.php?g=Wap&m=AppShareDoc&a=doc&token=${TOKEN}&id=${a.tid}`,
      scene: 0,
      title: a.title,
      description,
    });
    expect(LocalStore.get('tmp_selected_eoid')).toBe(a.tid);
    expect(LocalStore.get('tmp_track_module')).toBe('AppShareDoc');
    // The picture address has its own ? and &, and the account name contains an & and blanks.
    // Unencoded, they would split into extra query fields of the preview address.
    expect(LocalStore.get('tmp_share_preview_url')).toBe(
      `http://cms.test/cms/index.php?g=portal&m=article&a=index&app=1&id=${a.tid}` +
        `&qr=${encodeURIComponent('http://hub.test/hub/qr/888001.svg?s=1&t=2')}&wxname=${encodeURIComponent('伊美荟 & 美容')}`,
    );
  });

  it('keeps the whole summary in the row for the share, whatever the list shows', () => {
    expect(articleRow(ARTICLES[1]!).article.summary).toBe(S26);
  });
});

describe('article search', () => {
  const field = () => win('share_doc_search')!.querySelector<HTMLInputElement>('input[type="search"]')!;

  it('lists all articles at once after a fresh catalogue, then searches every catalogue by title', async () => {
    await openCatalog();
    win('share_doc')!.querySelector<HTMLButtonElement>('[aria-label="搜索文章"]')!.click();
    await waitFor(() => articleRows('share_doc_search').length === 4);
    expect(field().placeholder).toBe('请输入标题关键字');
    // slice(2) skips the m and a fields. No type field follows the keyword, because the catalogue
    // opened before has reset the kind to -1.
    expect(articleCalls()[0]!.query.slice(2)).toEqual([['p', '1'], ['ps', '50'], ['cid', ''], ['limit', ''], ['keyword', '']]);

    // Replaces the reply before submitting, so the drop from four rows to one shows that the new
    // answer has arrived.
    serve(fp, { posts: [ARTICLES[1]!] });
    field().value = '面膜 & 补水';
    // Setting value from a script fires no event, so the input event is sent by hand for the
    // window to take up the text.
    field().dispatchEvent(new Event('input'));
    field().form!.dispatchEvent(new Event('submit'));
    await waitFor(() => articleRows('share_doc_search').length === 1);
    const q = articleCalls()[1]!;
    // Checked on the raw address: an unencoded & would end the keyword early. The parsed query
    // below then shows the text coming back whole.
    expect(q.url).toContain('keyword=' + encodeURIComponent('面膜 & 补水'));
    expect(q.query.slice(2)).toEqual([['p', '1'], ['ps', '50'], ['cid', ''], ['limit', ''], ['keyword', '面膜 & 补水']]);
    expect([LocalStore.get('tmp_doc_search_keyword'), LocalStore.get('tmp_selected_cat_id'), LocalStore.get('tmp_selected_search_type')]).toEqual(['面膜 & 补水', '', '-1']);
  });

  it('drops a catalogue chosen before: a search covers every catalogue', async () => {
    LocalStore.set('tmp_selected_cat_id', '3');
    // A catalogue and a kind are both planted, and the request checked is the second one, sent by
    // the submit. It must carry neither, even though the keyword is blank.
    LocalStore.set('tmp_selected_search_type', 1);
    await mountApp('share_doc_search');
    await waitFor(() => articleCalls().length === 1);
    field().value = '';
    field().dispatchEvent(new Event('input'));
    win('share_doc_search')!.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await waitFor(() => articleCalls().length === 2);
    expect(articleCalls()[1]!.query.slice(2)).toEqual([['p', '1'], ['ps', '50'], ['cid', ''], ['limit', ''], ['keyword', '']]);
    // The search reloads within its own window; a second one on the stack would add a step to the
    // way back.
    expect(stack.map((w) => w.name)).toEqual(['share_doc_search']);
  });
});
