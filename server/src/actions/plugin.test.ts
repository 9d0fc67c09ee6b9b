/*
 * Sends injected requests to the built app and checks the envelope, sessions, declared fields,
 * compression, bad input and static files. Most tests build the app with testActions, which adds
 * small actions that echo, refuse, crash or require a login to the real ones. The app is kept in
 * the shared `t`, which the request helpers read and afterEach closes, so a test must build it
 * before sending anything. Outcomes are told apart by the code in the body, since refusals and
 * faults also answer HTTP 200.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildTestApp, call, loginAs, testAction, type TestApp } from '../testing.js';
import { allActions } from './index.js';
import { ActionError } from './types.js';
import { MAX_FIELD_LENGTH } from './plugin.js';
import type { Envelope } from '../../../contract/envelope.js';
import { id, int, text } from '../../../contract/fields.js';

/**
 * A declared field that is not sent still reaches the handler as empty text, which the echo test
 * shows with `content`.
 */
const echoFields = { id: text('编号'), keyword: text('关键词'), empty: text('空'), content: text('内容') };
/**
 * The real actions are included, so a key added here must not match one of theirs: the route table
 * throws on a second handler for the same key.
 */
const testActions = [
  ...allActions,
  testAction('Api&a=whoami', (ctx) => ({ data: { mobile: ctx.member.mobile } }), { auth: true }),
  testAction('Api&a=echo', (ctx) => ({ data: { ...ctx.input } }), { fields: echoFields }),
  testAction('Api&a=plain', () => ({})),
  testAction('Api&a=big', () => ({ data: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `商品${i}` })) })),
  testAction('Api&a=refuse', () => {
    // The extra object is spread into the envelope next to code and msg, which is how `data` gets
    // there.
    throw new ActionError(2, '已领取过', { data: { id: 7 } });
  }),
  testAction('Api&a=crash', () => {
    // The text imitates a database error that carries a field's value, so the exact comparison in
    // the envelope test fails if any of it reaches the client.
    throw new Error('SQLITE_ERROR near secret-field-value');
  }),
  testAction('Api&a=sandboxOnly', () => ({ msg: 'sandbox' }), { sandbox: true }),
  testAction('Api&a=typed', (ctx) => ({ data: ctx.input }), {
    auth: true,
    fields: {
      token: { kind: 'token', label: '登录凭证' },
      name: text('姓名', { required: '请输入姓名', max: 4 }),
      num: int('数量', { fallback: 1, min: 1, max: 9 }),
      ref: id('订单编号'),
    },
  }),
  testAction('Api&a=inData', () => ({}), { refusalInData: true, fields: { ref: id('订单编号', { required: '请选择订单' }) } }),
];

let t: TestApp;
afterEach(async () => {
  // `t` is still undefined if the very first build fails, hence the optional call.
  await t?.app.close();
});

describe('action envelope', () => {
  it('wraps answers, refusals and faults into {code, msg}', async () => {
    t = await buildTestApp({ actions: testActions });
    // The action returns an empty object, so both code and msg are the defaults filled in by
    // toEnvelope.
    expect(await call(t.app, 'Api&a=plain')).toEqual({ code: 1, msg: '操作成功' });
    expect(await call(t.app, 'Api&a=refuse')).toEqual({ code: 2, msg: '已领取过', data: { id: 7 } });
    // A fault answers the generic message and leaks nothing of the error.
    expect(await call(t.app, 'Api&a=crash', { password: 'x' })).toEqual({ code: 0, msg: '服务器繁忙，请稍后重试' });
  });

  // All of these are turned away before an action is found. The repeated `a` is parsed into an
  // array and fails the string check, so neither of its two values wins.
  it.each([
    ['an unknown action', '/index.php?g=Lg&m=Api&a=nosuch'],
    ['an unknown module', '/index.php?g=Lg&m=Admin&a=login'],
    ['a missing module', '/index.php?g=Lg&a=login'],
    ['a wrong entry group', '/index.php?g=Xx&m=Login&a=login'],
    ['a repeated action key', '/index.php?g=Lg&m=Login&a=login&a=getClientId'],
  ])('answers %s with code 0 and a message', async (_name, url) => {
    t = await buildTestApp({ actions: testActions });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在' });
  });

  it('reads fields from the query on GET and from the form body on POST, as text', async () => {
    t = await buildTestApp({ actions: testActions });
    const fields = { id: '12', keyword: '连衣裙 夏', empty: '' };
    // Both sources must give the same result, with the Chinese text and its space intact and the
    // id still text rather than a number.
    for (const method of ['GET', 'POST'] as const) {
      const answer = await call(t.app, 'Api&a=echo', fields, { method });
      expect(answer.data).toEqual({ ...fields, content: '' });
    }
  });

  it('registers sandbox actions only while the sandbox is on', async () => {
    t = await buildTestApp({ actions: testActions });
    expect((await call(t.app, 'Api&a=sandboxOnly')).msg).toBe('sandbox');
    // Closed by hand because `t` is about to be replaced, and afterEach closes only the app it
    // holds last.
    await t.app.close();
    t = await buildTestApp({ actions: testActions, config: { sandbox: false } });
    // With the sandbox off the action is left out of the table, so the answer is the same as for a
    // name that does not exist.
    expect(await call(t.app, 'Api&a=sandboxOnly')).toEqual({ code: 0, msg: '接口不存在' });
  });

  it('refuses to start with two handlers for one action', async () => {
    const twice = [...testActions, testAction('Api&a=echo', () => ({}))];
    // The build itself rejects, and the error names the doubled key.
    await expect(buildTestApp({ actions: twice })).rejects.toThrow(/Api&a=echo/);
  });
});

describe('session check', () => {
  it('lets a logged-in member through and answers -1 for a missing, unknown or expired token', async () => {
    t = await buildTestApp({ actions: testActions });
    const token = await loginAs(t.app, t.config);
    expect((await call(t.app, 'Api&a=whoami', { token })).data).toEqual({ mobile: '13800138000' });
    // The token is read like any other field, so it works from the query as well as from the body.
    expect((await call(t.app, 'Api&a=whoami', { token }, { method: 'GET' })).code).toBe(1);

    // An absent and an empty token are one case to the route, which falls back to empty text. The
    // token cut by one character shows that a near match is not enough.
    for (const fields of [{}, { token: '' }, { token: 'f'.repeat(64) }, { token: token.slice(0, -1) }] as Record<string, string>[]) {
      expect(await call(t.app, 'Api&a=whoami', fields)).toEqual({ code: -1, msg: '请先登录' });
    }
    // Moves the test clock on by 31 days, 2,678,400 seconds, so the session that worked above has
    // expired without any real waiting.
    t.clock.now += 31 * 24 * 3600;
    expect((await call(t.app, 'Api&a=whoami', { token })).code).toBe(-1);
  });

  // A session seen before is held in memory: whatever ends or changes it must show on the next request.
  const ended = { code: -1, msg: '请先登录' };
  // Each row gives a change and the answer expected right after it. Three rows write through
  // `t.raw`, past the app's own code, so nothing in the app is told that a held session is out of
  // date. The last row leaves the session valid and expects the new number. The functions read `t`
  // only when called, after the test has built it.
  it.each<[string, (token: string) => Promise<unknown>, Envelope]>([
    ['a logout', (token) => call(t.app, 'Api&a=logout', { token }), ended],
    ['another process ending it', () => t.raw.prepare('DELETE FROM sessions').run(), ended],
    ['the member disabled', () => t.raw.prepare("UPDATE members SET disabled_at = 1 WHERE mobile = '13800138000'").run(), ended],
    [
      'the member given another number',
      () => t.raw.prepare("UPDATE members SET mobile = '13900139000' WHERE mobile = '13800138000'").run(),
      { code: 1, msg: '操作成功', data: { mobile: '13900139000' } },
    ],
  ])('shows %s on the next request', async (_case, change, answer) => {
    t = await buildTestApp({ actions: testActions });
    const token = await loginAs(t.app, t.config);
    // The first call can load the session and the second can be answered from memory, so the
    // change below meets a session already held.
    for (let i = 0; i < 2; i++) expect((await call(t.app, 'Api&a=whoami', { token })).code).toBe(1);
    await change(token);
    expect(await call(t.app, 'Api&a=whoami', { token })).toEqual(answer);
  });
});

describe('declared fields', () => {
  it('hands the handler typed values of the declared fields only, after the session check', async () => {
    t = await buildTestApp({ actions: testActions });
    // no session: -1 whatever the fields hold
    expect(await call(t.app, 'Api&a=typed', { name: '' })).toEqual({ code: -1, msg: '请先登录' });
    const token = await loginAs(t.app, t.config);
    // One request covers four rules: the name loses its outer spaces, ref becomes the number 12,
    // the missing num takes its fallback of 1, and the undeclared stray is dropped.
    const answer = await call(t.app, 'Api&a=typed', { token, name: ' 李雷 ', ref: '12', stray: 'x' });
    expect(answer.data).toEqual({ token, name: '李雷', num: 1, ref: 12 });
  });

  // The values sit just past the limits declared on `typed`: five characters against a maximum of
  // 4, 10 against a maximum of 9, and 0 for an id. The first row breaks name and num together and
  // expects only the message for name, which is declared earlier.
  it.each([
    ['the first failing field in declared order', { name: '', num: 'x' }, '请输入姓名'],
    ['a text over its length, by its label', { name: '韩梅梅梅梅' }, '姓名不能超过4个字'],
    ['a number outside its range', { name: '李雷', num: '10' }, '数量超出范围'],
    ['an id that is not a positive whole number', { name: '李雷', ref: '0' }, '订单编号格式不正确'],
    ['a NUL character', { name: '李\u0000雷' }, '姓名含有不支持的字符'],
    ['a right-to-left override', { name: '李\u202e雷' }, '姓名含有不支持的字符'],
    ['another control character', { name: '李\u0007雷' }, '姓名含有不支持的字符'],
  ])('refuses %s before the handler runs', async (_case, fields, msg) => {
    t = await buildTestApp({ actions: testActions });
    const token = await loginAs(t.app, t.config);
    // A valid token is sent along, since otherwise the session check would answer -1 before the
    // fields are looked at.
    expect(await call(t.app, 'Api&a=typed', { token, ...fields })).toEqual({ code: 0, msg });
  });

  it('gives the refusal under data.msg too for an action whose page reads it there', async () => {
    t = await buildTestApp({ actions: testActions });
    // This action needs no session, so the empty required field is the first thing refused.
    expect(await call(t.app, 'Api&a=inData', { ref: '' })).toEqual({ code: 0, msg: '请选择订单', data: { msg: '请选择订单' } });
  });
});

describe('compressed answers', () => {
  // Uses inject directly because these tests need the headers and the raw bytes. The action
  // `Api&a=big` lands after `m=` and so supplies both routing keys. Without an argument the header
  // is left out altogether, which differs from sending it empty.
  const get = (action: string, acceptEncoding?: string) =>
    t.app.inject({ method: 'GET', url: `/index.php?g=Lg&m=${action}`, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });
  // inject hands back the bytes as sent, so the encoding named in the header has to be undone here
  // before parsing.
  const decoded = (res: Awaited<ReturnType<typeof get>>) => {
    const enc = res.headers['content-encoding'];
    const raw = res.rawPayload;
    return JSON.parse((enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw).toString('utf8'));
  };

  // Brotli is expected whenever it is accepted, even when listed last or covered only by `*`. A
  // `q=0` rules an encoding out, and undefined means the answer goes out uncompressed.
  it.each([
    ['brotli and gzip offered', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip, deflate', 'gzip'],
    ['brotli refused by q=0', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['any encoding', '*', 'br'],
    ['everything refused', 'gzip;q=0, br;q=0', undefined],
    ['identity only', 'identity', undefined],
    ['no header', undefined, undefined],
  ])('answers a big answer in the encoding the client accepts: %s', async (_case, accept, expected) => {
    t = await buildTestApp({ actions: testActions });
    const plainBody = (await get('Api&a=big')).json();
    const res = await get('Api&a=big', accept);
    expect(res.headers['content-encoding']).toBe(expected);
    // Expected on the uncompressed rows too: a cache must know that another client may get
    // different bytes from the same address.
    expect(res.headers['vary']).toContain('Accept-Encoding');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(decoded(res)).toEqual(plainBody);
    // The 200 nearly identical rows compress well, so the payload must be under a third of the
    // plain size. Rows that expect no encoding skip this check.
    if (expected) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(JSON.stringify(plainBody)) / 3);
  });

  it('sends a small answer as it is', async () => {
    t = await buildTestApp({ actions: testActions });
    // Both encodings are accepted here, so it is the small size that keeps the answer plain.
    const res = await get('Api&a=plain', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ code: 1, msg: '操作成功' });
  });

  it('gives every request of one second the same home answer, compressed alike and equal to the plain one', async () => {
    t = await buildTestApp();
    const [first, second, plainRes] = [await get('Api&a=index', 'br'), await get('Api&a=index', 'br'), await get('Api&a=index')];
    expect(first.headers['content-encoding']).toBe('br');
    // Compares the compressed bytes themselves; the next check ties their content to the
    // uncompressed answer.
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(decoded(first)).toEqual(plainRes.json());
    expect(plainRes.json()).toMatchObject({ code: 1, msg: '操作成功' });
  });
});

describe('bad input', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // Repeated and bracketed names are parsed into arrays and refused as non-text. The long field
  // has 20,001 characters against a limit of 20,000, and the large body is 1,048,579 bytes against
  // 1,048,576, so it fails while being read, before the handler. JSON and plain text have no
  // parser on this route, so they end in its error handler.
  const cases: Array<[string, InjectOptions]> = [
    ['a repeated query field', { method: 'GET', url: '/index.php?g=Lg&m=Api&a=echo&id=1&id=2' }],
    ['a repeated body field', { method: 'POST', url: '/index.php?g=Lg&m=Api&a=echo', headers: form, payload: 'id=1&id=2' }],
    ['a bracketed array field', { method: 'POST', url: '/index.php?g=Lg&m=Api&a=echo', headers: form, payload: 'id[]=1&id[]=2' }],
    ['an over-long field', { method: 'POST', url: '/index.php?g=Lg&m=Api&a=echo', headers: form, payload: `content=${'a'.repeat(MAX_FIELD_LENGTH + 1)}` }],
    ['a body over 1 MB', { method: 'POST', url: '/index.php?g=Lg&m=Api&a=echo', headers: form, payload: `a=${'b'.repeat(1024 * 1024 + 1)}` }],
    ['a JSON body', { method: 'POST', url: '/index.php?g=Lg&m=Api&a=echo', headers: { 'content-type': 'application/json' }, payload: '{"id":{"x":1}}' }],
    ['a text body', { method: 'POST', url: '/index.php?g=Lg&m=Api&a=echo', headers: { 'content-type': 'text/plain' }, payload: 'id=1' }],
  ];

  it.each(cases)('refuses %s with code 0 and a message', async (_name, request) => {
    t = await buildTestApp({ actions: testActions });
    const res = await t.app.inject(request);
    // Holds even for failures raised before the handler, because the error handler sets the status
    // to 200 as well.
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer.code).toBe(0);
    // The wording differs from case to case, so only some visible text is required.
    expect(answer.msg).toMatch(/\S/);
    // The server is still answering afterwards.
    expect((await call(t.app, 'Api&a=plain')).code).toBe(1);
  });

  it('accepts a field at the length limit', async () => {
    t = await buildTestApp({ actions: testActions });
    // Exactly 20,000 characters pass because the check refuses only longer values; together with
    // the over-long case this pins the limit from both sides.
    const content = 'a'.repeat(MAX_FIELD_LENGTH);
    expect((await call(t.app, 'Api&a=echo', { content })).data).toMatchObject({ content });
  });
});

describe('serving the built app', () => {
  let dir: string;
  // `force` keeps the removal from failing if the folder is already gone.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('serves index.html at / without caching and hashed assets for a year, with security headers', async () => {
    // A fresh folder for each run, so leftovers of an earlier run cannot affect the result.
    dir = mkdtempSync(join(tmpdir(), 'varnelo-public-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Varnelo</title>');
    // The hash in the name is what makes long caching workable: changed content gets a new name,
    // so a stored copy need not be checked again.
    writeFileSync(join(dir, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
    t = await buildTestApp({ config: { publicDir: dir } });

    const page = await t.app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Varnelo</title>');
    // `no-cache` allows storing the page but demands a check before reuse, so a browser picks up
    // the asset names of a new build.
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");

    const asset = await t.app.inject({ url: '/assets/index-3f2a1b.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');

    // The contract route is not shadowed by the static files.
    expect((await call(t.app, 'Login&a=login', {})).msg).toBe('请输入手机号');
  });
});
