import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { imageKind, MAX_IMAGE_BYTES, UPLOADS_PER_HOUR } from './upload.js';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, t.config);
});
afterEach(() => t.app.close());

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

function padded(head: Buffer, size: number): Buffer {
  const b = Buffer.alloc(size);
  head.copy(b);
  return b;
}

/** A multipart body as the app's upload sends it: `token` and the picture in the part "file". */
async function multipart(fields: Record<string, string>, file?: { data: Buffer; name?: string; type?: string }) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append('file', new Blob([new Uint8Array(file.data)], { type: file.type ?? 'application/octet-stream' }), file.name ?? 'upload');
  const req = new Request('http://x/', { method: 'POST', body: form });
  return { payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type')! } };
}

async function upload(file?: { data: Buffer; name?: string; type?: string }, fields: Record<string, string> = { token }, action = 'Api&a=ajaxUploadImages') {
  const body = await multipart(fields, file);
  const res = await t.app.inject({ method: 'POST', url: `/index.php?g=Lg&m=${action}`, ...body });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const stored = () => readdirSync(t.config.uploadDir);
const uploadRows = () => t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get();

describe('Api&a=ajaxUploadImages', () => {
  it('stores a picture under a generated name of its real kind and serves it back at the answered url', async () => {
    // named and typed as a GIF, but its bytes are a PNG
    const answer = await upload({ data: PNG, name: '../../etc/passwd.gif', type: 'image/gif' });
    expect(answer).toEqual({ code: 1, msg: '上传成功', url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) });
    expect(stored()).toEqual([answer.url.slice('/uploads/'.length)]);

    const res = await t.app.inject({ method: 'GET', url: answer.url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(PNG)).toBe(true);

    const second = await upload({ data: JPEG });
    expect(second.url).toMatch(/\.jpg$/);
    expect(second.url).not.toBe(answer.url);
  });

  it.each([
    ['a text file said to be a PNG', { data: Buffer.from('hello, not a picture'), type: 'image/png', name: 'a.png' }, '只能上传PNG、JPG、WebP或GIF格式的图片'],
    ['an SVG', { data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), type: 'image/svg+xml' }, '只能上传PNG、JPG、WebP或GIF格式的图片'],
    ['an empty file', { data: Buffer.alloc(0) }, '请选择图片'],
    ['a picture over 5 MB', { data: padded(PNG, MAX_IMAGE_BYTES + 1) }, '图片不能超过5MB'],
    ['a body past the upload limit', { data: padded(PNG, MAX_IMAGE_BYTES + 200 * 1024) }, '提交的内容过大'],
  ])('refuses %s and stores nothing', async (_what, file, msg) => {
    expect(await upload(file)).toEqual({ code: 0, msg });
    expect(stored()).toEqual([]);
    expect(uploadRows()).toBe(0);
  });

  it('takes a picture of exactly 5 MB', async () => {
    expect((await upload({ data: padded(JPEG, MAX_IMAGE_BYTES) })).code).toBe(1);
  });

  it('needs a session', async () => {
    expect((await upload({ data: PNG }, { token: 'nope' })).code).toBe(-1);
    expect(stored()).toEqual([]);
  });

  it('answers a form post without a file, and refuses multipart for any other action', async () => {
    expect(await call(t.app, 'Api&a=ajaxUploadImages', { token })).toEqual({ code: 0, msg: '请选择图片' });
    expect(await upload({ data: PNG }, { token }, 'Api&a=myUserinfo')).toEqual({ code: 0, msg: '请求格式不正确' });
  });

  it(`allows ${UPLOADS_PER_HOUR} pictures an hour per member`, async () => {
    for (let i = 0; i < UPLOADS_PER_HOUR; i++) expect((await upload({ data: PNG })).code).toBe(1);
    expect(await upload({ data: PNG })).toEqual({ code: 0, msg: '上传过于频繁，请稍后再试' });
    t.clock.now += 3600;
    expect((await upload({ data: PNG })).code).toBe(1);
  });
});

describe('GET /uploads', () => {
  it('answers 404 for names it did not hand out', async () => {
    for (const url of ['/uploads/' + 'a'.repeat(32) + '.png', '/uploads/..%2F..%2Fpackage.json', '/uploads/x.svg']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});

describe('imageKind', () => {
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [Buffer.from('GIF89a....'), 'gif'],
    [Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
    [Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1'), null],
    [Buffer.from([0x89, 0x50, 0x4e]), null],
  ])('tells %s', (data, kind) => {
    expect(imageKind(data)).toBe(kind);
  });
});
