import { afterAll, afterEach, beforeAll, beforeEach, expect, type TestContext } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { loadConfig, repoRoot, type Config } from '../server/src/config.js';
import { openDatabase, type DB } from '../server/src/db/database.js';
import { seedDemo } from '../server/src/db/seed/index.js';
import { buildApp } from '../server/src/app.js';
import { DEMO_MOBILE } from '../server/src/db/seed/members.js';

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
  await seedDemo(db, config);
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
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * A page in a fresh phone-sized context (its own storage) with `baseUrl` for relative goto(); `storage`
 * is in the app's local storage before its first page loads.
 */
export async function newPhonePage(
  browser: Browser,
  baseUrl: string,
  storage: Record<string, string> = {},
  // the app's service worker is left out unless a test is about it: it would answer files from its cache
  opts: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Page> {
  const origin = new URL(baseUrl).origin;
  const context = await browser.newContext({
    serviceWorkers: opts.serviceWorkers ?? 'block',
    baseURL: baseUrl,
    storageState: { cookies: [], origins: [{ origin, localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })) }] },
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
  const base = names
    .join(' - ')
    .replace(/[^\p{L}\p{N}._-]+/gu, '_')
    .slice(0, 150);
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
export async function serverLogin(
  server: RunningServer,
  mobile = DEMO_MOBILE,
  password = loadConfig({}).demoPassword,
): Promise<{ token: string; nickname: string; mobile: string }> {
  const res = await fetch(server.baseUrl + 'index.php?g=Lg&m=Login&a=login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, password }).toString(),
  });
  return (await res.json()) as { token: string; nickname: string; mobile: string };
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

/** One contract action as the app sends it (form-encoded POST), answered as parsed JSON. */
export async function callAction(server: RunningServer, action: string, fields: Record<string, string> = {}): Promise<Record<string, any>> {
  const res = await fetch(`${server.baseUrl}index.php?g=Lg&m=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, any>;
}

/** The newest SMS code the sandbox outbox holds for a number ('' when none). */
export async function smsCode(server: RunningServer, mobile: string): Promise<string> {
  const res = await fetch(`${server.baseUrl}sandbox/sms?mobile=${mobile}`);
  const body = (await res.json()) as { data: Array<{ code: string }> };
  return body.data[0]?.code ?? '';
}

/** A member who can log in. */
export interface Member {
  mobile: string;
  /** The seeded members' demo password unless told. */
  password?: string;
}

export interface JourneyOptions {
  /** Open the app signed in: as the demo member (true), a seeded member by mobile, or any member. */
  signedIn?: boolean | string | Member;
  /** Settings of the server beside the test ones. */
  server?: Partial<Config>;
  /** Runs on each fresh server before the page opens: the rows and states a journey starts from. */
  prepare?(server: RunningServer): void | Promise<void>;
  /** Runs on each fresh browser context before its first page loads: init scripts, permissions. */
  setUp?(context: BrowserContext, server: RunningServer): unknown;
}

export interface Journey {
  /** This test's own server, on a freshly seeded database. */
  readonly server: RunningServer;
  readonly browser: Browser;
  /** This test's phone, signed in when the journey says so. */
  readonly page: Page;
  /** The session token of the signed-in member ('' when not signed in). */
  readonly token: string;
  /** Another phone with its own storage, signed in when a member (or a seeded member's mobile) is given. */
  phone(member?: string | Member): Promise<Page>;
}

/**
 * The set-up every browser journey shares: one Chromium for the file, and for each test a fresh seeded
 * server and a fresh phone, so that any test runs alone and none depends on what an earlier one did.
 * The page is screenshot when its test fails.
 */
export function useJourney(opts: JourneyOptions = {}): Journey {
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  let page: Page | undefined;
  let token = '';
  let contexts: BrowserContext[] = [];

  const phone = async (member?: string | Member): Promise<Page> => {
    let storage: Record<string, string> = {};
    let answer: { token: string } | undefined;
    if (member) {
      const { mobile, password } = typeof member === 'string' ? { mobile: member, password: undefined } : member;
      // what the login screen keeps after a successful login
      const login = await serverLogin(server!, mobile, password);
      if (typeof login.token !== 'string') throw new Error(`${mobile} could not log in`);
      storage = { session_vn: login.token, nickname: login.nickname, mobile: login.mobile };
      answer = login;
    }
    const p = await newPhonePage(browser!, server!.baseUrl, storage);
    contexts.push(p.context());
    await opts.setUp?.(p.context(), server!);
    if (answer && !token) token = answer.token;
    return p;
  };

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  beforeEach(async () => {
    server = await startServer(opts.server);
    await opts.prepare?.(server);
    token = '';
    const signedIn = opts.signedIn === true ? DEMO_MOBILE : opts.signedIn || undefined;
    page = await phone(signedIn);
  });
  afterEach(async (ctx) => {
    await saveFailureScreenshot(ctx, page);
    for (const c of contexts) await c.close().catch(() => undefined);
    contexts = [];
    page = undefined;
    await server?.close();
    server = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });

  const need = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`${what} exists only while a test of the journey runs`);
    return v;
  };
  return {
    get server() {
      return need(server, 'the server');
    },
    get browser() {
      return need(browser, 'the browser');
    },
    get page() {
      return need(page, 'the page');
    },
    get token() {
      return token;
    },
    phone: (member) => phone(member),
  };
}

// ---- steps the journeys share

/** The page in front. */
export const front = (p: Page) => p.locator('.vn-page:visible');
/** The registry path of the page in front. */
export const frontPath = (p: Page) => front(p).getAttribute('data-page');
/** The dialog in front. */
export const dialog = (p: Page) => p.locator('.van-dialog:visible');

/** Waits for a dialog saying `text`, presses its confirm button and waits for it to close. */
export async function confirmDialog(p: Page, text: string): Promise<void> {
  await expect.poll(() => dialog(p).textContent()).toContain(text);
  await dialog(p).locator('.van-dialog__confirm').click();
  await expect.poll(() => dialog(p).count()).toBe(0);
}

/** Opens the app afresh at a page (a new document, so the address decides what opens) and waits for it. */
export async function openAt(p: Page, path: string): Promise<void> {
  await p.goto('about:blank');
  await p.goto('/#/' + path);
  await expect.poll(() => frontPath(p)).toBe(path.split('?')[0]);
}

/** Taps an entry of the tab bar ("首页", "购物车", "订单", "我的"). */
export async function tapTabBar(p: Page, label: string): Promise<void> {
  await p.locator('.vn-tabbar__item', { hasText: label }).click();
}

/** Scrolls the front page up and then to its bottom: one arrival at the bottom. */
export async function scrollToBottom(p: Page): Promise<void> {
  await p.evaluate(async () => {
    const el = document.querySelector('.vn-page:not([style*="display: none"]) .vn-page__scroll') as HTMLElement;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    el.scrollTop = 0;
    await frame();
    await frame();
    el.scrollTop = el.scrollHeight;
    await frame();
  });
}

/**
 * Waits for what the page draws next to be drawn, and for the transitions and animations running then to
 * end (an endless one, a spinner's, is left running): what a check of the page as it stands then reads.
 */
export async function settled(p: Page): Promise<void> {
  await p.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}
