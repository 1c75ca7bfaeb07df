// Fixtures of the sharing screens: the signed-in store with the salon's WeChat account, a
// catalogue tree, articles and share-history entries, and the fake servers' answers.
import { LocalStore } from '@/core/store';
import { hubOk, type FakePlatform, type SentRequest } from '../support/fakePlatform';

export const HUB = 'http://hub.test/hub/index.php';
export const CMS = 'http://cms.test/cms/index.php';

/** The settings module pointed at the fake CMS and hub, with a WeChat app id: a vi.mock factory's answer. */
export async function testSettings(importOriginal: <T>() => Promise<T>) {
  const real = await importOriginal<typeof import('@/core/api/settings')>();
  return { ...real, settings: { ...real.settings, cmsUrl: CMS, hubUrl: HUB, wxAppId: 'wx0123456789abcdef' } };
}
export const TOKEN = 'tok888001';
export const WX = { status: 1, msg: '', token: TOKEN, wxname: '伊美荟 & 美容', qr: 'http://hub.test/hub/qr/888001.svg?s=1&t=2' };

export function signedIn(wx: Record<string, unknown> = WX): void {
  LocalStore.set('mryid', '888001');
  LocalStore.set('loginKey', 'K1');
  LocalStore.set('loc_user_mobile', '13916682501');
  LocalStore.set('wx_token_data', wx);
}

/** A top-level catalogue with sub-catalogues (one of them with its own), and one without. */
export const TREE = [
  {
    id: 1,
    name: '护肤课堂',
    parent: 0,
    count: 9,
    children: [
      { id: 2, name: '面部护理', parent: 1, count: 7, children: [{ id: 3, name: '补水保湿', parent: 2, count: 3 }, { id: 4, name: '抗衰紧致', parent: 2, count: 4, children: [] }] },
      { id: 5, name: '身体护理', parent: 1, count: 2 },
    ],
  },
  { id: 10, name: '门店动态', parent: 0, count: 2, children: [] },
];

export const S25 = '一二三四五六七八九十一二三四五六七八九十一二三四五';
export const S26 = S25 + '六';

export const ARTICLES = [
  { tid: '11', title: '秋冬补水五步', summary: S25, snap: 'http://cms.test/uploads/a11.png', create_dt: '2026-12-01 10:00:00' },
  { tid: '12', title: '面膜敷多久', summary: S26, snap: '', create_dt: '2026-12-02 11:00:00' },
  { tid: '13', title: '颈纹护理', summary: 'false', snap: 'false', create_dt: '2026-12-03 12:00:00' },
  { tid: '14', title: '喝水与皮肤', create_dt: '2026-12-04 13:00:00' },
];

export const HISTORY = [
  { eoid: '12', module: 'AppShareDoc', title: '面膜敷多久', thumb: 'http://cms.test/uploads/a12.png', description: '敷面膜的时间并不是越长越好，一般十五到二十分钟就可以了，时间太长反而吸走水分', url: 'http://hub.test/hub/index.php?g=Wap&m=AppShareDoc&a=doc&token=OLD&id=12', type: 1, share_dt: '2026-12-20 09:30:00' },
  { eoid: '11', module: 'AppShareDoc', title: '秋冬补水五步', thumb: 'http://cms.test/uploads/a11.png', description: '短的', url: 'http://hub.test/x', type: 0, share_dt: '2026-12-18 15:00:00' },
];

export const isAction = (a: string) => (r: SentRequest) => r.q('a') === a;

/** The CMS and hub answers every test starts from; a test adds its own to override. */
export function serve(fp: FakePlatform, o: { tree?: unknown; posts?: unknown[]; history?: unknown[] } = {}): void {
  fp.on(isAction('category'), () => o.tree ?? TREE);
  fp.on(isAction('articles'), () => ({ posts: o.posts ?? ARTICLES }));
  fp.on(isAction('myShare'), () => hubOk(o.history ?? HISTORY));
  fp.on(isAction('appShareLog'), () => hubOk({ id: '1' }));
  fp.on('op=UserRightCheck', () => '1');
}


export function hubRefusedFor(fp: FakePlatform, action: string, msg: string): void {
  fp.on(isAction(action), () => ({ code: 1, msg, rtnValues: null }));
}

export function installHistory(fp: FakePlatform, entries: unknown[]): void {
  fp.on(isAction('myShare'), () => hubOk(entries));
}
