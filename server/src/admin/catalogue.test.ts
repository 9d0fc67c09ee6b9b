/*
 * Edits products, categories and pictures as the operations account and checks the result through
 * the member app's public actions, so a console write counts only once the app shows it. Products
 * are loaded, turned back into form input and saved, which is the round trip the console itself
 * makes. Invalid input is expected to fail with status 400 and its message, without a single row
 * written. Uploads bypass the JSON helpers and build their own multipart request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, type TestApp } from '../testing.js';
import { ADMIN_API_PREFIX, CSRF_HEADER, type AdminInput, type ProductDetail } from '../../../contract/admin.js';
import { adminCall, adminOk, demoUsername, staffLogin, type StaffBrowser } from './testing.js';
import { newProduct } from './endpoint-samples.js';
import { sanitizeRichText } from '../media/rich-text.js';

/**
 * Each test gets its own app and session, so products and categories changed by one test do not
 * show up in the next.
 */
let t: TestApp;
let ops: StaffBrowser;
beforeEach(async () => {
  t = await buildTestApp();
  ops = await staffLogin(t.app, demoUsername('operations'), t.config.demoPassword);
});
afterEach(() => t.app.close());

const changes = async () => await t.raw.prepare('SELECT total_changes()').pluck().get();
const appDetail = async (id: number) => (await call(t.app, 'Api&a=detail', { id: String(id) })) as any;
/**
 * Returns just the products of one category as the app lists them, without a login.
 */
const listing = async (categoryId: number) => ((await call(t.app, 'Api&a=goods', { categoryId: String(categoryId) })) as any).data as Array<{ id: number }>;

/** What the console's form sends back for a product it loaded. */
function inputOf(d: ProductDetail): AdminInput<'products.update'> {
  // In a loaded product null means "not set", while the input expresses this by leaving the field
  // out, so each nullable field is turned into undefined. A new nullable field in ProductDetail
  // needs a line here too, or saving an untouched product may be refused. The remaining fields go
  // back as they were loaded.
  return {
    ...d,
    pairPrice: d.pairPrice ?? undefined,
    saleStartsAt: d.saleStartsAt ?? undefined,
    saleEndsAt: d.saleEndsAt ?? undefined,
    timedOffer: d.timedOffer ?? undefined,
  };
}

describe('products', () => {
  it('a new product with two variants is what the app then shows, its description cleaned as the app cleans it', async () => {
    const d = await adminOk(t.app, ops, 'products.create', {
      ...newProduct(),
      descriptionHtml:
        '<p style="color:red;position:fixed">香</p><img src="/media/product/rice.svg" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>',
      variants: [
        { specName: '5kg', specNo: 'R5', price: '49.90', stock: 10 },
        { specName: '10kg', specNo: 'R10', price: '89.90', stock: 5 },
      ],
    });
    // What cleaning does, piece by piece: `color` stays but `position` goes, the image loses its
    // onerror handler, the script disappears along with its content, and the link loses its
    // javascript: address and gains rel and target.
    expect(d.descriptionHtml).toBe('<p style="color:red">香</p><img src="/media/product/rice.svg" /><a rel="noopener noreferrer" target="_blank">x</a>');
    // The product's stock is the sum over its variants, 10 + 5 = 15; the app shows the same number
    // below.
    expect([d.stock, d.variants.map((v) => v.specNo)]).toEqual([15, ['R5', 'R10']]);
    const seen = (await appDetail(d.id)).data;
    expect([seen.name, seen.price, seen.yuanjia, seen.num, seen.intro]).toEqual(['东北珍珠米', '49.90', '59.90', 15, d.descriptionHtml]);
    expect(seen.spec_list.map((s: { spec_no: string }) => s.spec_no)).toEqual(['R5', 'R10']);
    expect((await listing(1)).map((p) => p.id)).toContain(d.id);
  });

  it('every seeded product saves back unchanged (its description only put in the cleaned form)', async () => {
    const ids = (await t.raw.prepare('SELECT id FROM products ORDER BY id').pluck().all()) as number[];
    // Covers the combinations of optional fields found in the seed data, such as products with and
    // without a timed offer or pair price, instead of one chosen sample.
    for (const id of ids) {
      const d = await adminOk(t.app, ops, 'products.get', { id });
      const r = await adminCall(t.app, ops, 'products.update', inputOf(d));
      // The id is part of the comparison so that a failure names the product that did not save.
      expect([id, r.status]).toEqual([id, 200]);
      expect(r.body).toEqual({ ...d, descriptionHtml: sanitizeRichText(d.descriptionHtml) });
    }
  });

  it('a price change reaches the app at once; variants are renumbered, added and removed in one save', async () => {
    const d = await adminOk(t.app, ops, 'products.get', { id: 6 });
    expect(d.variants.length).toBeGreaterThanOrEqual(2);
    const [a, b] = d.variants;
    // One save does three things: variant `a` is left out and thereby removed, `b` keeps its id
    // but takes over the code of `a`, and a variant without an id is added. As codes must be
    // unique within a product, taking over a code works only if the removed variant no longer
    // holds it.
    const saved = await adminOk(t.app, ops, 'products.update', {
      ...inputOf(d),
      price: '12.30',
      originalPrice: '99.00',
      pairPrice: '11.00',
      variants: [
        { id: b!.id, specName: b!.specName, specNo: a!.specNo, price: '12.30', stock: b!.stock },
        { specName: '新规格', specNo: 'NEW', price: '12.30', stock: 3 },
      ],
    });
    // `b` must come back under its old id, which shows that it was updated in place and not
    // deleted and created again.
    expect(saved.variants.map((v) => [v.id, v.specNo])).toEqual([
      [b!.id, a!.specNo],
      [expect.any(Number), 'NEW'],
    ]);
    expect((await appDetail(6)).data.price).toBe('12.30');
  });

  // Each row holds only the fields that break one rule. They are laid over a valid product, so the
  // expected message can be traced to that rule alone.
  it.each([
    ['an original price below the price', { originalPrice: '10.00', price: '20.00' }, '原价不能低于售价'],
    ['pair pricing without its price', { isHalf: true }, '两件价商品请填写两件单价'],
    ['a selling window that ends first', { saleStartsAt: 2000, saleEndsAt: 1000 }, '停售时间应晚于开售时间'],
    ['a timed offer dearer than the price', { timedOffer: { price: '99.00', startsAt: 1, endsAt: 2 } }, '限时价应低于售价'],
    ['an unknown category', { categoryIds: [999] }, '分类999不存在'],
    ['a picture address that runs a script', { picture: 'javascript:alert(1)' }, '主图的地址不正确，请重新上传'],
    ['two variants with one code', { variants: ['a', 'b'].map((n) => ({ specName: n, specNo: 'X', price: '1.00', stock: 1 })) }, '规格编码不能重复'],
  ])('refuses %s, changing nothing', async (_case, change, message) => {
    const before = await changes();
    // `change` is spread last so that it overrides the valid values, including the variants in the
    // duplicate code case.
    const r = await adminCall(t.app, ops, 'products.create', {
      ...newProduct(),
      variants: [{ specName: '5kg', specNo: 'R5', price: '49.90', stock: 1 }],
      ...change,
    } as AdminInput<'products.create'>);
    expect(r).toMatchObject({ status: 400, body: { error: message } });
    expect(await changes()).toBe(before);
  });

  it('refuses a variant of another product', async () => {
    // Takes the id of a variant of product 2 and sends it inside product 1. Without an ownership
    // check, saving one product could rewrite a variant of another.
    const other = (await t.raw.prepare('SELECT id FROM product_specs WHERE product_id = 2 LIMIT 1').pluck().get()) as number;
    const d = await adminOk(t.app, ops, 'products.get', { id: 1 });
    const r = await adminCall(t.app, ops, 'products.update', { ...inputOf(d), variants: [{ ...d.variants[0]!, id: other }] });
    expect(r).toMatchObject({ status: 400, body: { error: `规格${other}不属于这个商品` } });
  });

  it('off the shelf, a product leaves the listing', async () => {
    // Off the shelf is not deleted: the product leaves the app's listing but can still be found in
    // the console by filtering on onShelf.
    await adminOk(t.app, ops, 'products.shelf', { id: 1, onShelf: false });
    expect((await listing(1)).map((p) => p.id)).not.toContain(1);
    expect((await adminOk(t.app, ops, 'products.list', { onShelf: false })).items.map((p) => p.id)).toContain(1);
  });
});

describe('categories', () => {
  it('are added and renamed, and one with products in it cannot be deleted', async () => {
    const c = await adminOk(t.app, ops, 'categories.create', { name: '宠物用品', icon: '/media/icon/grain.svg', sort: 9 });
    expect((await adminOk(t.app, ops, 'categories.list', {})).items.map((x) => x.name)).toContain('宠物用品');
    expect((await adminOk(t.app, ops, 'categories.update', { id: c.id, name: '萌宠', sort: 9 })).name).toBe('萌宠');
    // Category 1 has seeded products and so cannot be deleted; the error states how many there
    // are, matched by pattern to stay independent of the seed. The new category is empty, so its
    // deletion at the end goes through.
    expect(await adminCall(t.app, ops, 'categories.delete', { id: 1 })).toMatchObject({
      status: 409,
      body: { error: expect.stringMatching(/^分类中还有\d+个商品/) },
    });
    await adminOk(t.app, ops, 'categories.delete', { id: c.id });
  });
});

describe('picture upload', () => {
  const PNG = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4e30000000049454e44ae426082',
    'hex',
  );
  // Builds the multipart body by hand. The line breaks matter: an empty line ends the part's
  // headers, and the break before the closing boundary is not part of the file. The part is
  // declared as image/png whatever `data` holds, so the server has to judge by the bytes. A double
  // quote in `filename` would end the header value early.
  const upload = (data: Buffer, filename: string) => {
    const boundary = '----vn' + Date.now();
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The session cookie and the CSRF token are set here because the request does not go through
    // adminCall. The raw response is returned, as the console reports a refusal by HTTP status,
    // unlike the member action, which answers 200 with a code.
    return t.app.inject({
      method: 'POST',
      url: `${ADMIN_API_PREFIX}/uploads`,
      headers: { cookie: ops.cookie, [CSRF_HEADER]: ops.csrfToken, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
  };

  it('stores a picture under a name of its own and serves it', async () => {
    const res = await upload(PNG, '../../etc/passwd.png');
    expect(res.statusCode).toBe(200);
    const { url } = res.json() as { url: string };
    // Nothing of the sent name survives: the path parts are gone and the stored name is 32 hex
    // digits plus the extension.
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const got = await t.app.inject({ method: 'GET', url });
    expect([got.statusCode, got.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('refuses what is not a picture, whatever it is called', async () => {
    // Both the name and the declared type say PNG here, so only a look at the content can lead to
    // the refusal.
    const res = await upload(Buffer.from('<svg onload="alert(1)"></svg>'), 'a.png');
    expect([res.statusCode, res.json()]).toEqual([400, { error: '只能上传PNG、JPG、WebP或GIF格式的图片', field: 'file' }]);
  });
});
