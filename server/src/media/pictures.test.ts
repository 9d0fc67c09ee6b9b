/*
 * Checks the pictures plugin through requests injected into one Fastify app that the route tests
 * share, and calls drawProduct directly for the escaping test. The plugin is registered before any
 * test runs, and the app closes after the last one. One address is built by pictureUrl and then
 * repeated as literal text, so both forms must lead to the same picture.
 */
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { picturesPlugin, pictureUrl } from './pictures.js';
import { drawProduct } from './drawing.js';
import { gunzipSync } from 'node:zlib';

const app = Fastify();
await app.register(picturesPlugin);
afterAll(() => app.close());

describe('pictures route', () => {
  it('answers a drawn SVG with its size, its name in it, and the same bytes every time', async () => {
    const res = await app.inject({ method: 'GET', url: pictureUrl('product', 'rice') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toMatch(/^<svg [^>]*width="600" height="600" viewBox="0 0 600 600"/);
    expect(res.body).toContain('稻花香米');
    // The picture must hold nothing that runs or links: no script, no event attribute, no href.
    expect(res.body).not.toMatch(/<script|on\w+=|href=/i);
    const again = await app.inject({ method: 'GET', url: '/media/product/rice.svg' });
    expect(again.body).toBe(res.body);
    const cached = await app.inject({ method: 'GET', url: '/media/product/rice.svg', headers: { 'if-none-match': res.headers.etag as string } });
    expect(cached.statusCode).toBe(304);
    // rawPayload keeps the zipped bytes as they are; body would turn them into text, and gunzip
    // would fail.
    const zipped = await app.inject({ method: 'GET', url: '/media/product/rice.svg', headers: { 'accept-encoding': 'gzip, deflate' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(res.body);
  });

  it('draws every kind at the size its box reserves', async () => {
    const cases: Array<[string, string]> = [
      ['/media/product/rice-3.svg', 'viewBox="0 0 600 600"'],
      ['/media/icon/grain.svg', 'viewBox="0 0 96 96"'],
      ['/media/banner/fresh.svg', 'viewBox="0 0 750 190"'],
      ['/media/block/deals.svg', 'viewBox="0 0 375 200"'],
      ['/media/section/care.svg', 'viewBox="0 0 750 200"'],
      ['/media/tile/nuts-t1.svg', 'viewBox="0 0 750 252"'],
      ['/media/tile/nuts-t2.svg', 'viewBox="0 0 375 270"'],
      ['/media/tile/nuts-t3.svg', 'viewBox="0 0 250 356"'],
      ['/media/poster/nuts.svg', 'viewBox="0 0 620 900"'],
      ['/media/carrier/sf.svg', 'viewBox="0 0 96 96"'],
    ];
    for (const [url, box] of cases) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).toContain(box);
    }
  });

  it('refuses names that are not pictures of the table, without touching any file', async () => {
    // %2F keeps the slashes inside one path segment. constructor and __proto__ can be read from
    // any plain object, so a bare lookup in the tables would find something for them. The -t1
    // ending belongs to tiles, and icons take no variant number.
    const refused = [
      '/media/product/..%2F..%2Fpackage.json',
      '/media/product/..%2Fdrawing.ts',
      '/media/product/rice.png',
      '/media/product/RICE.svg',
      '/media/product/rice.svg.svg',
      '/media/product/constructor.svg',
      '/media/product/__proto__.svg',
      '/media/product/rice-9.svg',
      '/media/product/rice-t1.svg',
      '/media/icon/grain-2.svg',
      '/media/product/nosuchthing.svg',
      '/media/files/rice.svg',
      `/media/product/${'a'.repeat(200)}.svg`,
      '/media/product/rice%00.svg',
    ];
    for (const url of refused) {
      const res = await app.inject({ method: 'GET', url });
      // 414 is the router's own refusal of an over-long name
      expect([400, 404, 414], url).toContain(res.statusCode);
      // A refusal must not be labelled as a picture either, whatever its status.
      expect(res.headers['content-type'], url).not.toContain('svg');
    }
    expect(() => pictureUrl('product', 'nosuchthing')).toThrow();
  });

  it('escapes text drawn into a picture', () => {
    // The label is written twice, in the title and on the bag, so the check for '<a ' fails if
    // either place leaves it unescaped.
    const svg = drawProduct({ label: '<a href="x">&', shape: 'bag', colors: ['#ffffff', '#000000', '#cccccc'] });
    expect(svg).toContain('&lt;a href=&quot;x&quot;&gt;&amp;');
    expect(svg).not.toContain('<a ');
    // Colours are refused rather than escaped: this string would otherwise end its attribute.
    expect(() => drawProduct({ label: 'x', shape: 'bag', colors: ['red"/><script>', '#000000', '#cccccc'] })).toThrow();
  });
});
