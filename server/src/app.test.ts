/*
 * Checks how the built app's files are served, by building a small public folder on disk and
 * requesting from it through inject. One script is asked for with and without compression, then
 * the index page, comparing encoding, caching headers and content.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { buildTestApp, type TestApp } from './testing.js';

let t: TestApp;
let dir: string;
// The app is closed before the folder it serves from is removed; `t` is still undefined if the
// first build failed.
afterEach(async () => {
  await t?.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it('sends the precompressed copy to a browser that accepts it, the plain file otherwise', async () => {
    dir = mkdtempSync(join(tmpdir(), 'varnelo-public-'));
    mkdirSync(join(dir, 'assets'));
    // 23 characters repeated 200 times make 4600, so the compressed answer must stay below 460
    // bytes.
    const js = 'console.log("varnelo");'.repeat(200);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Varnelo商城</title>');
    writeFileSync(join(dir, 'assets/app-1a2b.js'), js);
    writeFileSync(join(dir, 'assets/app-1a2b.js.br'), brotliCompressSync(js));
    t = await buildTestApp({ seed: false, config: { publicDir: dir } });

    const br = await t.app.inject({ url: '/assets/app-1a2b.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toContain('Accept-Encoding');
    expect(br.headers['cache-control']).toContain('immutable');
    expect(br.rawPayload.length).toBeLessThan(js.length / 10);

    const plain = await t.app.inject({ url: '/assets/app-1a2b.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(js);

    // The index keeps its name from build to build, so browsers must revalidate it.
    const index = await t.app.inject({ url: '/' });
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.body).toContain('Varnelo商城');
  });
});
