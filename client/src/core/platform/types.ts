// Every device facility the client needs, as one interface each. Screens reach them only
// through `platform()`, so tests can swap in fakes.

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** Protected storage for the one password the app keeps. */
export interface CredentialStore {
  /** False where the platform has no protected storage: then nothing is stored. */
  readonly available: boolean;
  save(id: string, password: string): Promise<void>;
  /** The kept password; with an id, only when it was kept for that user. */
  load(id?: string): Promise<string | null>;
  clear(): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form-encoded body for POST. */
  body?: string;
  contentType?: string;
  /** Multipart body for uploads. */
  form?: FormData;
}

export type HttpResult =
  | { kind: 'reply'; status: number; text: string }
  | { kind: 'failure'; errorType: string; error: string; message: string; status: number; url: string };

export interface Http {
  send(req: HttpRequest): Promise<HttpResult>;
}

export interface DownloadReport {
  status: 'progress' | 'finished' | 'failed';
  percent: number;
  data?: Blob;
  error?: string;
}

export interface AppShell {
  /** The app's own version text. */
  version(): string;
  /** "android" on Android (a simulator counts as Android), otherwise the system's name. */
  platformName(): string;
  /** False when the device knows it has no network; true when it has one or cannot tell. */
  online(): boolean;
  /** Ends the app (leaves the page in a browser). */
  exit(): void;
  /** Clears cached pages, pictures and downloads. */
  clearCache(): Promise<void>;
  /** Opens an address with the system. */
  openUrl(url: string): void;
  /** Downloads an address, reporting progress; resolves after the final report. */
  download(url: string, onReport: (r: DownloadReport) => void): Promise<void>;
  /** Hands a downloaded package to the system (a browser download on the web). */
  install(data: Blob, fileName: string): void;
}

export interface Dialer {
  call(tel: string): void;
  sms(tel: string): void;
}

/** A picked or captured file, with the local name that the upload derives its type from. */
export interface PickedFile {
  file: Blob;
  name: string;
}

export interface Camera {
  /** Resolves with the file, or with an error text when the source reports anything but a file. */
  take(source: 'camera' | 'album', accept?: string): Promise<PickedFile | { error: string }>;
}

export interface Pinyin {
  /** Upper-case pinyin initials of a Chinese name (surnames take their surname reading). */
  initials(name: string): string;
}

/** A web-page link handed to WeChat. */
export interface WeChatLink {
  thumbImg: string;
  wedpageUrl: string;
  title: string;
  description: string;
  /** 0 a chat, 1 Moments */
  scene: number;
}
export type WeChatShareOutcome = { ok: true } | { ok: false; error: string };

export interface WeChat {
  /** Whether the WeChat app (on the web: a share sheet) is there. */
  isInstalled(): Promise<boolean>;
  /** Registers the app with its WeChat application ID; 0 is success. */
  register(appId: string): Promise<number>;
  /** Hands the link over; resolves with the outcome once the user is done. */
  share(link: WeChatLink): Promise<WeChatShareOutcome>;
}

/** Full-screen image browser: swipe between the pictures, a tap or the back key closes it. */
export interface ImageBrowser {
  show(urls: string[], start: number): void;
}

/** Plays one clip at a time. */
export interface AudioPlayer {
  /** Stops any clip playing, then plays `url` once; `onEnd` runs when it ends, fails or is stopped. */
  play(url: string, onEnd?: () => void): void;
  stop(): void;
}

/** Voice clips in MP3 form, one recording at a time. */
export interface VoiceRecorder {
  /** Starts recording from the microphone; resolves once it runs, or with the reason it cannot. */
  start(): Promise<{ ok: true } | { error: string }>;
  /** Stops and hands back the clip, named after the moment recording started ("<ms>.mp3"). */
  stop(): Promise<PickedFile | { error: string }>;
  /** Stops and drops the recording. */
  cancel(): void;
}

/** What a chart shows: a labelled pie, or a titled bar chart over categories. */
export type ChartSpec =
  | { kind: 'pie'; slices: { label: string; value: number }[]; labelSize: number }
  | { kind: 'bar'; title: string; titleSize: number; categories: string[]; values: number[]; labelSize: number; max?: number };

/** A chart drawn into an element; it follows the element's size until disposed. */
export interface ChartView {
  /** Draws (or redraws) the chart; resolves once it is fully drawn. */
  draw(spec: ChartSpec): Promise<void>;
  dispose(): void;
}

export interface Charts {
  /** `devicePixels`: the sizes of the specs are device pixels (Android), not CSS pixels. */
  create(el: HTMLElement, opts: { devicePixels: boolean }): ChartView;
}

export interface Platform {
  storage: TextStorage;
  credentials: CredentialStore;
  http: Http;
  shell: AppShell;
  dialer: Dialer;
  camera: Camera;
  images: ImageBrowser;
  audio: AudioPlayer;
  recorder: VoiceRecorder;
  /** Loaded on demand: the pinyin tables are large. */
  loadPinyin(): Promise<Pinyin>;
  /** Loaded on demand by the report screens: the chart library is large. */
  loadCharts(): Promise<Charts>;
  wechat: WeChat;
  qr: QrScanner;
}

/** What a QR scan gives: the code's text, or why there is none. */
export type QrScanOutcome =
  | { code: string }
  /** denied: the camera was refused; unavailable: no camera here; cancelled: nothing picked; unreadable: no code found in the picture */
  | { error: 'denied' | 'unavailable' | 'cancelled' | 'unreadable'; message?: string };

/** A running camera scan; `stop()` ends it (then `result` never settles). */
export interface QrScan {
  result: Promise<QrScanOutcome>;
  stop(): void;
}

/** QR codes from the camera (a live viewfinder drawn into `host`) or from a picture of the album. */
export interface QrScanner {
  scan(host: HTMLElement): QrScan;
  fromAlbum(): Promise<QrScanOutcome>;
}
