import { pinyin } from 'pinyin-pro';

/** Upper-case initials, surnames read as surnames (曾 gives Z, 单 gives S). */
export function pinyinInitials(name: string): string {
  if (!name) return '';
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' })
    .join('')
    .toUpperCase();
}
