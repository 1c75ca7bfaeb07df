// The communication screens' rules: rows of the two lists, the detail's lines and thread, the
// periods of the management list and the entries this client sends.
import { getValue } from '@/core/dict';
import { asText, getcurtime } from '@/core/format';
import { K, isAbsent, store } from '@/core/store';
import type { ListRow } from '@/core/framework';
import { levelName, listFace } from '../shared/card/card';

/** `statuser` 1 is completed; anything else is open. */
export function isCompleted(statuser: unknown): boolean {
  return String(statuser ?? '') === '1';
}
export function statusText(statuser: unknown): string {
  return isCompleted(statuser) ? '已完成' : '未完成';
}
export function wayName(type: unknown): string {
  return getValue('communicateWaysList', 2, type);
}
/** The effect a completed communication was closed with; empty where the server names none. */
export function effectName(effect: unknown): string {
  return getValue('communicateEffortsList', 2, effect);
}

/** One communication of a customer (`getCusCommunicateList`). */
export interface CommunicationEntry {
  id?: string | number;
  type?: string | number;
  startTime?: string;
  userName?: string;
  statuser?: string | number;
  [k: string]: unknown;
}

export interface CommunicationRow extends ListRow {
  id: string;
  way: string;
  time: string;
  creator: string;
  completed: boolean;
}

export function communicationRow(e: CommunicationEntry): CommunicationRow {
  return { id: asText(e.id), way: wayName(e.type), time: asText(e.startTime), creator: asText(e.userName), completed: isCompleted(e.statuser) };
}

/** One communication of the management list (`getCommunicateManageList`). */
export interface ManagedEntry {
  id?: string | number;
  cid?: string | number;
  name?: string;
  img?: string | null;
  level?: string | number;
  feelingTemp?: string | number;
  isSleep?: string | number;
  type?: string | number;
  statuser?: string | number;
  [k: string]: unknown;
}

export interface ManagedRow extends ListRow {
  id: string;
  cid: string;
  title: string;
  icon: string;
  /** the sleeping marker after the name: only for `isSleep` 0 */
  sleeping: boolean;
  level: string;
  warmth: string | number;
  way: string;
  completed: boolean;
}

export function managedRow(e: ManagedEntry): ManagedRow {
  return {
    id: asText(e.id),
    cid: asText(e.cid),
    title: asText(e.name),
    icon: listFace(e.img),
    sleeping: e.isSleep !== undefined && e.isSleep !== null && String(e.isSleep) === '0',
    level: levelName(e.level),
    warmth: e.feelingTemp ?? 0,
    way: wayName(e.type),
    completed: isCompleted(e.statuser),
  };
}

// ----- periods -----------------------------------------------------------------------------

export const PERIODS: { code: string; title: string }[] = [
  { code: '0', title: '今日沟通' },
  { code: '1', title: '本周沟通' },
  { code: '2', title: '下周沟通' },
  { code: '3', title: '上周沟通' },
];

/** The stored period as the list request carries it: absent is "0", anything else unchanged. */
export function periodCode(): string {
  return isAbsent(store.get(K.gtstatus)) ? '0' : store.text(K.gtstatus);
}

/** The title of a period code; today's for absent and unknown codes. */
export function periodTitle(code: unknown): string {
  return PERIODS.find((p) => p.code === code)?.title ?? PERIODS[0]!.title;
}

// ----- the thread ---------------------------------------------------------------------------

/** One thread entry (`detailList` of `getCusCommunicateDetail`). */
export interface ThreadEntry {
  startTime?: string;
  type?: string | number;
  content?: string;
  contentList?: unknown;
  [k: string]: unknown;
}

export type ShownEntry =
  | { kind: 'text'; time: string; text: string }
  | { kind: 'pictures'; time: string; urls: string[] }
  | { kind: 'voice'; time: string; urls: string[] }
  | { kind: 'video'; time: string; urls: string[] }
  /** a kind this client does not know: its time only */
  | { kind: 'other'; time: string };

const urlsOf = (l: unknown): string[] => (Array.isArray(l) ? l.map(asText).filter((u) => u !== '') : []);

export function shownEntry(e: ThreadEntry): ShownEntry {
  const time = asText(e.startTime);
  switch (asText(e.type)) {
    case '0':
      return { kind: 'text', time, text: asText(e.content) };
    case '1':
      return { kind: 'pictures', time, urls: urlsOf(e.contentList) };
    case '2':
      return { kind: 'voice', time, urls: urlsOf(e.contentList) };
    case '3':
      return { kind: 'video', time, urls: urlsOf(e.contentList) };
    default:
      return { kind: 'other', time };
  }
}

/** The record of `getCusCommunicateDetail`. */
export interface CommunicationRecord {
  statuser?: string | number;
  type?: string | number;
  startTime?: string;
  detailList?: unknown;
  [k: string]: unknown;
}

export function threadOf(rec: CommunicationRecord): ShownEntry[] {
  const l = Array.isArray(rec.detailList) ? (rec.detailList as unknown[]) : [];
  return l.filter((e): e is ThreadEntry => !!e && typeof e === 'object').map(shownEntry);
}

// ----- entries sent -------------------------------------------------------------------------

/** Entry kinds this client makes: a text, one picture, one voice clip. */
export type EntryKind = 0 | 1 | 2;

/** The `params` of `addCusCommunicateDetail`. */
export function entryParams(gid: string, kind: EntryKind, content: string, storedPath?: string, now = new Date()): Record<string, unknown> {
  return {
    gid,
    startTime: getcurtime(now),
    type: String(kind),
    content: kind === 0 ? content : '',
    contentList: kind === 0 || !storedPath ? [] : [storedPath],
  };
}
