// Picture (and voice clip) capture and upload to the store-ops interface, shared by every screen
// that adds a file to a record. Each upload gets its own uploader, numbered per screen; the
// callers' table says what each screen shows while uploading and when an upload fails.
import { APP_NAME, settings } from '../api/settings';
import { percentEncode } from '../api/wire';
import { K, store } from '../store';
import { platform, type PickedFile } from '../platform';
import { actionSheet } from '../framework/overlays';
import { closeToast, p, plainAlert, progressToast, toast } from '../framework/dialogs';
import { compressPicture } from './compress';

export const FILE_HEAD = 'C010';

/**
 * The file's type as the upload names it: the part of the name (after its last "/") after the
 * first ".", up to the next "." if there is one. IMG_0001.JPG → JPG; a.b.jpg → b; "" without a dot.
 */
export function fileTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.indexOf('.');
  if (dot < 0) return '';
  const rest = name.slice(dot + 1);
  const next = rest.indexOf('.');
  return next < 0 ? rest : rest.slice(0, next);
}

/** The unsigned upload address: no Secret and no Time. */
export function uploadAddress(fileType: string, mryId: string = store.text(K.mryid)): string {
  return (
    `${settings.apiUrl}?op=UploadOneFile&AppName=${APP_NAME}&MryID=${percentEncode(mryId)}` +
    `&FileHead=${FILE_HEAD}&FileType=${percentEncode(fileType)}`
  );
}

/** The upload reply: the stored path the records keep, and the address screens show. */
export interface UploadReply {
  fileUrl: string;
  fileHttpUrl: string;
}

/** A status report: 0 in progress, 1 finished (with the reply text), 2 failed. */
export interface UploadReport {
  number: number;
  size: number;
  percent: number;
  text: string;
  status: 0 | 1 | 2;
}

/** One upload: created with its number and address, closed after its final report. */
export class Uploader {
  closed = false;
  constructor(
    readonly number: number,
    readonly url: string,
  ) {}

  /** Sends the file in the form field "files"; reports progress, then finished or failed. */
  async upload(picked: PickedFile, opts: { quality?: 2 }, onReport: (r: UploadReport) => void): Promise<void> {
    const file = opts.quality === 2 ? await compressPicture(picked) : picked;
    const size = file.file.size;
    const report = (percent: number, text: string, status: 0 | 1 | 2) => {
      if (!this.closed) onReport({ number: this.number, size, percent, text, status });
    };
    report(0, '', 0);
    const form = new FormData();
    // Sent under the local name (the path after its last "/"), as the platform's uploader does.
    const name = file.name.slice(file.name.lastIndexOf('/') + 1);
    const part = typeof File !== 'undefined' && !(file.file instanceof File && file.file.name === name) ? new File([file.file], name, { type: file.file.type }) : file.file;
    form.append('files', part, name);
    const r = await platform().http.send({ method: 'POST', url: this.url, form });
    if (r.kind === 'failure') report(0, '', 2);
    else report(100, r.text, 1);
  }

  close(): void {
    this.closed = true;
  }
}

/** Creates an uploader; fails (null) when there is no store number or no file to send. */
export function createUploader(number: number, picked: PickedFile): Uploader | null {
  const mryId = store.text(K.mryid);
  if (mryId === '' || !picked.file || picked.file.size === 0) return null;
  return new Uploader(number, uploadAddress(fileTypeOf(picked.name), mryId));
}

type Show = { how: 'alert' | 'plain'; text: string } | { how: 'toast'; text: string; ms: number };

/** How one caller differs from the others. */
export interface UploadCaller {
  /** the screen's uploader counter starts here and is raised before each upload */
  counterStart: number;
  /** the platform's picture quality setting (compression); none for the referral form */
  quality?: 2;
  /** a progress toast with the percent while uploading */
  progress: boolean;
  /** an open toast is closed when the upload finishes */
  closeToastOnFinish: boolean;
  createFailed: Show;
  failed: Show;
  /** the referral form's own checks and success toast */
  referralChecks: boolean;
}

const STANDARD: Omit<UploadCaller, 'counterStart'> = {
  quality: 2,
  progress: false,
  closeToastOnFinish: false,
  createFailed: { how: 'alert', text: '创建失败' },
  failed: { how: 'alert', text: '上传失败' },
  referralChecks: false,
};

/** The callers' table. */
export const UPLOAD_CALLERS = {
  /** basic-info editor: the reply goes to updateCustomerLogo */
  customerFace: { ...STANDARD, counterStart: 1000 },
  /** the staff member's face: the reply goes to updateUserLogo */
  staffFace: { ...STANDARD, counterStart: 0 },
  /** effect record editor: a picture entry is added to the form */
  effectRecord: { ...STANDARD, counterStart: 0, closeToastOnFinish: true },
  /** communication thread: the stored path goes to the thread as a picture or voice entry */
  communication: { ...STANDARD, counterStart: 0 },
  /** referral form: progress and result toasts, the stored path kept for the form */
  referral: {
    counterStart: 0,
    progress: true,
    closeToastOnFinish: true,
    createFailed: { how: 'plain', text: '创建上传失败' },
    failed: { how: 'toast', text: '上传失败', ms: 2000 },
    referralChecks: true,
  },
} satisfies Record<string, UploadCaller>;
export type UploadCallerName = keyof typeof UPLOAD_CALLERS;

export type UploadOutcome =
  | { kind: 'finished'; number: number; reply: UploadReply }
  /** finished without a reply text: nothing more happens */
  | { kind: 'empty'; number: number }
  | { kind: 'failed'; number: number }
  | { kind: 'not-created' };

function show(s: Show): void {
  if (s.how === 'toast') toast(s.text, s.ms);
  else if (s.how === 'alert') void p(s.text);
  else void plainAlert(s.text);
}

function readReply(text: string): UploadReply | null {
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === 'object' && typeof (v as UploadReply).fileUrl === 'string' && (v as UploadReply).fileUrl !== '') {
      const o = v as Record<string, unknown>;
      return { fileUrl: String(o.fileUrl), fileHttpUrl: o.fileHttpUrl == null ? '' : String(o.fileHttpUrl) };
    }
  } catch {
    /* not JSON */
  }
  return null;
}

/** The reason in a refusal such as "Error: 文件不能超过10MB". */
function refusalReason(text: string): string {
  const m = /Error[:：]?\s*(.*)$/s.exec(text);
  return m ? m[1]!.trim() : '';
}

/**
 * A screen's uploads for one caller of the table: the counter lives with the returned object.
 * `upload` resolves once the uploader is closed, after the table's reactions were shown.
 */
export function uploadsFor(callerName: UploadCallerName) {
  const caller: UploadCaller = UPLOAD_CALLERS[callerName];
  let counter = caller.counterStart;
  return {
    get counter() {
      return counter;
    },
    async upload(picked: PickedFile): Promise<UploadOutcome> {
      counter += 1;
      const up = createUploader(counter, picked);
      if (!up) {
        show(caller.createFailed);
        return { kind: 'not-created' };
      }
      let outcome: UploadOutcome = { kind: 'failed', number: up.number };
      await up.upload(picked, { quality: caller.quality }, (r) => {
        if (r.status === 0) {
          if (caller.progress) progressToast('文件上传中...' + r.percent + '%');
          return;
        }
        up.close();
        if (r.status === 2) {
          if (caller.progress) closeToast();
          show(caller.failed);
          outcome = { kind: 'failed', number: up.number };
          return;
        }
        if (caller.closeToastOnFinish) closeToast();
        if (caller.referralChecks) {
          if (r.text === '') {
            toast('ServerPath 错误，上传失败', 1000);
            outcome = { kind: 'failed', number: up.number };
            return;
          }
          const reply = readReply(r.text);
          if (!reply) {
            toast('数据格式错误，上传失败', 1000);
            outcome = { kind: 'failed', number: up.number };
            return;
          }
          toast('上传成功', 1000);
          outcome = { kind: 'finished', number: up.number, reply };
          return;
        }
        if (r.text === '') {
          outcome = { kind: 'empty', number: up.number };
          return;
        }
        const reply = readReply(r.text);
        if (reply) {
          outcome = { kind: 'finished', number: up.number, reply };
          return;
        }
        // A refusal of the server is a failed upload, not a silent one: say why where it says.
        const reason = refusalReason(r.text);
        show(caller.failed.how === 'toast' ? caller.failed : { ...caller.failed, text: reason ? caller.failed.text + '：' + reason : caller.failed.text });
        outcome = { kind: 'failed', number: up.number };
      });
      return outcome;
    },
  };
}

/** The picture sources of the action sheet "选择图片", in their order. */
export const PICTURE_CHOICES = ['照相机拍摄', '选择相册'] as const;

/** Asks for the picture's source; null when the sheet is cancelled. */
export async function choosePictureSource(): Promise<'camera' | 'album' | null> {
  const i = await actionSheet('选择图片', '取消', [...PICTURE_CHOICES]);
  return i === 0 ? 'camera' : i === 1 ? 'album' : null;
}

export type Capture = { kind: 'picked'; file: PickedFile } | { kind: 'error'; error: string } | { kind: 'cancelled' };

export type PictureChoice = { kind: 'picked'; file: PickedFile; source: 'camera' | 'album' } | { kind: 'error'; error: string; source: 'camera' | 'album' };

/** The sheet "选择图片", then the camera or the album: the picture, or the failure with its source; null when cancelled. */
export async function pickPicture(): Promise<PictureChoice | null> {
  const source = await choosePictureSource();
  if (!source) return null;
  const shot = await capturePicture(source);
  if (shot.kind === 'cancelled') return null;
  return shot.kind === 'picked' ? { kind: 'picked', file: shot.file, source } : { kind: 'error', error: shot.error, source };
}

/** Takes a picture with the camera or picks one from the album. A chooser closed without a file is a cancel. */
export async function capturePicture(source: 'camera' | 'album'): Promise<Capture> {
  const r = await platform().camera.take(source, 'image/*');
  if ('file' in r) return { kind: 'picked', file: r };
  return r.error === '' ? { kind: 'cancelled' } : { kind: 'error', error: r.error };
}
