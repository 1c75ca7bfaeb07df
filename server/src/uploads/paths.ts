// The stored upload paths the records keep, as UploadOneFile's `fileUrl` gives them: the upload's
// day, a made name and the extension its bytes proved (see sniff.ts).

/** A stored picture path as `fileUrl` gives it, e.g. "2026-03-01/3f…9a.jpg". */
export const UPLOAD_PICTURE_PATH = /^\d{4}-\d{2}-\d{2}\/[0-9a-f]{24}\.(?:jpg|png|gif|webp|heic)$/;
/** Any stored upload path (pictures and voice clips). */
export const UPLOAD_PATH = /^\d{4}-\d{2}-\d{2}\/[0-9a-f]{24}\.(?:jpg|png|gif|webp|heic|mp3|m4a|aac|wav|amr|ogg)$/;
/** A stored voice clip path. */
export const UPLOAD_VOICE_PATH = /^\d{4}-\d{2}-\d{2}\/[0-9a-f]{24}\.(?:mp3|m4a|aac|wav|amr|ogg)$/;
