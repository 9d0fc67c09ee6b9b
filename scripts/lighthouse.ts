// npm run bench:lighthouse: Lighthouse's mobile performance score of the home tab and product detail.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { repoRoot } from '../server/src/config.js';
import { chromiumPath } from '../e2e/harness.js';
import { start } from './bench/procs.js';

const dist = mkdtempSync(join(tmpdir(), 'varnelo-lh-'));
await build({ configFile: join(repoRoot, 'app/vite.config.ts'), logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
const shop = await start(join(repoRoot, 'node_modules/.bin/tsx'), [join(repoRoot, 'scripts/bench/shop-server.ts')], { env: { VARNELO_PUBLIC_DIR: dist } });
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const base = `http://127.0.0.1:${shop.port}/`;
  const pages: Array<[string, string]> = [
    ['home tab', base],
    ['product detail', base + '#/pages/index/index_detail?id=1'],
  ];
  console.log('\n| page | Lighthouse mobile performance | LCP | TBT | CLS |\n|---|---|---|---|---|');
  for (const [name, url] of pages) {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' });
    const lhr = result!.lhr;
    const a = lhr.audits;
    console.log(
      `| ${name} | ${Math.round((lhr.categories.performance.score ?? 0) * 100)} | ${a['largest-contentful-paint'].displayValue} | ${a['total-blocking-time'].displayValue} | ${a['cumulative-layout-shift'].displayValue} |`,
    );
  }
} finally {
  await chrome.kill();
  await shop.stop();
}
