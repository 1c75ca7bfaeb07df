// The effect record of a consumption line: its stored paths, the editor's state and the save request.
import { asText } from '@/core/format';
import { K, store } from '@/core/store';
import { KIND_CODES, isListKey } from './records';

/** A file's stored path: its address from the first YYYY-MM-DD to the end; "" without one. */
export function storedPathOf(url: unknown): string {
  const m = /\d{4}-\d{2}-\d{2}[\s\S]*$/.exec(asText(url));
  return m ? m[0] : '';
}

export interface Picture {
  /** the address shown */
  url: string;
  /** the stored path sent back */
  path: string;
}

/** The editor's starting state from the record the showing screen last received. */
export function editorState(effdetail: unknown): { word: string; pictures: Picture[]; wavs: string[] } {
  const d = effdetail && typeof effdetail === 'object' ? (effdetail as Record<string, unknown>) : {};
  const list = (v: unknown): string[] => (Array.isArray(v) ? v.map(asText).filter((u) => u !== '') : []);
  return {
    word: asText(d.contentWord),
    pictures: list(d.contentImgs).map((url) => ({ url, path: storedPathOf(url) })),
    wavs: list(d.contentWavs).map(storedPathOf),
  };
}

/** `consumeType` (a list key) as the kind code the save sends. */
export function kindCode(consumeType: string): string {
  return isListKey(consumeType) ? KIND_CODES[consumeType] : '';
}

/** The save of the effect record: ids as texts, the pictures' stored paths in their order on screen. */
export function effectSaveParams(word: string, pictures: Picture[], wavs: string[]): Record<string, unknown> {
  return {
    id: store.text(K.effid),
    rid: store.text(K.cost_id),
    subRid: store.text(K.costsunid),
    consumeType: kindCode(store.text(K.consumeType)),
    contentWord: word,
    contentImgs: pictures.map((p) => p.path),
    contentWavs: [...wavs],
  };
}
