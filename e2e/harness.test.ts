/*
 * Serves a one-page probe from a temporary folder through the real shop server and opens it in the
 * phone browser. The probe writes the login answer and its window width into the page, so a single
 * text shows that script, request and viewport all work. Folder, server and browser are shared by
 * the file, while the page is closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, screenshotOnFailure, startServer, type RunningServer } from './harness.js';

// A stand-in for the built app: one hashed script that logs in through the contract route,
// so this checks the harness, the served files and the security headers without the real app.
const probe = `
const res = await fetch('index.php?g=Lg&m=Login&a=login', {
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ mobile: '13800138000', password: 'varnelo2025' }),
});
const answer = await res.json();
document.querySelector('#out').textContent = answer.code + ' ' + answer.nickname + ' ' + innerWidth;
`;

describe('browser harness', () => {
  let dir: string;
  let server: RunningServer;
  let browser: Browser;
  let page: Page | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varnelo-probe-'));
    mkdirSync(join(dir, 'assets'));
    // The page must be written before startServer, which throws when the folder has no index.html.
    // Its data: icon spares a favicon request, whose failure would count as a console error below.
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><meta name="viewport" content="width=device-width"><link rel="icon" href="data:,"><div id="out">…</div>' +
        '<script type="module" src="./assets/probe-1a2b3c.js"></script>',
    );
    writeFileSync(join(dir, 'assets', 'probe-1a2b3c.js'), probe);
    server = await startServer({ publicDir: dir, demoPassword: 'varnelo2025' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  afterEach(async () => {
    await page?.context().close();
  });
  // Takes a function because page is still undefined when the hook is registered.
  screenshotOnFailure(() => page);

  it('opens the served app at a phone viewport, and the page reaches the shop server', async () => {
    page = await newPhonePage(browser, server.baseUrl);
    const blocked: string[] = [];
    // Browsers report what a content security policy blocks as console errors; listening starts
    // before goto so that none is missed.
    page.on('console', (m) => {
      if (m.type() === 'error') blocked.push(m.text());
    });
    await page.goto('/');
    // Login code 1, the member's nickname, and the phone viewport's width of 375.
    await expect.poll(() => page!.textContent('#out')).toBe('1 小瓦 375');
    expect(blocked).toEqual([]);
  });
});
