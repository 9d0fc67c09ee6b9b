// Start-up, moving between pages and the long order list, in headless Chromium at a phone viewport with
// the CPU slowed 4x and a mid-range 4G network (150 ms round trip, 1.6 Mbit/s down).
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../../server/src/config.js';
import { BENCH_MOBILE } from '../../server/src/db/seed/bench.js';
import { chromiumPath } from '../../e2e/harness.js';
import { start, median } from './procs.js';

const tsx = join(repoRoot, 'node_modules/.bin/tsx');
/** A product on the home tab, and what marks product detail as shown. */
const HOME_PRODUCT = '[data-page="pages/index/index"] .home__good';
const DETAIL_CONTENT = '[data-page="pages/index/index_detail"] .detail__name';
const ORDER_ROW = '[data-page="pages/order/order"] .order-row';

export interface BrowserFigures {
  startup: { lcp: number; cls: number; floorLcp: number; floorCls: number; chainLcp: number };
  warm: { lcp: number; floorLcp: number; chainLcp: number };
  moving: { uncached: number; cached: number };
  longList: { domNodes: number; worstFrame: number; rows: number };
}

/** The request-chain floor's script, run as the page's first script (stringified: nothing from outside it). */
function requestChain() {
  const base = location.origin + '/index.php?g=Lg&m=';
  const ask = (action: string) =>
    fetch(base + action + '&token=', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }).then(
      (r) => r.json() as Promise<Record<string, unknown>>,
    );
  const first = (list: unknown) => (Array.isArray(list) ? (list[0] as Record<string, unknown> | undefined) : undefined);
  void ask('Api&a=firstIndex').then(async (choice) => {
    const active = String(choice.is_active) === '1';
    const home = await ask(active ? 'Api&a=activeIndex' : 'Api&a=index');
    const sections = Array.isArray(home.data) ? (home.data as Array<Record<string, unknown>>) : [];
    // the picture the app's launch script asks for first
    const picture =
      String(home.is_images) === '1'
        ? first(home.bannel_image)?.images
        : active
          ? first(sections)?.banner_images
          : first(sections.find((c) => first(c.sons_good))?.sons_good)?.logourl;
    if (typeof picture !== 'string') return;
    const img = new Image(375, 375);
    img.style.cssText = 'display:block;width:100%;height:auto';
    img.src = new URL(picture, location.href).href;
    document.body.appendChild(img);
  });
}

/**
 * Each call makes a new context with empty cache and storage, so a first visit in it is a cold
 * start. The throttling belongs to this page's CDP session and must be in place before the first
 * navigation. The caller closes the context.
 */
async function throttled(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // Throughput is given in bytes per second, hence the division by 8: 1.6 Mbit/s down becomes
  // 200,000 bytes per second.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 });
  // tsx names functions with a helper the page does not have.
  await page.addInitScript('window.__name = function (f) { return f; };');
  // Init scripts run in every new document before its own scripts, so a reload or second visit
  // starts again from zero and the observers miss no early entry.
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number; __cls: number; __lcpUrl: string };
    w.__lcp = 0;
    w.__cls = 0;
    w.__lcpUrl = '';
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEntry[] & { url?: string }[]) {
        // The browser reports a new entry whenever a larger element is painted, so the last one
        // written is the largest so far. Text has no url, which leaves `__lcpUrl` empty.
        w.__lcp = e.startTime;
        w.__lcpUrl = (e as unknown as { url: string }).url ?? '';
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      // Shifts just after user input are expected movement and do not count. The rest are added up
      // over the whole visit.
      for (const e of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.__cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return { context, page };
}

async function paintFigures(page: Page, settleMs: number) {
  // A fixed wait, because nothing announces that the last large paint has happened; anything
  // painted later is missing from the figures.
  await page.waitForTimeout(settleMs);
  return page.evaluate(() => {
    const w = window as unknown as { __lcp: number; __cls: number; __lcpUrl: string };
    return { lcp: w.__lcp, cls: w.__cls, url: w.__lcpUrl };
  });
}

/**
 * The page must already be on the shop's address: the fetch is relative to it, and localStorage
 * belongs to its origin. Storing the token does not tell the running app, so the caller has to
 * reload.
 */
async function loginIn(page: Page, mobile: string, password: string) {
  await page.evaluate(
    async ([m, p]) => {
      const r = await fetch('./index.php?g=Lg&m=Login&a=login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mobile: m, password: p }),
      });
      const a = (await r.json()) as { token: string };
      localStorage.setItem('session_vn', a.token);
    },
    [mobile, password],
  );
}

export async function browserFigures(opts: { rounds: number; password: string; distDir: string }): Promise<BrowserFigures> {
  // Serve a copy of the build with the floor page beside it, so both come from the same server.
  const pub = mkdtempSync(join(tmpdir(), 'varnelo-bench-pub-'));
  cpSync(opts.distDir, pub, { recursive: true });
  const shop = await start(tsx, [join(repoRoot, 'scripts/bench/shop-server.ts')], { env: { VARNELO_PUBLIC_DIR: pub, BENCH_ORDERS: '2000' } });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const base = `http://127.0.0.1:${shop.port}/`;
  try {
    // Find the picture the home tab paints largest, then give the floor page the same one.
    let lcpUrl = '';
    {
      const { context, page } = await throttled(browser);
      await page.goto(base);
      lcpUrl = (await paintFigures(page, 6000)).url;
      await context.close();
    }
    const picture = lcpUrl ? new URL(lcpUrl).pathname : '/media/product/rice.svg';
    writeFileSync(
      join(pub, 'floor.html'),
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head>` +
        `<body style="margin:0"><img src="${picture}" width="375" height="375" alt="" style="display:block;width:100%;height:auto"></body></html>`,
    );
    // The second floor: the home's own requests one after the other as the app must send them ("Api&a=firstIndex",
    // then the layout's request, from a first script of the page's own), then the first picture they name, and
    // no app code at all. What the app adds to a start is its distance from this.
    writeFileSync(join(pub, 'chain.js'), `(${requestChain.toString()})();`);
    writeFileSync(
      join(pub, 'chain.html'),
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<script async src="chain.js"></script></head><body style="margin:0"></body></html>`,
    );

    const app: Array<{ lcp: number; cls: number }> = [];
    const floor: Array<{ lcp: number; cls: number }> = [];
    const chain: Array<{ lcp: number; cls: number }> = [];
    for (let i = 0; i < opts.rounds; i++) {
      for (const [url, into] of [
        [base, app],
        [base + 'floor.html', floor],
        [base + 'chain.html', chain],
      ] as const) {
        const { context, page } = await throttled(browser);
        await page.goto(url);
        into.push(await paintFigures(page, 5000));
        await context.close();
      }
    }

    // Warm start: the same start again once the app's service worker holds its files (the plain page's
    // second start has the browser's cache).
    const warmApp: Array<{ lcp: number; cls: number }> = [];
    const warmFloor: Array<{ lcp: number; cls: number }> = [];
    const warmChain: Array<{ lcp: number; cls: number }> = [];
    for (let i = 0; i < opts.rounds; i++) {
      for (const [url, into, worker] of [
        [base, warmApp, true],
        [base + 'floor.html', warmFloor, false],
        [base + 'chain.html', warmChain, false],
      ] as const) {
        const { context, page } = await throttled(browser);
        await page.goto(url);
        // ready once installed, that is with every file of the release in its cache
        // (a build without one gives up after a while and is measured from the browser's cache alike)
        if (worker) await page.evaluate(() => Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 15_000))]).then(() => undefined));
        else await page.waitForTimeout(2000);
        await page.goto(url);
        into.push(await paintFigures(page, 5000));
        await context.close();
      }
    }

    // Moving: tap a product, time until detail's content is painted; first with its chunk not yet loaded.
    const uncached: number[] = [];
    const cached: number[] = [];
    for (let i = 0; i < opts.rounds; i++) {
      const { context, page } = await throttled(browser);
      await page.goto(base);
      await page.waitForSelector(HOME_PRODUCT, { timeout: 30_000 });
      for (const into of [uncached, cached]) {
        const ms = await page.evaluate(
          ([productSel, contentSel]) =>
            new Promise<number>((resolve) => {
              const t0 = performance.now();
              (document.querySelector(productSel) as HTMLElement).click();
              const poll = () => {
                const el = document.querySelector(contentSel);
                if (el && (el as HTMLElement).offsetParent !== null && el.textContent) {
                  requestAnimationFrame(() => resolve(performance.now() - t0));
                } else requestAnimationFrame(poll);
              };
              poll();
            }),
          [HOME_PRODUCT, DETAIL_CONTENT] as const,
        );
        into.push(ms);
        await page.goBack();
        await page.waitForTimeout(500);
      }
      await context.close();
    }

    // Long list: the order tab of a member with 2,000 orders.
    const { context, page } = await throttled(browser);
    await page.goto(base);
    await loginIn(page, BENCH_MOBILE, opts.password);
    await page.goto(base + '#/pages/order/order');
    await page.reload();
    await page.waitForSelector(ORDER_ROW, { timeout: 60_000 });
    await page.waitForTimeout(3000);
    const longList = await page.evaluate(async (rowSel) => {
      const scroller = document.querySelector('[data-page="pages/order/order"] .vn-page__scroll') as HTMLElement;
      let worst = 0;
      let last = performance.now();
      let running = true;
      const frame = (t: number) => {
        worst = Math.max(worst, t - last);
        last = t;
        if (running) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      for (let i = 0; i < 120; i++) {
        scroller.scrollTop += 400;
        await new Promise((r) => requestAnimationFrame(r));
      }
      running = false;
      return { domNodes: document.getElementsByTagName('*').length, worstFrame: worst, rows: document.querySelectorAll(rowSel).length };
    }, ORDER_ROW);
    await context.close();

    const m = (xs: Array<{ lcp: number; cls: number }>, k: 'lcp' | 'cls') => median(xs.map((x) => x[k]));
    return {
      startup: { lcp: m(app, 'lcp'), cls: m(app, 'cls'), floorLcp: m(floor, 'lcp'), floorCls: m(floor, 'cls'), chainLcp: m(chain, 'lcp') },
      warm: { lcp: m(warmApp, 'lcp'), floorLcp: m(warmFloor, 'lcp'), chainLcp: m(warmChain, 'lcp') },
      moving: { uncached: median(uncached), cached: median(cached) },
      longList,
    };
  } finally {
    await browser.close();
    await shop.stop();
  }
}
