// Lighthouse (mobile, its own simulated phone and network) on the login and home screens.
// Login is a page load; home is reached by signing in, so it is measured as Lighthouse measures
// a screen after a navigation: the sign-in as a timespan (performance), then a snapshot of home
// (accessibility, best practices). Medians of a few runs. Prints the scores; judges nothing.
import { chromiumPath, fillSignIn, median } from './lib.mjs';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'];

const score = (lhr, c) => (lhr.categories[c]?.score == null ? NaN : Math.round(lhr.categories[c].score * 100));
/** The audits that cost points, worst first: what to look at. */
function failing(lhr, category) {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  return refs
    .filter((r) => r.weight > 0 && lhr.audits[r.id]?.score !== null && lhr.audits[r.id]?.score < 1)
    .sort((a, b) => b.weight - a.weight)
    .map((r) => r.id)
    .slice(0, 3);
}

async function oneRun(url) {
  const { default: puppeteer } = await import('puppeteer-core');
  const { startFlow } = await import('lighthouse');
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), args: FLAGS, headless: true });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings: { onlyCategories: CATEGORIES } } });
    await flow.navigate(url + '/', { name: 'login' });
    // Lighthouse 13 refuses categories a timespan cannot measure (accessibility): it gets performance only.
    await flow.startTimespan({ name: 'sign-in', onlyCategories: ['performance'] });
    await page.waitForSelector('#app [data-win="login"] .qv-login-btn');
    await fillSignIn(puppeteerAsPlaywright(page));
    await page.click('#app .qv-login-btn');
    await page.waitForSelector('[data-win="index"] .qv-row', { timeout: 60_000 });
    await flow.endTimespan();
    await flow.snapshot({ name: 'home' });
    const result = await flow.createFlowResult();
    const [login, signIn, home] = result.steps.map((s) => s.lhr);
    return { login, signIn, home };
  } finally {
    await browser.close();
  }
}

/** The few Playwright calls fillSignIn makes, on a Puppeteer page. */
function puppeteerAsPlaywright(page) {
  return {
    getByPlaceholder: (text) => {
      const sel = `#app input[placeholder="${text}"]`;
      return {
        count: async () => (await page.$$(sel)).length,
        fill: async (value) => {
          await page.click(sel, { clickCount: 3 });
          await page.type(sel, value);
        },
      };
    },
  };
}

export async function benchLighthouse({ url }, say) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(url));
  const med = (pick, c) => median(runs.map((r) => score(pick(r), c)));
  const line = (label, targets, cats) =>
    cats
      .map(([c, pick]) => {
        const v = med(pick, c);
        return `${c} ${v} (target ≥ ${targets[c]}; ratio ${(targets[c] / v).toFixed(2)})`;
      })
      .join(', ');
  // Login: this targets (98 / 100 / 100), above the hardening issue's 95 for every score.
  say(
    'Lighthouse mobile, login: ' +
      line('login', { performance: 98, accessibility: 100, 'best-practices': 100 }, CATEGORIES.map((c) => [c, (r) => r.login])),
  );
  say(
    'Lighthouse mobile, home: ' +
      line('home', { performance: 95, accessibility: 95, 'best-practices': 95 }, [
        ['performance', (r) => r.signIn],
        ['accessibility', (r) => r.home],
        ['best-practices', (r) => r.home],
      ]) +
      '  (performance of the sign-in timespan; the others of a snapshot of home)',
  );
  const last = runs[runs.length - 1];
  const misses = [
    ...CATEGORIES.flatMap((c) => failing(last.login, c).map((id) => 'login ' + id)),
    ...['accessibility', 'best-practices'].flatMap((c) => failing(last.home, c).map((id) => 'home ' + id)),
  ];
  if (misses.length) say('  audits below full marks: ' + misses.join(', '));
}
