import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dialog, front, launchBrowser, newPhonePage, screenshotOnFailure, startServer, type RunningServer } from './harness';
import { loadConfig } from '../server/src/config.js';

// The installed app: a copy of the build served on its own, so a test can put out a new release of it.
let dir: string;
let server: RunningServer;
let browser: Browser;
let page: Page | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
// The order matters: the browser context goes first, then the server it talks to, and the
// directory last because the server serves from it. The manifest test opens no page, so page may
// be undefined here.
afterEach(async () => {
  await page?.context().close();
  page = undefined;
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});
// Takes a function because page is assigned during a test and cleared after it. Passing the value
// here would hand over undefined.
screenshotOnFailure(() => page);

async function serveCopy(): Promise<void> {
  dir = mkdtempSync(join(tmpdir(), 'varnelo-release-'));
  cpSync(loadConfig({ VARNELO_PUBLIC_DIR: process.env.VARNELO_PUBLIC_DIR }).publicDir, dir, { recursive: true });
  server = await startServer({ publicDir: dir });
}

/** Opens the app and waits until its service worker runs it. */
async function installed(): Promise<Page> {
  const p = await newPhonePage(browser, server.baseUrl, {}, { serviceWorkers: 'allow' });
  await p.goto('/');
  // ready resolves once a worker is active. The registration itself is dropped, since the result
  // of evaluate has to be serialised on its way back to the test.
  await p.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // the first start is not yet under the worker; the next one is
  await p.reload();
  // controller is null on a page that was loaded without the worker, so a value here proves that
  // the reload went through it.
  await expect.poll(() => p.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  return p;
}

describe('installed app', () => {
  it('names itself, its icons, colour and standalone display in its manifest', async () => {
    await serveCopy();
    const base = server.baseUrl;
    const html = await (await fetch(base)).text();
    expect(html).toContain('<link rel="manifest" href="./manifest.webmanifest">');
    const manifest = (await (await fetch(base + 'manifest.webmanifest')).json()) as Record<string, any>;
    expect(manifest).toMatchObject({ name: 'Varnelo商城', short_name: 'Varnelo', display: 'standalone', theme_color: '#FFFFFF', start_url: './' });
    for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
      const res = await fetch(base + icon.src);
      // Status and type are compared as a pair so a failure shows both, and the message names the
      // icon concerned.
      expect([res.status, res.headers.get('content-type')], icon.src).toEqual([200, 'image/png']);
    }
    expect((manifest.icons as Array<{ sizes: string }>).map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  });

  it('started offline, opens its own page from its cache and says the network failed', async () => {
    await serveCopy();
    page = await installed();
    // The network is cut only after installed has returned, because the worker needs it to fill
    // the cache.
    await page.context().setOffline(true);
    await page.reload();
    await expect.poll(() => front(page!).getAttribute('data-page')).toBe('pages/index/index');
    // The page itself comes from the cache, but its shop data does not, so the start ends in the
    // network error dialog.
    await expect.poll(() => dialog(page!).textContent()).toContain('网络错误，请稍后重试');
    expect(await page.title()).toBe('Varnelo商城');
  });

  it('never keeps shop answers: they come from the server every time', async () => {
    await serveCopy();
    page = await installed();
    // Collects the URL of each entry in each cache of this origin into one flat list.
    const names = await page.evaluate(async () =>
      (await Promise.all((await caches.keys()).map(async (k) => (await caches.open(k)).keys()))).flat().map((r) => r.url),
    );
    expect(names.some((u) => u.includes('index.php'))).toBe(false);
    // Shows that the list is not empty, without which the check before it would prove nothing.
    // Comparing the pathname ignores any query on the cached URL.
    expect(names.some((u) => new URL(u).pathname === '/index.html')).toBe(true);
    await page.context().setOffline(true);
    // Offline, this fetch can succeed only if the worker answers from a cache. Both outcomes
    // become strings so that a rejection does not fail evaluate itself.
    const answer = await page.evaluate(() =>
      fetch('./index.php?g=Lg&m=Api&a=firstIndex').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(answer).toBe('failed');
  });

  it('takes a new release on the next start, not in the middle of a run', async () => {
    await serveCopy();
    page = await installed();
    // The next release: its page differs, and so does the worker that lists it.
    const marker = '<meta name="release" content="next" />';
    writeFileSync(join(dir, 'index.html'), readFileSync(join(dir, 'index.html'), 'utf8').replace('<head>', `<head>${marker}`));
    rmSync(join(dir, 'index.html.br'));
    rmSync(join(dir, 'index.html.gz'));
    const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
    writeFileSync(join(dir, 'sw.js'), sw.replace(/(url:"index\.html",revision:")[^"]+/, '$1next-release'));
    const release = () => page!.evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content') ?? 'first');

    // Within the run the update is fetched and waits.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect.poll(() => page!.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(true);
    await page.reload();
    expect(await release()).toBe('first');

    // Closed and started again, it is the new release. With its last window gone the waiting worker takes
    // over; the browser does that a moment later, so the next start waits for it as a member's would come later.
    const context = page.context();
    await page.close();
    const tookOver = async () => {
      for (const w of context.serviceWorkers()) {
        const done = await w
          .evaluate(() => {
            const r = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
            return !r.waiting && r.active?.state === 'activated';
          })
          .catch(() => null);
        if (done !== null) return done;
      }
      return false;
    };
    await expect.poll(tookOver).toBe(true);
    page = await context.newPage();
    await page.goto('/');
    await expect.poll(release, { timeout: 10_000 }).toBe('next');
  });
});
