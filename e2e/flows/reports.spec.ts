/*
 * Opens the reports list from the side menu and visits its three reports in turn, returning to the
 * list after each of the first two. Figures are matched by pattern, not by value, so the test
 * holds for changing data as long as labels, order and number formats stay. For charts it checks
 * the aria-label and then the share of paint that chartPaint measures.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures';
import { titleOf, windowOf } from '../support/kit';
import { chartPaint } from '../support/charts';

// The reports from the side menu: each draws its charts (paint in its picture) and its texts.

const painted = async (chart: Locator): Promise<number> => (await chartPaint(chart)).share;

/**
 * Signs in itself, so a test calls it first and once. The returned window is the list that the
 * reports are opened from.
 */
async function openHub(page: Page): Promise<Locator> {
  await signIn(page);
  const home = windowOf(page, 'index');
  await home.getByRole('button', { name: '菜单' }).click();
  await page.getByTestId('index_menu').getByRole('button', { name: '我的报表' }).click();
  const hub = windowOf(page, 'reportform');
  await expect(titleOf(hub)).toHaveText('我的报表');
  // An array makes Playwright compare the number of rows and their order, so an added or moved
  // report fails here.
  await expect(hub.locator('.qv-row')).toHaveText(['今日总结', '本月汇总', '客户构成分析']);
  return hub;
}

test.describe('reports', () => {
  test('我的报表 → 今日总结, 本月汇总 and 客户构成分析, each with its chart or figures and texts', async ({ phone: page }) => {
    const hub = await openHub(page);

    await hub.getByRole('button', { name: '今日总结' }).click();
    const today = windowOf(page, 'reportform_today');
    await expect(titleOf(today)).toHaveText('今日总结');
    // The selector matches only once the chart carries data-drawn="true", so waiting for it to be
    // visible also waits for that mark. The paint is measured once, without a retry, and must come
    // after.
    const pie = today.locator('.qv-chart[data-drawn="true"]');
    await expect(pie).toBeVisible();
    // The slices as the chart describes them: the seeded day has work of every kind.
    await expect(pie).toHaveAttribute('aria-label', /^今日工作构成：提醒数量\(\d+\)，沟通数量\(\d+\)，新客人数\([1-9]\d*\)，消费接待记录数\(\d+\)$/);
    expect(await painted(pie)).toBeGreaterThan(0.02);
    await expect(today.locator('.qv-report-heading')).toHaveText('员工排行榜');
    await expect(today.locator('.qv-rank th')).toHaveText(['排名', '姓名', '努力值(%)', '销售额']);
    await expect(today.locator('.qv-rank tbody tr').first()).toBeVisible();
    await expect(today.locator('.qv-rank tbody tr').first().locator('td').first()).toHaveText('1');
    await today.getByRole('button', { name: '返回' }).click();

    await hub.getByRole('button', { name: '本月汇总' }).click();
    const month = windowOf(page, 'reportform_month');
    // At most one decimal is allowed: 85 and 85.5 pass, 85.25 doesn't.
    await expect(month.locator('.qv-month-effort')).toHaveText(/^平均日努力值：\d+(\.\d)?$/);
    await expect(month.locator('.qv-month-col').first().locator('li')).toHaveText([/^产品：[\d,]+\.\d{2}元$/, /^储值：[\d,]+\.\d{2}元$/, /^消卡：[\d,]+\.\d{2}元$/]);
    await expect(month.locator('.qv-month-col').last().locator('li')).toHaveText([/^老客：\d+人$/, /^新客：\d+人$/]);
    await expect(month.locator('.qv-rank th')).toHaveText(['排名', '姓名', '努力值', '产品(万)', '储值(万)', '消卡(万)']);
    const firstRow = month.locator('.qv-rank tbody tr').first().locator('td');
    // nth counts from zero, so this is the fourth column, 产品(万). It must be a whole number, with a
    // minus sign allowed: 3 or -3, not 3.5.
    await expect(firstRow.nth(3)).toHaveText(/^-?\d+$/);
    await month.getByRole('button', { name: '返回' }).click();

    await hub.getByRole('button', { name: '客户构成分析' }).click();
    const struct = windowOf(page, 'reportform_struct');
    await expect(titleOf(struct)).toHaveText('客户构成');
    const charts = struct.locator('.qv-chart[data-drawn="true"]');
    await expect(charts).toHaveCount(2);
    await expect(charts.nth(0)).toHaveAttribute('aria-label', /^客户等级构成：VIP用户\(\d+\)，A级用户\(\d+\)，B级用户\(\d+\)，C级用户\(\d+\)，D级用户\(\d+\)，普通用户\(\d+\)$/);
    // The second chart has five levels, without the 普通用户 that ends the first one.
    await expect(charts.nth(1)).toHaveAttribute('aria-label', /^情感温度分布：VIP [\d.]+，A [\d.]+，B [\d.]+，C [\d.]+，D [\d.]+$/);
    expect(await painted(charts.nth(0))).toBeGreaterThan(0.02);
    expect(await painted(charts.nth(1))).toBeGreaterThan(0.02);
    await expect(struct.locator('.qv-shares')).toHaveText(/^\d+\.\d%睡眠用户 ,本月有\d+\.\d%客户消费 ,\d+\.\d%有一个月未到店$/);
  });
});
