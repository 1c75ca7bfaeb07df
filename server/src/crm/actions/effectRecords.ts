// The effect record of a consumption line (consumeService): its words, pictures and voice clips.
import { consumptionRepo } from '../../db/repos/consumption.ts';
import { id, list, object, oneOf, text } from '../../lib/check.ts';
import { formatDateTime } from '../../lib/dates.ts';
import { refuse } from '../../lib/refusal.ts';
import { UPLOAD_PATH, UPLOAD_PICTURE_PATH } from '../../uploads/paths.ts';
import { claimUploads, isSalonUpload } from '../../uploads/stored.ts';
import { action, defineActions, type CrmContext } from '../registry.ts';
import { MSG_NO_RECORD, MSG_NO_LINE } from './consumption.ts';

export const MSG_NO_EFFECT = '效果记录不存在';
const MAX_FILES = 30;
const MAX_WORD = 2000;

/**
 * A stored path sent back by the editor, as the column keeps it ("/uploads/…"): one the record
 * already holds, or an upload of this salon: null for "" (a picture whose address held no date,
 * which cannot be kept), false for anything else.
 */
function storedPath<P>(ctx: CrmContext<P>, value: string, kept: Set<string>, pattern: RegExp): string | null | false {
  // The editor sends the path without its prefix, while the kept set holds the column form, so
  // "a/b.jpg" has to become "/uploads/a/b.jpg" before the lookup. A path the record already holds
  // passes on that match alone; only other paths go through isSalonUpload, which takes the
  // unprefixed value.
  const v = value.trim();
  if (v === '') return null;
  const path = `/uploads/${v}`;
  if (kept.has(path)) return path;
  return isSalonUpload(ctx.db, ctx.deps.dataDir, ctx.salon.id, v, pattern) ? path : false;
}

/**
 * A blank id asks for a new record. The text and list limits here are wider than MAX_WORD and
 * MAX_FILES, so updateCuConsumeEff tests those itself and can name the limit in its refusal.
 */
const effectParams = object({
  id: text({ max: 20, pattern: /^\s*\d*\s*$/ }),
  rid: id(),
  subRid: id(),
  consumeType: oneOf(['1', '2', '3', '4'], text()),
  contentWord: text({ max: 100_000 }),
  contentImgs: list(text({ max: 300 }), { max: 200 }),
  contentWavs: list(text({ max: 300 }), { max: 200 }),
});

export const effectRecordActions = defineActions('consumeService', {
  getCuConsumeEff: action(object({ id: id() }), ({ db, salon, params, url }) => {
    const e = consumptionRepo(db).effect(salon.id, params.id);
    if (!e) return refuse(MSG_NO_EFFECT);
    return {
      id: String(e.id),
      contentWord: e.contentWord,
      contentImgs: e.files.filter((f) => f.kind === 'img').map((f) => url(f.path)),
      contentWavs: e.files.filter((f) => f.kind === 'wav').map((f) => url(f.path)),
    };
  }),

  updateCuConsumeEff: action(effectParams, (ctx) => {
    const { db, salon, staff, params, now } = ctx;
    const repo = consumptionRepo(db);
    // Ownership is checked as a chain: the record must belong to the salon, the line to that
    // record, and the effect to that line.
    const rec = repo.record(salon.id, params.rid);
    if (!rec) return refuse(MSG_NO_RECORD);
    const line = repo.line(rec.id, params.subRid);
    if (!line || String(line.kind) !== params.consumeType) return refuse(MSG_NO_LINE);
    const effId = params.id.trim() === '' ? null : Number(params.id);
    if (effId === null && line.effectId !== null) {
      // Saving "new" over an existing record would drop its pictures and voice clips.
      return refuse('该明细已有效果记录，请返回后重新打开');
    }
    // This must come before effectFiles, which is given only the effect id and no salon.
    if (effId !== null && effId !== line.effectId) return refuse(MSG_NO_EFFECT);
    if (params.contentWord.length > MAX_WORD) return refuse(`文字描述不能超过${MAX_WORD}个字`);
    const old = effId === null ? [] : repo.effectFiles(effId);
    // Pictures and clips are kept apart so that a stored clip cannot be sent back as a picture, or
    // the reverse.
    const keptImgs = new Set(old.filter((f) => f.kind === 'img').map((f) => f.path));
    const keptWavs = new Set(old.filter((f) => f.kind === 'wav').map((f) => f.path));
    const imgs: string[] = [];
    for (const v of params.contentImgs) {
      const p = storedPath(ctx, v, keptImgs, UPLOAD_PICTURE_PATH);
      if (p === false) return refuse('图片无效，请重新上传');
      // Blank entries are dropped before the count below, so 31 entries with one blank leave 30
      // and pass.
      if (p !== null) imgs.push(p);
    }
    if (imgs.length > MAX_FILES) return refuse(`图片不能超过${MAX_FILES}张`);
    const wavs: string[] = [];
    for (const v of params.contentWavs) {
      const p = storedPath(ctx, v, keptWavs, UPLOAD_PATH);
      if (p === false) return refuse('语音无效，请重新录制');
      if (p !== null) wavs.push(p);
    }
    const at = formatDateTime(now);
    // Claiming the uploads and saving the record share one transaction, so if saveEffect throws,
    // the claims are rolled back too.
    const savedId = db.transaction(() => {
      claimUploads(db, [...imgs, ...wavs]);
      return repo.saveEffect(effId, line.id, staff.id, params.contentWord, imgs, wavs, at);
    })();
    // After a first save the client needs this id, because another save with a blank id is refused
    // once the line has an effect.
    return { id: String(savedId) };
  }),
});
