/*
 * Mounts the reports hub and the daily, monthly and customer structure reports on a fake platform,
 * then compares their DOM and the chart specifications they hand over. No drawing is inspected:
 * the platform records chart views in `fp.charts`, with their specs and whether they were
 * disposed. A test registers the reply for an action, opens the window with a condition that tells
 * when it is ready, and then checks tables, texts and specs. Refused and missing replies, failing
 * chart code and reopening are covered as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeWin, openWin } from '@/core/framework';
import { installFakePlatform, crmOk, crmRefused, NETWORK_DOWN, type FakePlatform } from '../support/fakePlatform';
import { dialogText, mountApp, resetUi, settle, topWindow, waitFor } from '../support/ui';
import { act, sentOf, signedIn } from '../customer/fixtures';

let fp: FakePlatform;

/**
 * `communicationCount` is 0 on purpose: the daily pie leaves such a count out, which the expected
 * slices show.
 */
const DAILY = {
  noticeUsrCount: 3,
  communicationCount: 0,
  newCusCount: 1,
  consumeCount: 2,
  userRankingList: [
    { dayComRanking: 1, name: '孙丽', effortsValue: 100, saveAmount: 1580 },
    { dayComRanking: 2, name: '李娜', effortsValue: 60, saveAmount: 0 },
  ],
};
/**
 * The ranking amounts are picked for the conversion to ten-thousands: an exact multiple, one just
 * below a unit and one between two units.
 */
const MONTH = {
  effortsValue: 82.5,
  productAmount: 20000.5,
  saveAmount: 0,
  consumeCardAmount: 9999,
  oldUsrCount: 14,
  newUsrCount: 3,
  userRankingList: [{ monthComRanking: 1, name: '李娜', effortsValue: 82.5, productAmount: 20000, saveAmount: 9999, consumeCardAmount: 35000 }],
};
/**
 * Level B has neither customers nor warmth and must still keep its place in both charts. There is
 * no warmth for the `levn` group, hence six slices but five bars. The shares arrive as finished
 * text with their percent sign.
 */
const STRUCT = {
  levvipCount: 4, levaCount: 2, levbCount: 0, levcCount: 5, levdCount: 1, levnCount: 20,
  levvipFeelingTemp: 88, levaFeelingTemp: 80, levbFeelingTemp: 0, levcFeelingTemp: 61.5, levdFeelingTemp: 35,
  sleepCountPer: '9.1%', cusumeCountPer: '27.3%', uncomeDaysCountPer: '63.6%',
};

beforeEach(() => {
  fp = installFakePlatform();
  signedIn();
});
afterEach(() => resetUi());

const win = (name: string) => document.querySelector(`[data-win="${name}"]`);
/**
 * Reads the ranking row by row, with the column titles as the first row. A table of length 3
 * therefore means two staff members, and a length of 1 an empty ranking.
 */
const table = (name: string) =>
  [...(win(name)?.querySelectorAll('.qv-rank tr') ?? [])].map((tr) => [...tr.children].map((c) => c.textContent?.trim() ?? ''));
/**
 * Collects the specs of all recorded views, including those already disposed, so the number grows
 * when a window is opened again.
 */
const specs = () => fp.charts.views.flatMap((v) => v.specs);

/**
 * Each report signals readiness differently (a chart, a table, an alert or a failed state), so the
 * caller passes the condition to wait for.
 */
async function open(name: string, ready: () => boolean): Promise<void> {
  await mountApp(name);
  await waitFor(ready);
  await settle();
}

describe('reports hub', () => {
  it('lists the three reports in order, each opening its window', async () => {
    // Needed for the last step of the test: the tapped row opens the daily report, which sends
    // this request.
    fp.on(act('getReportUsrDailySummary'), () => crmOk(DAILY));
    await open('reportform', () => !!win('reportform')?.querySelector('.qv-row'));
    const rows = [...win('reportform')!.querySelectorAll<HTMLButtonElement>('.qv-row')];
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['今日总结', '本月汇总', '客户构成分析']);
    expect(win('reportform')!.querySelector('.van-nav-bar__title')?.textContent).toBe('我的报表');
    rows[0]!.click();
    await waitFor(() => topWindow() === 'reportform_today');
  });
});

describe('the three reports’ requests', () => {
  it.each([
    ['reportform_today', 'getReportUsrDailySummary', DAILY],
    ['reportform_month', 'getReportUsrMonthSummary', MONTH],
    ['reportform_struct', 'getReportUsrCusStructure', STRUCT],
  ])('%s sends params as the empty text, between commonParams and encry', async (name, action, reply) => {
    fp.on(act(action), () => crmOk(reply));
    await open(name, () => sentOf(fp, action).length > 0);
    const sent = sentOf(fp, action)[0]!;
    // The comparison covers the order of the fields, not just their presence.
    expect(sent.fields.map(([k]) => k)).toEqual(['commonParams', 'params', 'encry']);
    // These reports take no parameters, but the field is still sent, as empty text and not as an
    // empty JSON object.
    expect(sent.field('params')).toBe('');
  });
});

describe('today’s summary', () => {
  it('draws the pie of the counts above 0 and fills the ranking as delivered', async () => {
    fp.on(act('getReportUsrDailySummary'), () => crmOk(DAILY));
    await open('reportform_today', () => specs().length > 0);
    // The counts 3, 0, 1 and 2 give three slices: the 0 is dropped, the others keep their order,
    // and each label repeats its count in brackets.
    expect(specs()).toEqual([
      { kind: 'pie', labelSize: 30, slices: [{ label: '提醒数量(3)', value: 3 }, { label: '新客人数(1)', value: 1 }, { label: '消费接待记录数(2)', value: 2 }] },
    ]);
    // The fake platform's own name leads to the Android sizing, label size 30 in device pixels.
    // The next test sets another name to get the other branch.
    expect(fp.charts.views[0]!.devicePixels).toBe(true);
    expect(table('reportform_today')).toEqual([
      ['排名', '姓名', '努力值(%)', '销售额'],
      ['1', '孙丽', '100', '1580'],
      ['2', '李娜', '60', '0'],
    ]);
    expect(win('reportform_today')!.querySelector('.qv-report-heading')?.textContent).toBe('员工排行榜');
  });

  it('elsewhere than Android, labels at 12 in CSS pixels', async () => {
    // Set before the window is mounted, so the chart is built for this platform. With two further
    // counts set to 0, a single slice remains.
    fp.platformNameValue = 'ios';
    fp.on(act('getReportUsrDailySummary'), () => crmOk({ ...DAILY, noticeUsrCount: 0, consumeCount: 0 }));
    await open('reportform_today', () => specs().length > 0);
    expect(specs()[0]).toEqual({ kind: 'pie', labelSize: 12, slices: [{ label: '新客人数(1)', value: 1 }] });
    expect(fp.charts.views[0]!.devicePixels).toBe(false);
  });

  it('a day of nothing draws no slices and says so; an empty ranking keeps its column titles', async () => {
    // With all counts at 0 no spec is handed over at all and the empty state is shown instead. The
    // customer structure report differs: it still passes a pie made of zeros.
    fp.on(act('getReportUsrDailySummary'), () => crmOk({ noticeUsrCount: 0, communicationCount: 0, newCusCount: 0, consumeCount: 0, userRankingList: [] }));
    await open('reportform_today', () => !!win('reportform_today')?.querySelector('.qv-state-empty'));
    expect(specs()).toEqual([]);
    expect(table('reportform_today')).toEqual([['排名', '姓名', '努力值(%)', '销售额']]);
  });

  // A refusal and a lost connection must look the same here: no alert, only the failed state in
  // place of the chart.
  it.each([
    ['a refusal', () => crmRefused('登录已失效，请重新登录')],
    ['no reply', () => NETWORK_DOWN],
  ])('%s leaves only the ranking’s heading and column titles, with "重试" for the chart', async (_case, answer) => {
    fp.on(act('getReportUsrDailySummary'), answer);
    await open('reportform_today', () => !!win('reportform_today')?.querySelector('.qv-state-failed'));
    expect(dialogText()).toBe('');
    expect(specs()).toEqual([]);
    expect(table('reportform_today')).toEqual([['排名', '姓名', '努力值(%)', '销售额']]);
    // Replaces the failing answer before the retry, so the same window can recover without being
    // opened again.
    fp.on(act('getReportUsrDailySummary'), () => crmOk(DAILY));
    win('reportform_today')!.querySelector<HTMLButtonElement>('.qv-retry')!.click();
    await waitFor(() => specs().length === 1);
    // Column titles plus the two staff members of `DAILY`, so the retry fills the ranking as well
    // as the chart.
    expect(table('reportform_today')).toHaveLength(3);
  });

  it('disposes the chart when the window closes', async () => {
    fp.on(act('getReportUsrDailySummary'), () => crmOk(DAILY));
    await open('reportform_today', () => specs().length > 0);
    // Checked before closing, so that the later `true` can be put down to `closeWin`.
    expect(fp.charts.views[0]!.disposed).toBe(false);
    closeWin('reportform_today');
    await settle();
    expect(fp.charts.views[0]!.disposed).toBe(true);
  });
});

describe('this month’s totals', () => {
  it('shows the figures in the money format and the ranking in ten-thousands', async () => {
    fp.on(act('getReportUsrMonthSummary'), () => crmOk(MONTH));
    await open('reportform_month', () => !!win('reportform_month')?.querySelector('.qv-month'));
    const text = (sel: string) => [...win('reportform_month')!.querySelectorAll(sel)].map((e) => e.textContent?.trim());
    expect(text('.qv-month-effort')).toEqual(['平均日努力值：82.5']);
    // The totals get thousands separators and two decimals: 20000.5 becomes `20,000.50`, and an
    // amount of 0 is written as `0.00`, not left blank.
    expect(text('.qv-month-col:first-child li')).toEqual(['产品：20,000.50元', '储值：0.00元', '消卡：9,999.00元']);
    expect(text('.qv-month-col:last-child li')).toEqual(['老客：14人', '新客：3人']);
    // The ranking cuts to whole ten-thousands and does not round: 20000 gives 2, 9999 gives 0 and
    // 35000 gives 3.
    expect(table('reportform_month')).toEqual([
      ['排名', '姓名', '努力值', '产品(万)', '储值(万)', '消卡(万)'],
      ['1', '李娜', '82.5', '2', '0', '3'],
    ]);
    expect(win('reportform_month')!.querySelector('.van-nav-bar__title')?.textContent).toBe('本月汇总');
  });

  it('a refusal shows its message in a plain alert; the figures stay empty', async () => {
    fp.on(act('getReportUsrMonthSummary'), () => crmRefused('本月报表暂未生成'));
    // The figures never appear after a refusal, so the alert is the thing to wait for.
    await open('reportform_month', () => dialogText() !== '');
    expect(dialogText()).toBe('本月报表暂未生成');
    // The message comes without a title bar, which is what makes this alert a plain one.
    expect(document.querySelector('.van-dialog__header')).toBeNull();
    expect(win('reportform_month')!.querySelector('.qv-month')).toBeNull();
    expect(table('reportform_month')).toEqual([['排名', '姓名', '努力值', '产品(万)', '储值(万)', '消卡(万)']]);
  });
});

describe('customer structure', () => {
  it('draws the six-slice pie, the sentence of shares and the five bars of warmth', async () => {
    fp.on(act('getReportUsrCusStructure'), () => crmOk(STRUCT));
    // The pie and the bars are two charts with one spec each, both fed by a single reply.
    await open('reportform_struct', () => specs().length === 2);
    expect(win('reportform_struct')!.querySelector('.van-nav-bar__title')?.textContent).toBe('客户构成');
    const [pie, bars] = specs();
    expect(pie).toEqual({
      kind: 'pie',
      labelSize: 30,
      slices: [
        { label: 'VIP用户(4)', value: 4 },
        { label: 'A级用户(2)', value: 2 },
        { label: 'B级用户(0)', value: 0 },
        { label: 'C级用户(5)', value: 5 },
        { label: 'D级用户(1)', value: 1 },
        { label: '普通用户(20)', value: 20 },
      ],
    });
    // The bar scale is fixed at 100, so bars from different replies stay comparable; B keeps its
    // category with a value of 0.
    expect(bars).toEqual({ kind: 'bar', title: '情感温度分布', titleSize: 32, categories: ['VIP', 'A', 'B', 'C', 'D'], values: [88, 80, 0, 61.5, 35], labelSize: 30, max: 100 });
    expect(win('reportform_struct')!.querySelector('.qv-chart-empty')).toBeNull();
    expect(win('reportform_struct')!.querySelector('.qv-shares')?.textContent).toBe('9.1%睡眠用户 ,本月有27.3%客户消费 ,63.6%有一个月未到店');
  });

  it('without a reply the charts and shares stay empty, the sentence’s fixed words show', async () => {
    fp.on(act('getReportUsrCusStructure'), () => crmRefused('登录已失效，请重新登录'));
    await open('reportform_struct', () => !!win('reportform_struct')?.querySelector('.qv-state-failed'));
    expect(specs()).toEqual([]);
    // The same sentence as with a reply, with the three shares missing and the fixed words
    // unchanged.
    expect(win('reportform_struct')!.querySelector('.qv-shares')?.textContent).toBe('睡眠用户 ,本月有客户消费 ,有一个月未到店');
  });

  it('a staff member without customers sees the empty pie named, with the six slices still given', async () => {
    // Only the counts are set to 0; the warmth values stay, so the bar chart is still drawn and
    // two specs are expected.
    const none = { ...STRUCT, levvipCount: 0, levaCount: 0, levbCount: 0, levcCount: 0, levdCount: 0, levnCount: 0 };
    fp.on(act('getReportUsrCusStructure'), () => crmOk(none));
    await open('reportform_struct', () => specs().length === 2);
    const [pie] = specs();
    // The check of `kind` narrows the union so that `slices` can be read. A spec of another kind
    // would yield `false` and fail the comparison.
    expect(pie!.kind === 'pie' && pie!.slices.map((sl) => sl.label)).toEqual(['VIP用户(0)', 'A级用户(0)', 'B级用户(0)', 'C级用户(0)', 'D级用户(0)', '普通用户(0)']);
    expect(win('reportform_struct')!.querySelector('.qv-chart-empty')?.textContent).toBe('暂无客户');
  });

  it('a chart whose code does not load says so and offers "重试", which draws it', async () => {
    // Kept so that the working loader can be put back before the retry. Both charts use the
    // failing one first, which is why two broken places are expected.
    const real = fp.loadCharts;
    fp.loadCharts = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    fp.on(act('getReportUsrCusStructure'), () => crmOk(STRUCT));
    await open('reportform_struct', () => win('reportform_struct')!.querySelectorAll('.qv-chart-broken').length === 2);
    expect([...win('reportform_struct')!.querySelectorAll('.qv-chart-broken p')].map((p) => p.textContent)).toEqual(['图表加载失败', '图表加载失败']);
    fp.loadCharts = real;
    // Takes the first retry button only. One chart recovers and the other stays broken, so each
    // chart is retried by itself.
    win('reportform_struct')!.querySelector<HTMLButtonElement>('.qv-chart-broken .qv-retry')!.click();
    await waitFor(() => specs().length === 1);
    expect(win('reportform_struct')!.querySelectorAll('.qv-chart-broken')).toHaveLength(1);
    expect(specs()[0]!.kind).toBe('pie');
  });

  it('opening again loads afresh', async () => {
    fp.on(act('getReportUsrCusStructure'), () => crmOk(STRUCT));
    await open('reportform_struct', () => specs().length === 2);
    closeWin('reportform_struct');
    await settle();
    openWin('reportform_struct');
    // Two specs from the first opening and two from the second, since those of the closed window
    // are still recorded.
    await waitFor(() => specs().length === 4);
    // A second request proves that the earlier reply is not reused, and the two disposed views
    // below belong to the first opening.
    expect(sentOf(fp, 'getReportUsrCusStructure')).toHaveLength(2);
    expect(fp.charts.views.filter((v) => v.disposed)).toHaveLength(2);
  });
});
