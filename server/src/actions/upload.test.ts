/*
 * Sends pictures to a real app instance over injected HTTP and checks the answer, the upload
 * directory and the uploads table together. The helpers at the top draw or forge picture bytes,
 * wrap them in a multipart body and post them to the member action. Accepted pictures are fetched
 * back through GET /uploads, so storing and serving are tested as one path. Forged headers
 * exercise the size check apart from the decoder, and the last block tests the byte sniffing
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { buildTestApp, call, loginAs, type TestApp } from '../testing.js';
import { createCanvas } from '@napi-rs/canvas';
import { imageKind, UPLOADS_PER_HOUR } from '../services/uploads.js';
import { MAX_IMAGE_BYTES } from '../security/multipart.js';

/**
 * Both are replaced before each test. The checks on stored files and rows need a directory and a
 * table that start empty, and the hourly quota must not carry over from one test to the next.
 */
let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, t.config);
});
afterEach(() => t.app.close());

/**
 * The two halves differ: the left is red and the right stays unpainted. The quality of 90 applies
 * to JPEG only, as PNG is lossless.
 */
async function drawn(width: number, height: number, kind: 'png' | 'jpeg'): Promise<Buffer> {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#e4393c';
  g.fillRect(0, 0, width / 2, height);
  return Buffer.from(kind === 'png' ? await canvas.encode('png') : await canvas.encode('jpeg', 90));
}
/**
 * Drawn while the module loads, not in beforeEach, because the it.each tables below read these
 * values when the tests are collected, before any hook has run.
 */
const PNG = await drawn(3, 2, 'png');
const JPEG = await drawn(3, 2, 'jpeg');
/** A PNG header that claims `width` x `height` pixels, with nothing behind it. */
function pngClaiming(width: number, height: number): Buffer {
  // Width and height sit at bytes 16 and 20, big-endian, right after the IHDR tag. The checksum
  // that follows is not recomputed, so a size check that reads this header must not depend on it.
  const b = Buffer.from('89504e470d0a1a0a0000000d49484452000000000000000008060000001f15c489', 'hex');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

/**
 * Buffer.alloc fills with zeros, so the result starts as a valid picture and is followed by filler
 * up to exactly `size` bytes. `size` must not be smaller than the head, or the picture is cut off.
 */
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
  // The Request is built only to serialise the form and is not sent anywhere. Its content-type
  // header carries the random boundary, so it has to travel with the payload or the server cannot
  // split the parts.
  const req = new Request('http://x/', { method: 'POST', body: form });
  return { payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type')! } };
}

/**
 * The default `{ token }` is evaluated on each call and so picks up the token of the current test.
 * Refusals also come back as HTTP 200, which is why the callers look at `code` and `msg`.
 */
async function upload(file?: { data: Buffer; name?: string; type?: string }, fields: Record<string, string> = { token }, action = 'Api&a=ajaxUploadImages') {
  const body = await multipart(fields, file);
  const res = await t.app.inject({ method: 'POST', url: `/index.php?g=Lg&m=${action}`, ...body });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const stored = () => readdirSync(t.config.uploadDir);
const uploadRows = async () => await t.raw.prepare('SELECT COUNT(*) FROM uploads').pluck().get();

describe('Api&a=ajaxUploadImages', () => {
  it('stores a picture under a generated name of its real kind and serves it back at the answered url', async () => {
    // named and typed as a GIF, but its bytes are a PNG
    const answer = await upload({ data: PNG, name: '../../etc/passwd.gif', type: 'image/gif' });
    expect(answer).toEqual({ code: 1, msg: '上传成功', url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) });
    expect(stored()).toEqual([answer.url.slice('/uploads/'.length)]);

    const res = await t.app.inject({ method: 'GET', url: answer.url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(pngSize(res.rawPayload)).toEqual([3, 2]);

    const second = await upload({ data: JPEG });
    expect(second.url).toMatch(/\.jpg$/);
    expect(second.url).not.toBe(answer.url);
  });

  // The last two cases differ in where they stop. One byte over the limit still arrives as a file
  // and gets the picture message, while 200 KB over exceeds what the request may carry and gets
  // the message about the whole body.
  it.each([
    ['a text file said to be a PNG', { data: Buffer.from('hello, not a picture'), type: 'image/png', name: 'a.png' }, '只能上传PNG、JPG、WebP或GIF格式的图片'],
    [
      'an SVG',
      { data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), type: 'image/svg+xml' },
      '只能上传PNG、JPG、WebP或GIF格式的图片',
    ],
    ['an empty file', { data: Buffer.alloc(0) }, '请选择图片'],
    ['a picture over 5 MB', { data: padded(PNG, MAX_IMAGE_BYTES + 1) }, '图片不能超过5MB'],
    ['a body past the upload limit', { data: padded(PNG, MAX_IMAGE_BYTES + 200 * 1024) }, '提交的内容过大'],
  ])('refuses %s and stores nothing', async (_what, file, msg) => {
    expect(await upload(file)).toEqual({ code: 0, msg });
    expect(stored()).toEqual([]);
    expect(await uploadRows()).toBe(0);
  });

  it('takes a picture of exactly 5 MB, and keeps only its pixels', async () => {
    const answer = await upload({ data: padded(JPEG, MAX_IMAGE_BYTES) });
    expect(answer.code).toBe(1);
    const kept = (await t.app.inject({ method: 'GET', url: answer.url })).rawPayload;
    // the 5 MB of trailing bytes are gone: what is stored was drawn again from the decoded picture
    expect(kept.length).toBeLessThan(10000);
    // FF D9 is the JPEG end marker. Had the zero padding been kept, the last two bytes would be 00
    // 00.
    expect(kept.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
  });

  it('draws a large picture again at 1600 pixels on its longest side', async () => {
    const answer = await upload({ data: await drawn(2400, 1200, 'png') });
    // The scale is 1600 / 2400 = 2/3, so the height of 1200 becomes 800 and the proportions hold.
    expect(pngSize((await t.app.inject({ method: 'GET', url: answer.url })).rawPayload)).toEqual([1600, 800]);
  });

  const jpegClaiming = (w: number, h: number) => {
    // A baseline frame header: length 17, 8 bits per sample, then height before width, each as two
    // big-endian bytes. For 10000 these are 39 and 16, since 39 * 256 + 16 = 10000.
    const sof = Buffer.from([0xff, 0xc0, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
    return Buffer.concat([Buffer.from([0xff, 0xd8]), sof, Buffer.from([0xff, 0xd9])]);
  };
  const gifClaiming = (w: number, h: number) => {
    const b = Buffer.from('GIF89a\0\0\0\0\0\0\0;', 'latin1');
    // GIF keeps its dimensions little-endian in 16 bits, width first, so this helper can claim at
    // most 65535 per side.
    b.writeUInt16LE(w, 6);
    b.writeUInt16LE(h, 8);
    return b;
  };
  const webpClaiming = (w: number, h: number) => {
    const b = Buffer.alloc(30);
    b.write('RIFF', 0, 'latin1');
    b.write('WEBPVP8X', 8, 'latin1');
    // The extended WebP header stores each side minus one in three little-endian bytes, so 16000
    // is written as 15999.
    b.writeUIntLE(w - 1, 24, 3);
    b.writeUIntLE(h - 1, 27, 3);
    return b;
  };
  // The claims are 900, 100, 400 and 256 million pixels, all above the limit of 50 million. None
  // of the files holds pixel data, so a server that decoded first would give the "cannot be
  // recognised" message instead of this one.
  it.each([
    ['a PNG of 30000 x 30000 pixels', pngClaiming(30000, 30000)],
    ['a JPEG of 10000 x 10000 pixels', jpegClaiming(10000, 10000)],
    ['a GIF of 20000 x 20000 pixels', gifClaiming(20000, 20000)],
    ['a WebP of 16000 x 16000 pixels', webpClaiming(16000, 16000)],
  ])('refuses %s before decoding it', async (_what, data) => {
    expect(await upload({ data })).toEqual({ code: 0, msg: '图片尺寸过大，请换一张不超过50百万像素的图片' });
    expect(stored()).toEqual([]);
  });

  // 10 x 10 passes the size check, so the failure comes from decoding. The handler records the row
  // only after storePicture returns, hence neither a file nor a row is left.
  it('refuses a picture whose header reads but whose pixels do not', async () => {
    expect(await upload({ data: pngClaiming(10, 10) })).toEqual({ code: 0, msg: '图片无法识别，请换一张' });
    expect(stored()).toEqual([]);
    expect(await uploadRows()).toBe(0);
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
    // Moves the app's clock instead of waiting. Exactly 3600 seconds later the earlier uploads no
    // longer count against the member.
    t.clock.now += 3600;
    expect((await upload({ data: PNG })).code).toBe(1);
  });
});

describe('GET /uploads', () => {
  it('answers 404 for names it did not hand out', async () => {
    // The first name has the shape of a generated one but was not stored. In the second the
    // encoded slashes keep it a single path segment, so it reaches the route as a name and must be
    // refused there.
    for (const url of ['/uploads/' + 'a'.repeat(32) + '.png', '/uploads/..%2F..%2Fpackage.json', '/uploads/x.svg']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});

describe('imageKind', () => {
  // The two null cases mark the edges: RIFF alone is not enough, because WAV files start with it
  // too, and a cut-off PNG signature must not count as a PNG.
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
