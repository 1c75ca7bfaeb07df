// Fixtures of the communication screens: dictionaries with the ways and effects, communications
// and threads, and an upload server that can hold its replies.
import { LocalStore } from '@/core/store';
import { crmOk, type FakePlatform, type SentRequest } from '../support/fakePlatform';
import { INITDATA } from '../customer/fixtures';

/**
 * Supplies the data the communication screens run on. The dictionaries extend the customer
 * fixtures' sign-in data, and signedInForCommunication writes them to LocalStore with the account
 * keys, so it has to run before a screen that reads them is mounted. The builders then stand in
 * for the server: record gives one communication, communicationPages answers list requests by
 * offset, and uploadServer registers an upload handler whose returned state steers and records the
 * traffic while a test runs.
 */
export const COMM_INITDATA = {
  ...INITDATA,
  cusLevelList: [...INITDATA.cusLevelList, { key: 3, value: '金卡客户' }],
  communicateWaysList: [
    { key: 1, value: '电话' },
    { key: 2, value: '短信' },
    { key: 3, value: '微信' },
    { key: 4, value: '到店面谈' },
    { key: 5, value: '上门拜访' },
  ],
  communicateEffortsList: [
    { key: 1, value: '非常满意' },
    { key: 2, value: '满意' },
    { key: 3, value: '一般' },
    { key: 4, value: '不满意' },
  ],
};

export function signedInForCommunication(opts: { gtid?: string } = {}): void {
  LocalStore.set('domainUrl', 'http://crm.test/crm/888001');
  LocalStore.set('mryid', '888001');
  LocalStore.set('loginKey', 'K1');
  LocalStore.set('initdata', COMM_INITDATA);
  LocalStore.set('user_id', '7');
  LocalStore.set('cuslevel', '5');
  // Without a gtid the key is left as it was, not cleared, so a value stored earlier would remain.
  if (opts.gtid) LocalStore.set('gtid', opts.gtid);
}

export const URL_BASE = 'http://crm.test/uploads/2026-03-01/';

/** The record of an open communication with one entry of every kind. */
export function record(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread comes last and is shallow: a detailList passed in replaces all four entries instead
  // of adding to them.
  return {
    id: '31',
    cid: '7',
    statuser: 0,
    type: 3,
    startTime: '2026-03-01 10:05:00',
    userName: '李娜',
    effect: 0,
    detailList: [
      { startTime: '2026-03-01 10:06:00', type: 0, content: '她说:"下周三再来"\n还要带朋友', contentList: [] },
      { startTime: '2026-03-01 10:07:00', type: 1, content: '', contentList: [URL_BASE + 'a.png', URL_BASE + 'b.png'] },
      { startTime: '2026-03-01 10:08:00', type: 2, content: '', contentList: [URL_BASE + 'c.mp3'] },
      { startTime: '2026-03-01 10:09:00', type: 3, content: '', contentList: ['http://v.test/massage.mp4'] },
    ],
    ...over,
  };
}

/** Upload replies, each held until released when `hold` is set, by the file's type. */
export function uploadServer(fp: FakePlatform) {
  const waiting: { type: string; release: () => void }[] = [];
  let n = 0;
  const state = {
    hold: false,
    failWith: null as string | null,
    sent: [] as SentRequest[],
    /** Lets the held upload of this file type answer. */
    release(type: string) {
      // Takes the oldest waiting upload of the type. Asking for one that has not arrived throws at
      // once, so a test fails here and not in a later timeout.
      const i = waiting.findIndex((w) => w.type === type);
      if (i < 0) throw new Error('no upload of ' + type + ' is waiting');
      waiting.splice(i, 1)[0]!.release();
    },
    // Computed on each read, so it shows the uploads held at that moment, in order of arrival.
    get waiting() {
      return waiting.map((w) => w.type);
    },
  };
  fp.on('op=UploadOneFile', (r) => {
    state.sent.push(r);
    const type = r.q('FileType') ?? '';
    // For a held upload this runs at release, not at arrival. Setting failWith while a file waits
    // therefore still affects it, and names are numbered in release order. A failed upload returns
    // before the counter moves and uses up no number.
    const answer = () => {
      if (state.failWith !== null) return state.failWith;
      n += 1;
      const name = `${String(n).padStart(24, '0')}.${type === 'mp3' ? 'mp3' : 'png'}`;
      return JSON.stringify({ fileUrl: `2026-03-01/${name}`, fileHttpUrl: URL_BASE + name });
    };
    if (!state.hold) return answer();
    // The hold flag is read once per request: switching it off later does not free uploads already
    // waiting, which still need release.
    return new Promise<string>((resolve) => waiting.push({ type, release: () => resolve(answer()) }));
  });
  return state;
}

/** An answer for `getCusCommunicateList` by `start`: `total` communications, newest first. */
export function communicationPages(total: number) {
  return (r: SentRequest) => {
    const start = Number(r.params()!.start);
    // Pages hold at most 20. With a total of 45, start 40 gives 5 items, and start 60 gives -15,
    // raised to 0, so the list is empty.
    const n = Math.max(0, Math.min(20, total - start));
    return crmOk({
      list: Array.from({ length: n }, (_, i) => ({
        id: String(1000 - start - i),
        type: ((start + i) % 5) + 1,
        startTime: `2026-03-${String(28 - ((start + i) % 27)).padStart(2, '0')} 10:00:00`,
        userName: (start + i) % 2 ? '王芳' : '李娜',
        statuser: (start + i) % 3 === 0 ? 0 : 1,
      })),
    });
  };
}
