import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { front, useJourney } from './harness';
import { loadConfig } from '../server/src/config.js';

const j = useJourney({ signedIn: true });

describe('first screen', () => {
  it('sends the home requests while the app code is still loading, once each and in their order, and asks for the first pictures then', async () => {
    const { page } = j;
    // `at` orders what happened: each request asked, and the app's code handed over
    let events = 0;
    const seen: Array<{ url: string; at: number }> = [];
    // The app's code arrives late, as on a slow network: once the home's two requests and then two
    // different pictures have been asked for (a busy machine may take its time over them), or at the latest after 20 s.
    let early: () => void;
    const earlyAsked = new Promise<void>((resolve) => (early = resolve));
    const picturesAfterIndex = () => {
      const index = seen.findIndex((s) => /[?&]a=(index|activeIndex)\b/.test(s.url));
      return index < 0
        ? 0
        : new Set(
            seen
              .slice(index + 1)
              .filter((s) => new URL(s.url).pathname.startsWith('/media/'))
              .map((s) => s.url),
          ).size;
    };
    page.on('request', (r) => {
      seen.push({ url: r.url(), at: ++events });
      if (picturesAfterIndex() >= 2) early();
    });
    let codeArrived = Infinity;
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await Promise.race([earlyAsked, new Promise((r) => setTimeout(r, 20_000))]);
      codeArrived = ++events;
      await route.continue();
    });
    await page.goto('/');
    await expect.poll(() => front(page).locator('.home__section').count(), { timeout: 30_000 }).toBe(7);

    const actions = seen.map((s) => /[?&]a=([^&]+)/.exec(s.url)?.[1]).filter((a) => a === 'firstIndex' || a === 'index' || a === 'activeIndex');
    expect(actions).toEqual(['firstIndex', 'index']);
    const firstIndex = seen.find((s) => s.url.includes('a=firstIndex'))!;
    expect(new URL(firstIndex.url).searchParams.get('token')).toBe(j.token);
    expect(firstIndex.at).toBeLessThan(codeArrived);
    // the first banner and the first product's picture, before the app could have asked for them
    const home = front(page);
    const firstBanner = await home.locator('.home__banner img').first().getAttribute('src');
    const firstProduct = await home.locator('.home__good-pic').first().getAttribute('src');
    for (const picture of [firstBanner, firstProduct]) {
      const asked = seen.find((s) => s.url.endsWith(picture!));
      expect(asked?.at).toBeLessThan(codeArrived);
    }
  });

  it('sends the layout request from the page when its worker cannot start', async () => {
    const { page } = j;
    const actions: string[] = [];
    page.on('request', (r) => actions.push(/[?&]a=([^&]+)/.exec(r.url())?.[1] ?? ''));
    // The worker gets an address that is not there. (Aborting its script by a route is not enough: a worker
    // that starts before the browser's test hooks reach it loads its script past the route.)
    await page.addInitScript(() => {
      const Real = window.Worker;
      const made = { count: 0 };
      Object.assign(window, { vnWorkersMade: made });
      window.Worker = class extends Real {
        constructor(src: string | URL, options?: WorkerOptions) {
          made.count++;
          super(new URL('/assets/launch-missing.js', String(src)), options);
        }
      };
    });
    await page.goto('/');
    await expect.poll(() => front(page).locator('.home__section').count(), { timeout: 15_000 }).toBe(7);
    expect(await page.evaluate(() => (window as unknown as { vnWorkersMade: { count: number } }).vnWorkersMade.count)).toBe(1);
    expect(actions.filter((a) => ['firstIndex', 'index', 'activeIndex'].includes(a))).toEqual(['firstIndex', 'index']);
  });

  it('asks nothing for the home when a reload reopens a deeper page, where the home waits below', async () => {
    const { page } = j;
    await page.goto('/#/pages/mine/mine_about');
    await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/mine/mine_about');
    const actions: string[] = [];
    page.on('request', (r) => actions.push(/[?&]a=([^&]+)/.exec(r.url())?.[1] ?? ''));
    await page.reload();
    await expect.poll(() => front(page).getAttribute('data-page')).toBe('pages/mine/mine_about');
    // A request that must not come can't be polled for, so late ones get half a second to appear.
    await page.waitForTimeout(500);
    expect(actions.filter((a) => ['firstIndex', 'index', 'activeIndex'].includes(a))).toEqual([]);
  });
});

describe('the built app', () => {
  it('carries no font: icons are drawn', () => {
    const assets = join(loadConfig({ VARNELO_PUBLIC_DIR: process.env.VARNELO_PUBLIC_DIR }).publicDir, 'assets');
    const sheets = readdirSync(assets).filter((f) => f.endsWith('.css'));
    // Without a stylesheet the loop below would check nothing and still pass.
    expect(sheets.length).toBeGreaterThan(0);
    for (const f of sheets) expect(readFileSync(join(assets, f), 'utf8'), f).not.toMatch(/@font-face|\.woff2?\b|font\/woff/);
    expect(readdirSync(assets).filter((f) => /\.(woff2?|ttf|otf)$/.test(f))).toEqual([]);
  });
});
