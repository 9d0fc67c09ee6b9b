import { afterEach, type TestContext } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { loadConfig, repoRoot, type Config } from '../server/src/config.js';
import { openDatabase, type DB } from '../server/src/db/database.js';
import { seedDemo } from '../server/src/db/seed/index.js';
import { buildApp } from '../server/src/app.js';

export interface RunningServer {
  /** Ends with "/", e.g. "http://127.0.0.1:43117/". */
  baseUrl: string;
  db: DB;
  close(): Promise<void>;
}

/**
 * The shop server in this process on a fresh seeded database file, serving the built app.
 * `npm test` builds the app first; run `npm run build` before running these tests alone.
 */
export async function startServer(overrides: Partial<Config> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'varnelo-e2e-'));
  const config: Config = {
    // Only the built app's folder comes from the environment, so a test run can serve its own build.
    ...loadConfig({ VARNELO_PUBLIC_DIR: process.env.VARNELO_PUBLIC_DIR }),
    host: '127.0.0.1',
    port: 0,
    dbPath: join(dir, 'varnelo.db'),
    uploadDir: join(dir, 'uploads'),
    sandbox: true,
    ...overrides,
  };
  if (!existsSync(join(config.publicDir, 'index.html'))) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`No built app in ${config.publicDir}: run "npm run build" first`);
  }
  const db = openDatabase(config.dbPath);
  seedDemo(db, config);
  const app = await buildApp({ db, config });
  await app.listen({ host: config.host, port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return {
    baseUrl: `http://127.0.0.1:${address.port}/`,
    db,
    async close() {
      await app.close(); // closes the database too
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** The system's Chromium: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser');
  if (!path) {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
  return path;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A page in a fresh phone-sized context (its own storage) with `baseUrl` for relative goto(). */
export async function newPhonePage(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return context.newPage();
}

const resultsDir = join(repoRoot, 'test-results');

/** Saves a full-page screenshot to test-results/ if the test of `ctx` has failed; returns its path. */
export async function saveFailureScreenshot(ctx: TestContext, page: Page | undefined): Promise<string | undefined> {
  if (ctx.task.result?.state !== 'fail' || !page || page.isClosed()) return undefined;
  mkdirSync(resultsDir, { recursive: true });
  const names: string[] = [];
  for (let t: { name: string; suite?: unknown } | undefined = ctx.task; t; t = t.suite as typeof t) {
    if (t.name) names.unshift(t.name);
  }
  const base = names.join(' - ').replace(/[^\p{L}\p{N}._-]+/gu, '_').slice(0, 150);
  const file = join(resultsDir, `${base}.png`);
  try {
    await page.screenshot({ path: file, fullPage: true });
    return file;
  } catch {
    return undefined; // the page may be gone with the failure; the test's own error is what matters
  }
}

/**
 * Screenshots the page of every failing test in this file. Call it after the afterEach that
 * closes the page: hooks run last-registered first, so the picture is taken while it is open.
 */
export function screenshotOnFailure(getPage: () => Page | undefined): void {
  afterEach(async (ctx) => {
    await saveFailureScreenshot(ctx, getPage());
  });
}

/** Logs a seeded member in through the shop server (the demo member unless told) and answers the login. */
export async function serverLogin(server: RunningServer, mobile = '13800138000'): Promise<{ token: string; nickname: string; mobile: string }> {
  const res = await fetch(server.baseUrl + 'index.php?g=Lg&m=Login&a=login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, password: loadConfig({}).demoPassword }).toString(),
  });
  return (await res.json()) as { token: string; nickname: string; mobile: string };
}

/** Opens the app logged in as a seeded member: the session kept as the app keeps it, then a fresh start. */
export async function openSignedIn(page: Page, server: RunningServer, mobile?: string): Promise<void> {
  const { token } = await serverLogin(server, mobile);
  await page.goto('/');
  await page.evaluate((t) => localStorage.setItem('session_vn', t), token);
  await page.reload();
}

/** One of the shop's controls on an order (ship, refund, address), as a tester on this machine sends it. */
export async function shopControl(
  server: RunningServer,
  orderNo: string,
  control: 'ship' | 'refund' | 'address',
  fields: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.baseUrl}sandbox/orders/${encodeURIComponent(orderNo)}/${control}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}
