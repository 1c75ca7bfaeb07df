// A platform for tests: memory storage, a credential store, and an HTTP fake that records
// every request and answers from handlers given per test.
import type { ChartSpec, ChartView, HttpRequest, HttpResult, Platform, PickedFile, QrScanOutcome, QrScanner, VoiceRecorder, WeChat, WeChatLink, WeChatShareOutcome } from '@/core/platform';
import { setPlatform } from '@/core/platform';

export interface SentRequest extends HttpRequest {
  /** the address without its query */
  path: string;
  /** query fields in order */
  query: [string, string][];
  /** form fields in order (POST) */
  fields: [string, string][];
  /** a form field by name */
  field(name: string): string | undefined;
  /** a query field by name */
  q(name: string): string | undefined;
  /** `params` parsed, for CRM posts */
  params(): Record<string, unknown> | undefined;
}

export type Responder = (req: SentRequest) => HttpResult | string | object | Promise<HttpResult | string | object>;

function decodeQuery(search: string): [string, string][] {
  if (!search) return [];
  return search.split('&').filter(Boolean).map((kv) => {
    const i = kv.indexOf('=');
    const k = i < 0 ? kv : kv.slice(0, i);
    const v = i < 0 ? '' : kv.slice(i + 1);
    return [decodeURIComponent(k.replace(/\+/g, ' ')), decodeURIComponent(v.replace(/\+/g, ' '))];
  });
}

export function toSent(req: HttpRequest): SentRequest {
  const qi = req.url.indexOf('?');
  const path = qi < 0 ? req.url : req.url.slice(0, qi);
  const query = decodeQuery(qi < 0 ? '' : req.url.slice(qi + 1));
  const fields = req.body ? decodeQuery(req.body) : [];
  return {
    ...req,
    path,
    query,
    fields,
    field: (n) => fields.find(([k]) => k === n)?.[1],
    q: (n) => query.find(([k]) => k === n)?.[1],
    params() {
      const p = fields.find(([k]) => k === 'params')?.[1];
      return p === undefined ? undefined : (JSON.parse(p) as Record<string, unknown>);
    },
  };
}

/** Envelope of a CRM reply; `rtnValues` becomes a JSON text as the servers send it. */
export function crmOk(rtnValues: unknown, msg = ''): object {
  return { code: 0, msg, rtnValues: JSON.stringify(rtnValues) };
}
/**
 * Code-0 replies to a write as our servers send them and as lean salon servers may (nothing in
 * `rtnValues`, or nothing readable): every save must read as done on each of them.
 */
export const SAVED_REPLIES: [shape: string, reply: object][] = [
  ['rtnValues ""', { code: 0, msg: '', rtnValues: '""' }],
  ['rtnValues the empty text', { code: 0, msg: '', rtnValues: '' }],
  ['rtnValues null', { code: 0, msg: '', rtnValues: null }],
  ['no rtnValues', { code: 0, msg: '' }],
  ['rtnValues "{}"', { code: 0, msg: '', rtnValues: '{}' }],
  ['rtnValues not JSON', { code: 0, msg: '', rtnValues: 'OK' }],
];
export function crmRefused(msg: string, code = 1): object {
  return { code, msg, rtnValues: '' };
}
export function hubOk(rtnValues: unknown, msg = ''): object {
  return { code: 0, msg, rtnValues };
}
export const NETWORK_DOWN: HttpResult = { kind: 'failure', errorType: 'error', error: 'NetworkError', message: 'Failed to fetch', status: 0, url: '' };

export interface FakePlatform extends Platform {
  memory: Map<string, string>;
  sent: SentRequest[];
  /** Answers requests whose address contains `match` (a CRM action, a store-ops op …). */
  on(match: string | ((r: SentRequest) => boolean), responder: Responder): void;
  /** Requests whose address or action contains the text. */
  requests(match: string): SentRequest[];
  savedPassword: string | null;
  /** whose password `savedPassword` is (null: set by the test, anyone's) */
  savedUserId: string | null;
  platformNameValue: string;
  opened: string[];
  exited: number;
  camera: Platform['camera'] & { next: PickedFile | { error: string } | null };
  images: FakeImages;
  audio: FakeAudio;
  recorder: FakeRecorder;
  wechat: FakeWeChat;
  qr: FakeQr;
  charts: FakeCharts;
}

/** The QR scanner: camera scans as a test feeds them, and the album's next answer. */
export interface FakeQr extends QrScanner {
  /** Scans started, and how many were stopped. */
  scans: number;
  stopped: number;
  /** Hosts the camera view was drawn into. */
  hosts: HTMLElement[];
  /** Answers the running scan (as the camera reading a code would). */
  feed(outcome: QrScanOutcome): void;
  /** What the next album pick gives. */
  album: QrScanOutcome;
  albumPicks: number;
}

function fakeQr(): FakeQr {
  let answer: ((o: QrScanOutcome) => void) | null = null;
  const qr: FakeQr = {
    scans: 0,
    stopped: 0,
    hosts: [],
    album: { error: 'cancelled' },
    albumPicks: 0,
    feed(outcome) {
      const a = answer;
      answer = null;
      a?.(outcome);
    },
    scan(host) {
      qr.scans++;
      qr.hosts.push(host);
      let live = true;
      const result = new Promise<QrScanOutcome>((resolve) => {
        answer = (o) => {
          if (live) resolve(o);
        };
      });
      return {
        result,
        stop() {
          if (live) qr.stopped++;
          live = false;
        },
      };
    },
    async fromAlbum() {
      qr.albumPicks++;
      return qr.album;
    },
  };
  return qr;
}

/** The voice recorder: its answers as a test sets them, and the calls made in order. */
export interface FakeRecorder extends VoiceRecorder {
  startAnswer: { ok: true } | { error: string };
  /** What `stop` hands back (a clip named like the real one by default). */
  clip: PickedFile | { error: string };
  calls: ('start' | 'stop' | 'cancel')[];
  recording: boolean;
}

function fakeRecorder(): FakeRecorder {
  const rc: FakeRecorder = {
    startAnswer: { ok: true },
    clip: { file: new Blob([new Uint8Array([0xff, 0xfb, 0x90, 0x44, 0, 0, 0, 0])], { type: 'audio/mpeg' }), name: '1767000000000.mp3' },
    calls: [],
    recording: false,
    async start() {
      rc.calls.push('start');
      rc.recording = 'ok' in rc.startAnswer;
      return rc.startAnswer;
    },
    async stop() {
      rc.calls.push('stop');
      rc.recording = false;
      return rc.clip;
    },
    cancel() {
      rc.calls.push('cancel');
      rc.recording = false;
    },
  };
  return rc;
}

/** WeChat as a test sets it: its answers, what it was handed, and answers held back on demand. */
export interface FakeWeChat extends WeChat {
  installed: boolean;
  registerCode: number;
  outcome: WeChatShareOutcome;
  /** While true, the installed and register answers wait for `release()`. */
  held: boolean;
  release(): void;
  registeredWith: string[];
  shared: WeChatLink[];
}

function fakeWeChat(): FakeWeChat {
  let waiting: (() => void)[] = [];
  const answer = <T>(value: () => T): Promise<T> =>
    wc.held ? new Promise<T>((resolve) => waiting.push(() => resolve(value()))) : Promise.resolve(value());
  const wc: FakeWeChat = {
    installed: true,
    registerCode: 0,
    outcome: { ok: true },
    held: false,
    release() {
      wc.held = false;
      const w = waiting;
      waiting = [];
      for (const f of w) f();
    },
    registeredWith: [],
    shared: [],
    isInstalled: () => answer(() => wc.installed),
    register: (appId) => {
      wc.registeredWith.push(appId);
      return answer(() => wc.registerCode);
    },
    share: async (link) => {
      wc.shared.push({ ...link });
      return wc.outcome;
    },
  };
  return wc;
}

/** The charts: every view created, with the specs it drew and whether it was disposed. */
export interface FakeCharts {
  create(el: HTMLElement, opts: { devicePixels: boolean }): ChartView;
  views: { el: HTMLElement; devicePixels: boolean; specs: ChartSpec[]; disposed: boolean }[];
}

function fakeCharts(): FakeCharts {
  const c: FakeCharts = {
    views: [],
    create(el, opts) {
      const v = { el, devicePixels: opts.devicePixels, specs: [] as ChartSpec[], disposed: false };
      c.views.push(v);
      return {
        draw: async (spec) => void v.specs.push(spec),
        dispose: () => void (v.disposed = true),
      };
    },
  };
  return c;
}

/** The image browser: every opening, in order. */
export interface FakeImages {
  show(urls: string[], start: number): void;
  shown: { urls: string[]; start: number }[];
}

/** The audio player: clips started, the one playing, and `finish()` to end it as playback would. */
export interface FakeAudio {
  play(url: string, onEnd?: () => void): void;
  stop(): void;
  played: string[];
  playing: string | null;
  finish(): void;
}

function fakeImages(): FakeImages {
  const im: FakeImages = { shown: [], show: (urls, start) => void im.shown.push({ urls: [...urls], start }) };
  return im;
}

function fakeAudio(): FakeAudio {
  let onEnd: (() => void) | undefined;
  const end = () => {
    const f = onEnd;
    onEnd = undefined;
    au.playing = null;
    f?.();
  };
  const au: FakeAudio = {
    played: [],
    playing: null,
    play(url, cb) {
      if (au.playing !== null) end();
      au.played.push(url);
      au.playing = url;
      onEnd = cb;
    },
    stop: () => {
      if (au.playing !== null) end();
    },
    finish: () => {
      if (au.playing !== null) end();
    },
  };
  return au;
}

export function installFakePlatform(opts: { platformName?: string; credentials?: boolean } = {}): FakePlatform {
  const memory = new Map<string, string>();
  const handlers: { match: string | ((r: SentRequest) => boolean); responder: Responder }[] = [];
  const sent: SentRequest[] = [];
  const fp: FakePlatform = {
    memory,
    sent,
    savedPassword: null,
    savedUserId: null,
    platformNameValue: opts.platformName ?? 'android',
    opened: [],
    exited: 0,
    storage: {
      getItem: (k) => (memory.has(k) ? memory.get(k)! : null),
      setItem: (k, v) => void memory.set(k, v),
      removeItem: (k) => void memory.delete(k),
      clear: () => memory.clear(),
    },
    credentials: {
      available: opts.credentials ?? true,
      save: async (id, pwd) => {
        if (opts.credentials ?? true) {
          fp.savedPassword = pwd;
          fp.savedUserId = id;
        }
      },
      // A password set by a test without a user is kept for whoever asks.
      load: async (id) => (id !== undefined && fp.savedUserId !== null && fp.savedUserId !== id ? null : fp.savedPassword),
      clear: async () => {
        fp.savedPassword = null;
        fp.savedUserId = null;
      },
    },
    http: {
      async send(req) {
        const s = toSent(req);
        sent.push(s);
        // Later handlers win, so a test can override a default.
        for (let i = handlers.length - 1; i >= 0; i--) {
          const h = handlers[i];
          const hit = typeof h.match === 'string' ? req.url.includes(h.match) : h.match(s);
          if (!hit) continue;
          const out = await h.responder(s);
          if (typeof out === 'string') return { kind: 'reply', status: 200, text: out };
          if (out && typeof out === 'object' && 'kind' in out && (out.kind === 'reply' || out.kind === 'failure')) return out as HttpResult;
          return { kind: 'reply', status: 200, text: JSON.stringify(out) };
        }
        return { kind: 'failure', errorType: 'error', error: 'Not Found', message: 'no fake for ' + req.url, status: 404, url: req.url };
      },
    },
    shell: {
      version: () => '02.02.0070',
      platformName: () => fp.platformNameValue,
      exit: () => void fp.exited++,
      clearCache: async () => undefined,
      openUrl: (u) => void fp.opened.push(u),
      download: async () => undefined,
      install: () => undefined,
    },
    dialer: { call: (t) => void fp.opened.push('tel:' + t), sms: (t) => void fp.opened.push('sms:' + t) },
    camera: {
      next: null,
      async take() {
        return fp.camera.next ?? { error: 'error' };
      },
    },
    charts: fakeCharts(),
    loadCharts: async () => fp.charts,
    images: fakeImages(),
    audio: fakeAudio(),
    recorder: fakeRecorder(),
    loadPinyin: async () => {
      const { pinyinInitials } = await import('@/core/platform/pinyin');
      return { initials: pinyinInitials };
    },
    wechat: fakeWeChat(),
    qr: fakeQr(),
    on(match, responder) {
      handlers.push({ match, responder });
    },
    requests(match) {
      return sent.filter((r) => r.url.includes(match));
    },
  };
  setPlatform(fp);
  return fp;
}
