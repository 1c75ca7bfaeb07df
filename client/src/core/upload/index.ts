// Picture and voice clip upload to the store-ops interface (capture.ts takes the picture), shared by every screen
// that adds a file to a record. Each upload gets its own uploader, numbered per screen. Nothing
// here is drawn: an upload comes back as its outcome and the screen says what it means
// (screens/shared/uploads.ts).
import { APP_NAME, settings } from '../api/settings';
import { percentEncode } from '../api/wire';
import { K, store } from '../store';
import { platform, type PickedFile } from '../platform';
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

/** What one upload came to. */
export type UploadResult =
  | { kind: 'finished'; number: number; reply: UploadReply }
  /** finished without a reply text */
  | { kind: 'empty'; number: number }
  /** a reply that names no stored file: the server's reason ("" when it gives none) */
  | { kind: 'refused'; number: number; reason: string }
  /** not sent, or no answer */
  | { kind: 'failed'; number: number }
  /** no store number, or no file to send */
  | { kind: 'not-created' };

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
 * A screen's uploads: the uploader counter starts at `counterStart` and is raised before each
 * upload; `quality` 2 compresses pictures first. `onProgress` hears the upload start (percent 0).
 */
export function uploadCounter(counterStart: number, quality?: 2) {
  let counter = counterStart;
  return {
    get counter() {
      return counter;
    },
    async upload(picked: PickedFile, onProgress?: (percent: number) => void): Promise<UploadResult> {
      counter += 1;
      const up = createUploader(counter, picked);
      if (!up) return { kind: 'not-created' };
      const number = up.number;
      let result: UploadResult = { kind: 'failed', number };
      await up.upload(picked, { quality }, (r) => {
        if (r.status === 0) {
          onProgress?.(r.percent);
          return;
        }
        up.close();
        if (r.status === 2) return;
        if (r.text === '') {
          result = { kind: 'empty', number };
          return;
        }
        const reply = readReply(r.text);
        result = reply ? { kind: 'finished', number, reply } : { kind: 'refused', number, reason: refusalReason(r.text) };
      });
      return result;
    },
  };
}
