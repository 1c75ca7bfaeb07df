// A picture from the camera or the album, through the platform; a chooser closed without a file is a cancel.
import { platform, type PickedFile } from '../platform';

export type Capture = { kind: 'picked'; file: PickedFile } | { kind: 'error'; error: string } | { kind: 'cancelled' };

/** Takes a picture with the camera or picks one from the album. A chooser closed without a file is a cancel. */
export async function capturePicture(source: 'camera' | 'album'): Promise<Capture> {
  const r = await platform().camera.take(source, 'image/*');
  if ('file' in r) return { kind: 'picked', file: r };
  return r.error === '' ? { kind: 'cancelled' } : { kind: 'error', error: r.error };
}
