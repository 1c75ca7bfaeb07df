import type { Locator } from '@playwright/test';
import { test, expect, signIn } from '../fixtures';
import { backKey, checkScreen, watchConsole } from '../support/screens';
import { shownToast, windowOf } from '../support/kit';
import { chartPaint } from '../support/charts';

// The report screens on a small Android phone (360 × 640, density 2, so the Android label
// sizes apply), as lina sees them: each screen, in its drawn, scrolled and failed states, has
// no serious or critical accessibility fault and no control under 44 × 44 px, its charts are
// drawn whole (no paint at the chart's sides, where a cut label would reach), no text is cut
// off, the back key leaves each report, and nothing is written to the console.
test.use({ viewport: { width: 360, height: 640 } });

async function drawnWhole(chart: Locator): Promise<void> {
  await expect(chart).toHaveAttribute('data-drawn', 'true');
  const p = await chartPaint(chart);
  expect(p.share).toBeGreaterThan(0.02);
  expect(p.sidesBare, 'nothing drawn at the chart’s sides').toBe(true);
}

test('report screens at 360 × 640: accessible, 44 px targets, charts drawn whole, a quiet console', async ({ phone: page, a11y }) => {
  const seen = watchConsole(page);
  await signIn(page);
  const home = windowOf(page, 'index');
  await home.getByRole('button', { name: '菜单' }).click();
  await page.getByTestId('index_menu').getByRole('button', { name: '我的报表' }).click();
  const hub = windowOf(page, 'reportform');
  await expect(hub.locator('.qv-row')).toHaveText(['今日总结', '本月汇总', '客户构成分析']);
  await checkScreen(a11y, page, 'reportform');

  // Today: the seeded day has every kind of work, so four slices.
  await hub.getByRole('button', { name: '今日总结' }).click();
  const today = windowOf(page, 'reportform_today');
  const pie = today.locator('.qv-chart');
  await expect(pie).toHaveAttribute('aria-label', /^今日工作构成：提醒数量\(\d+\)，沟通数量\(\d+\)，新客人数\([1-9]\d*\)，消费接待记录数\(\d+\)$/);
  await drawnWhole(pie);
  await expect(today.locator('.qv-rank tbody tr')).not.toHaveCount(0);
  await checkScreen(a11y, page, 'reportform_today');
  await backKey(page);
  await expect(today).toHaveCount(0);

  await hub.getByRole('button', { name: '本月汇总' }).click();
  const month = windowOf(page, 'reportform_month');
  await expect(month.locator('.qv-month-col').first().locator('li')).toHaveCount(3);
  await checkScreen(a11y, page, 'reportform_month');
  await backKey(page);
  await expect(month).toHaveCount(0);

  // The structure: both charts, also once scrolled to the bars.
  await hub.getByRole('button', { name: '客户构成分析' }).click();
  const struct = windowOf(page, 'reportform_struct');
  const charts = struct.locator('.qv-chart');
  await expect(charts).toHaveCount(2);
  await drawnWhole(charts.nth(0));
  await checkScreen(a11y, page, 'reportform_struct');
  await charts.nth(1).scrollIntoViewIfNeeded();
  await drawnWhole(charts.nth(1));
  await checkScreen(a11y, page, 'reportform_struct');
  await backKey(page);
  await expect(struct).toHaveCount(0);

  // A report that does not come: its failed state, and "重试" that brings it.
  let down = true;
  await page.route(/\/mobile\/reportService\?action=getReportUsrDailySummary/, (route) => (down ? route.abort() : route.continue()));
  await hub.getByRole('button', { name: '今日总结' }).click();
  await expect(today.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(today.locator('.qv-rank th')).toHaveText(['排名', '姓名', '努力值(%)', '销售额']);
  await expect(shownToast(page)).toHaveCount(0);
  await checkScreen(a11y, page, 'reportform_today');
  down = false;
  await today.getByRole('button', { name: '重试' }).click();
  await drawnWhole(pie);
  await backKey(page);
  await backKey(page);
  await expect(home).toBeVisible();

  // The network failure of the aborted request is the only line the console may hold.
  expect(seen.filter((l) => !/Failed to load resource: net::ERR_FAILED/.test(l))).toEqual([]);
});
