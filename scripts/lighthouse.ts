// npm run bench:lighthouse: Lighthouse's mobile performance and accessibility scores of the main screens,
// the demo member logged in, each the median of LH_RUNS runs (3 unless told) on a cold cache.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { loadConfig, repoRoot } from '../server/src/config.js';
import { chromiumPath } from '../e2e/harness.js';
import { median, start } from './bench/procs.js';

/**
 * An LH_RUNS of 0 or below still gives one run, so the medians below have a value to work on.
 */
const runs = Math.max(1, Number(process.env.LH_RUNS ?? 3));
const dist = mkdtempSync(join(tmpdir(), 'varnelo-lh-'));
// The build goes to a temporary folder, which leaves the usual build output alone. It has to
// finish before the shop starts, because the shop gets this folder as its public directory. Vite
// asks for emptyOutDir to be set when the folder lies outside the project root.
await build({ configFile: join(repoRoot, 'app/vite.config.ts'), logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
const shop = await start(join(repoRoot, 'node_modules/.bin/tsx'), [join(repoRoot, 'scripts/bench/shop-server.ts')], { env: { VARNELO_PUBLIC_DIR: dist } });
/**
 * Chromium refuses to start as root with its sandbox on, hence the conditional flag;
 * process.getuid does not exist on Windows, so it is called optionally.
 */
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
/**
 * Playwright attaches to the same Chrome that Lighthouse drives through chrome.port. What
 * prepare() stores or clears is therefore what the measured page finds.
 */
const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
try {
  const base = `http://127.0.0.1:${shop.port}/`;
  const login = await fetch(base + 'index.php?g=Lg&m=Login&a=login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: '13800138000', password: loadConfig({}).demoPassword }).toString(),
  });
  const { token } = (await login.json()) as { token: string };
  // The demo shop's cart rows 2 and 3 and its shipped order 5.
  const pages: Array<[string, string]> = [
    ['home tab', base],
    ['product detail', base + '#/pages/index/index_detail?id=1'],
    ['cart', base + '#/pages/shopping/shop'],
    ['order confirmation', base + '#/pages/shopping/shop_order?select_id=2,3,&change_cart_id=0'],
    ['order detail', base + '#/pages/order/order_info?id=5&title=' + encodeURIComponent('已发货')],
    ['我的', base + '#/pages/mine/mine'],
  ];

  // Lighthouse's own storage reset would log the member out: the caches are emptied here instead (the HTTP
  // cache, and the app's service worker with its cache, or every run after the first starts warm), and the
  // session put where the app keeps it, before every run.
  const context = browser.contexts()[0];
  // localStorage belongs to an origin, so a page of the shop must be open before the token can be
  // stored; the icon serves for that without starting the app. The caches are emptied after that
  // request.
  async function prepare(): Promise<void> {
    const page = await context.newPage();
    await page.goto(base + 'favicon.svg');
    await page.evaluate((t) => localStorage.setItem('session_vn', t), token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    // Just these two storage types are named, so the token written to localStorage above survives.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(base).origin, storageTypes: 'service_workers,cache_storage' });
    await page.close();
  }

  const rows: string[] = [];
  // Audit ids are gathered over the runs of a page: one that fails in a single run out of three is
  // still listed, once.
  const failing = new Map<string, string[]>();
  for (const [name, url] of pages) {
    const perf: number[] = [];
    const a11y: number[] = [];
    const lcp: number[] = [];
    const tbt: number[] = [];
    const cls: number[] = [];
    for (let i = 0; i < runs; i++) {
      await prepare();
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: true,
        logLevel: 'error',
      });
      const lhr = result!.lhr;
      const a = lhr.audits;
      // Lighthouse scores run from 0 to 1, so 0.93 becomes 93. A score that could not be computed
      // is null and counts as 0.
      perf.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
      a11y.push(Math.round((lhr.categories.accessibility.score ?? 0) * 100));
      lcp.push(a['largest-contentful-paint'].numericValue ?? NaN);
      tbt.push(a['total-blocking-time'].numericValue ?? NaN);
      cls.push(a['cumulative-layout-shift'].numericValue ?? NaN);
      // Audits of weight 0 do not affect the score, and a null score means the audit did not
      // apply; neither counts as failed.
      const failed = lhr.categories.accessibility.auditRefs
        .filter((ref) => ref.weight > 0 && a[ref.id].score !== null && a[ref.id].score! < 1)
        .map((ref) => ref.id);
      if (failed.length) failing.set(name, [...new Set([...(failing.get(name) ?? []), ...failed])]);
    }
    // Each column takes its own median, so one row may mix figures from different runs. LCP
    // arrives in milliseconds: 2345 prints as 2.3 s.
    rows.push(
      `| ${name} | ${median(perf)} | ${median(a11y)} | ${(median(lcp) / 1000).toFixed(1)} s | ${Math.round(median(tbt))} ms | ${median(cls).toFixed(3)} |`,
    );
  }
  console.log(`\nMedian of ${runs} run(s) per page, Lighthouse mobile settings, logged in as the demo member.`);
  console.log('\n| page | performance | accessibility | LCP | TBT | CLS |\n|---|---|---|---|---|---|');
  for (const r of rows) console.log(r);
  if (failing.size) {
    console.log('\nAccessibility audits not passed:');
    for (const [name, ids] of failing) console.log(`- ${name}: ${ids.join(', ')}`);
  }
} finally {
  // Closing a browser attached over CDP drops the connection, so the launched Chrome needs its own
  // kill.
  await browser.close();
  await chrome.kill();
  await shop.stop();
}
