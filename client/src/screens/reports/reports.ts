// The reports' rules: what each chart shows, the figures in their formats and the ranking rows.
import type { ChartSpec } from '@/core/platform';
import { rendererZhMoney, rendererZhMoneyWan, textOf } from '@/core/format';

type Rec = Record<string, unknown>;

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim());
  return Number.isFinite(n) ? n : 0;
};

/** Labels are 30 on Android (device pixels) and 12 elsewhere; the bar title two sizes larger. */
export function labelSize(android: boolean): number {
  return android ? 30 : 12;
}
export function titleSize(android: boolean): number {
  return android ? 32 : 14;
}

export const HUB_ENTRIES = [
  { label: '今日总结', win: 'reportform_today' },
  { label: '本月汇总', win: 'reportform_month' },
  { label: '客户构成分析', win: 'reportform_struct' },
] as const;

// ----- daily summary ------------------------------------------------------------------------

const DAY_SLICES: [field: string, name: string][] = [
  ['noticeUsrCount', '提醒数量'],
  ['communicationCount', '沟通数量'],
  ['newCusCount', '新客人数'],
  ['consumeCount', '消费接待记录数'],
];

/** The day's pie: a slice per count greater than 0, labelled with its name and count, e.g. 提醒数量(3). */
export function daySlices(summary: Rec): { label: string; value: number }[] {
  return DAY_SLICES.filter(([f]) => num(summary[f]) > 0).map(([f, name]) => ({ label: `${name}(${textOf(summary[f])})`, value: num(summary[f]) }));
}

export function dayPie(summary: Rec, android: boolean): ChartSpec {
  return { kind: 'pie', slices: daySlices(summary), labelSize: labelSize(android) };
}

const entries = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((e): e is Rec => !!e && typeof e === 'object') : []);

/** The day's ranking: position, name, effort value and sales, all as delivered. */
export function dayRanking(summary: Rec): string[][] {
  return entries(summary.userRankingList).map((e) => [textOf(e.dayComRanking), textOf(e.name), textOf(e.effortsValue), textOf(e.saveAmount)]);
}

// ----- monthly summary ----------------------------------------------------------------------

const money = (v: unknown): string => textOf(rendererZhMoney(v));

/** The month's figures: the effort across the width, then the two columns. */
export function monthFigures(m: Rec): { effort: string; left: string[]; right: string[] } {
  return {
    effort: '平均日努力值：' + textOf(m.effortsValue),
    left: ['产品：' + money(m.productAmount) + '元', '储值：' + money(m.saveAmount) + '元', '消卡：' + money(m.consumeCardAmount) + '元'],
    right: ['老客：' + textOf(m.oldUsrCount) + '人', '新客：' + textOf(m.newUsrCount) + '人'],
  };
}

/** Ranking amounts in whole ten-thousands (20000 → 2, 9999 → 0); what is no number as delivered. */
export function wan(v: unknown): string {
  return textOf(rendererZhMoneyWan(v));
}

export function monthRanking(m: Rec): string[][] {
  return entries(m.userRankingList).map((e) => [textOf(e.monthComRanking), textOf(e.name), textOf(e.effortsValue), wan(e.productAmount), wan(e.saveAmount), wan(e.consumeCardAmount)]);
}

// ----- customer structure -------------------------------------------------------------------

const LEVELS: [prefix: string, label: string, bar: string | null][] = [
  ['levvip', 'VIP用户', 'VIP'],
  ['leva', 'A级用户', 'A'],
  ['levb', 'B级用户', 'B'],
  ['levc', 'C级用户', 'C'],
  ['levd', 'D级用户', 'D'],
  ['levn', '普通用户', null],
];

/** Six slices always, also those of 0, labelled "VIP用户(3)". */
export function structPie(s: Rec, android: boolean): ChartSpec {
  return {
    kind: 'pie',
    slices: LEVELS.map(([p, label]) => ({ label: `${label}(${textOf(s[`${p}Count`])})`, value: num(s[`${p}Count`]) })),
    labelSize: labelSize(android),
  };
}

/** Five bars always (ordinary customers have none): the average warmth per level. */
export function warmthBars(s: Rec, android: boolean): ChartSpec {
  const bars = LEVELS.filter(([, , bar]) => bar !== null);
  const values = bars.map(([p]) => num(s[`${p}FeelingTemp`]));
  return {
    kind: 'bar',
    title: '情感温度分布',
    titleSize: titleSize(android),
    categories: bars.map(([, , bar]) => bar!),
    values,
    labelSize: labelSize(android),
    // Warmth runs from 0 to 100: the axis shows the whole scale, not just up to the warmest level.
    ...(values.every((v) => v <= 100) ? { max: 100 } : {}),
  };
}

/** The sentence of shares; its fixed words stand also without figures. */
export function sharesSentence(s: Rec | null): string {
  const r = s ?? {};
  return `${textOf(r.sleepCountPer)}睡眠用户 ,本月有${textOf(r.cusumeCountPer)}客户消费 ,${textOf(r.uncomeDaysCountPer)}有一个月未到店`;
}

/** What a chart says to a screen reader: its name and every slice or bar with its figure. */
export function chartDescription(name: string, spec: ChartSpec | null): string {
  if (!spec) return name;
  const parts = spec.kind === 'pie' ? spec.slices.map((s) => s.label) : spec.categories.map((c, i) => `${c} ${spec.values[i] ?? ''}`);
  return parts.length ? `${name}：${parts.join('，')}` : name;
}
