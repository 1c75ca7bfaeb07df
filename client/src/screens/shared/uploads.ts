// What each screen shows while it uploads and when an upload fails, over core/upload's outcomes,
// and the picture source sheet "选择图片".
import { actionSheet, closeToast, p, plainAlert, progressToast, toast } from '@/core/framework';
import { uploadCounter, type UploadReply } from '@/core/upload';
import { capturePicture } from '@/core/upload/capture';
import type { PickedFile } from '@/core/platform';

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

/**
 * A screen's uploads for one caller of the table: the counter lives with the returned object.
 * `upload` resolves after the table's reactions were shown.
 */
export function uploadsFor(callerName: UploadCallerName) {
  const caller: UploadCaller = UPLOAD_CALLERS[callerName];
  const ups = uploadCounter(caller.counterStart, caller.quality);
  return {
    get counter() {
      return ups.counter;
    },
    async upload(picked: PickedFile): Promise<UploadOutcome> {
      const r = await ups.upload(picked, caller.progress ? (percent) => progressToast('文件上传中...' + percent + '%') : undefined);
      if (r.kind === 'not-created') {
        show(caller.createFailed);
        return r;
      }
      if (r.kind === 'failed') {
        if (caller.progress) closeToast();
        show(caller.failed);
        return r;
      }
      if (caller.closeToastOnFinish) closeToast();
      if (caller.referralChecks) {
        if (r.kind !== 'finished') {
          toast(r.kind === 'empty' ? 'ServerPath 错误，上传失败' : '数据格式错误，上传失败', 1000);
          return { kind: 'failed', number: r.number };
        }
        toast('上传成功', 1000);
        return r;
      }
      if (r.kind === 'refused') {
        // A refusal of the server is a failed upload, not a silent one: say why where it says.
        show(caller.failed.how === 'toast' ? caller.failed : { ...caller.failed, text: r.reason ? caller.failed.text + '：' + r.reason : caller.failed.text });
        return { kind: 'failed', number: r.number };
      }
      return r;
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

export type PictureChoice = { kind: 'picked'; file: PickedFile; source: 'camera' | 'album' } | { kind: 'error'; error: string; source: 'camera' | 'album' };

/** The sheet "选择图片", then the camera or the album: the picture, or the failure with its source; null when cancelled. */
export async function pickPicture(): Promise<PictureChoice | null> {
  const source = await choosePictureSource();
  if (!source) return null;
  const shot = await capturePicture(source);
  if (shot.kind === 'cancelled') return null;
  return shot.kind === 'picked' ? { kind: 'picked', file: shot.file, source } : { kind: 'error', error: shot.error, source };
}
