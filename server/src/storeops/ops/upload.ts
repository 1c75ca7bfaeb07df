import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../../db/open.ts';
import { uploadRepo } from '../../db/repos/uploads.ts';
import { formatDate } from '../../lib/dates.ts';
import type { Limits } from '../../limits.ts';
import { isKnownAddress } from '../../uploads/knownAddresses.ts';
import { unsignedOp } from '../registry.ts';
import { readsAsMarkup, sniffType } from '../../uploads/sniff.ts';

// UploadOneFile: one picture or voice clip in the multipart field "files". The stored name is
// made here (never taken from the client) and its type from the file's own first bytes, so a
// file is kept only when it is what it claims to be; SVG and HTML are never accepted, since they
// could carry script when served back. Files go to <dataDir>/uploads/<yyyy-MM-dd>/ and the reply
// gives the stored path (starting with that date) and its address.

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

export const MSG_TOO_LARGE = 'Error: 文件不能超过10MB';
export const MSG_NOT_MEDIA = 'Error: 只能上传图片或音频文件';
export const MSG_DAILY_FULL = 'Error: 本店今日上传已达上限，请明天再试';
export const MSG_ADDRESS_FULL = 'Error: 本机今日上传已达上限，请明天再试';

export interface Admission {
  salonId: number;
  address: string;
  bytes: number;
  day: string;
  /** The salon's signed-in staff were seen at the address lately. */
  known: boolean;
}

/**
 * Whether an upload fits the day's allowances: the salon's whole allowance always; from an
 * address the salon's staff were not seen at, also that address's own allowance and the open
 * part of the salon's (the reserve is left for uploads that records name, and for the salon's
 * own addresses). Run inside the write transaction that records the upload.
 */
export function admitUpload(db: Db, limits: Limits, a: Admission): string | null {
  const uploads = uploadRepo(db);
  if (uploads.usedOn(a.salonId, a.day) + a.bytes > limits.uploadDailyBytes) return MSG_DAILY_FULL;
  if (a.known) return null;
  if (uploads.usedByAddressOn(a.address, a.day) + a.bytes > limits.uploadDailyBytesPerAddress) return MSG_ADDRESS_FULL;
  const open = Math.floor((limits.uploadDailyBytes * (100 - limits.uploadReservePercent)) / 100);
  return uploads.openOn(a.salonId, a.day) + a.bytes > open ? MSG_DAILY_FULL : null;
}

function isTooLarge(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
}

export const uploadOneFile = unsignedOp(
  'UploadOneFile',
  ['FileHead', 'FileType'],
  async ({ req, db, salon, deps, now, url }) => {
    if (!req.isMultipart()) return 'Error: 请以表单文件上传';
    let data: Buffer;
    try {
      // One byte over the limit is read, so that a file cut at the limit is told from one that fits.
      const part = await req.file({ limits: { fileSize: UPLOAD_MAX_BYTES + 1, files: 1 } });
      if (!part) return 'Error: 没有收到文件';
      if (part.fieldname !== 'files') {
        part.file.resume();
        return 'Error: 文件字段应为 files';
      }
      data = await part.toBuffer();
      if (part.file.truncated || data.length > UPLOAD_MAX_BYTES) return MSG_TOO_LARGE;
    } catch (err) {
      if (isTooLarge(err)) return MSG_TOO_LARGE;
      return 'Error: 文件上传不完整';
    }
    const ext = sniffType(data);
    if (!ext || readsAsMarkup(data)) return MSG_NOT_MEDIA;
    const day = formatDate(now);
    const name = `${randomBytes(12).toString('hex')}.${ext}`;
    const fileUrl = `${day}/${name}`;
    const address = req.ip;
    const known = isKnownAddress(db, salon.id, address, now.getTime());
    const refused = db
      .transaction((): string | null => {
        const why = admitUpload(db, deps.limits, { salonId: salon.id, address, bytes: data.length, day, known });
        if (!why) uploadRepo(db).record({ salonId: salon.id, path: fileUrl, bytes: data.length, day, atMs: now.getTime(), address });
        return why;
      })
      .immediate();
    if (refused) return refused;
    const dir = join(deps.dataDir, 'uploads', day);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), data, { flag: 'wx' });
    return JSON.stringify({ fileUrl, fileHttpUrl: url(`/uploads/${fileUrl}`) });
  },
  { methods: ['POST'] },
);
