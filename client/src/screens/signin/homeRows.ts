import { getValue } from '@/core/dict';
import { levelPicture } from '@/core/assets';
import type { ListRow } from '@/core/framework';

export interface LevelCount {
  level: number | string;
  levelCount: number | string;
}

/** A level row: 101 and 102 have their own titles, other levels their dictionary name. */
export function levelRow(e: LevelCount): ListRow {
  const code = String(e.level);
  const title = code === '101' ? '睡眠客户' : code === '102' ? '新进客户' : getValue('cusLevelList', 2, e.level);
  return { title, subTitle: String(e.levelCount ?? 0) + '人', icon: levelPicture(code), id: code };
}
