// Picture quality setting 2: large photos are scaled down to at most 1600 pixels on their long
// edge and sent as JPEG, so a phone on a slow network uploads a few hundred kilobytes instead of
// several megabytes. Small files, GIFs and platforms without canvas support send the original.
import type { PickedFile } from '../platform';

const MAX_EDGE = 1600;
const MIN_BYTES = 1024 * 1024;

export async function compressPicture(picked: PickedFile): Promise<PickedFile> {
  const f = picked.file;
  if (f.size < MIN_BYTES || !/^image\/(jpeg|png|webp)$/.test(f.type)) return picked;
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return picked;
  try {
    const bmp = await createImageBitmap(f);
    const scale = Math.min(1, MAX_EDGE / Math.max(bmp.width, bmp.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bmp.width * scale);
    canvas.height = Math.round(bmp.height * scale);
    const ctx = canvas.getContext('2d');
    if (!ctx) return picked;
    ctx.drawImage(bmp, 0, 0, canvas.width, canvas.height);
    bmp.close?.();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    if (!blob || blob.size >= f.size) return picked;
    return { file: blob, name: picked.name };
  } catch {
    return picked;
  }
}
