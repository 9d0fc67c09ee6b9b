/*
 * Opens uploads against a listening server and never finishes them, so an answer can only arrive
 * if the server replied before the body ended. The tests share one app, one port and one logged-in
 * member, so what a test leaves in the uploads table would affect the next. The token parser is
 * also checked directly on small buffers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, type ClientRequest } from 'node:http';
import { buildTestApp, loginAs, type TestApp } from '../testing.js';
import { UPLOADS_PER_HOUR } from '../services/uploads.js';
import { leadingToken } from './upload-gate.js';

let t: TestApp;
let port: number;
let token: string;
beforeAll(async () => {
  t = await buildTestApp({ config: { uploadsPerAddress: 2 } });
  token = await loginAs(t.app, t.config);
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as { port: number }).port;
});
afterAll(() => t.app.close());

const BOUNDARY = 'vnboundary';
const SIZE = 4 * 1024 * 1024;

/** Starts an upload as the app sends it (token first, then a 4 MB file) but sends only the token and a little of the file. */
function startUpload(tok: string): { req: ClientRequest; answer: Promise<Record<string, unknown>> } {
  // The boundary after the token completes the first part, so the gate can read it from this write
  // alone.
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${tok}\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const tail = `\r\n--${BOUNDARY}--\r\n`;
  // The declared length stays below UPLOAD_BODY_LIMIT, so the size check does not refuse the
  // upload first.
  const req = request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/index.php?g=Lg&m=Api&a=ajaxUploadImages',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': head.length + SIZE + tail.length },
  });
  // Destroying an unfinished request can emit an error, which would be thrown without a listener.
  req.on('error', () => undefined);
  const answer = new Promise<Record<string, unknown>>((resolve) => {
    req.on('response', (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve(JSON.parse(body)));
    });
  });
  req.write(head);
  req.write(Buffer.alloc(1024));
  return { req, answer };
}

describe('the upload gate', () => {
  it('finds the token when it is the form’s first part, and only then', () => {
    const part = (name: string, value: string) => `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n--b`;
    expect(leadingToken(Buffer.from(part('token', 'abc')), 'b')).toBe('abc');
    expect(leadingToken(Buffer.from(part('file', 'xyz')), 'b')).toBeNull();
    // No boundary follows "ab", so the value may still grow: undefined means wait for more, unlike
    // null.
    expect(leadingToken(Buffer.from('--b\r\nContent-Disposition: form-data; name="token"\r\n\r\nab'), 'b')).toBeUndefined();
  });

  it('answers an upload without a session, or over the hourly limit, before its body has been sent', async () => {
    const anonymous = startUpload('f'.repeat(64));
    expect(await anonymous.answer).toEqual({ code: -1, msg: '请先登录' });
    anonymous.req.destroy();

    const member = (await t.raw.prepare("SELECT id FROM members WHERE mobile = '13800138000'").pluck().get()) as number;
    const insert = t.raw.prepare('INSERT INTO uploads (name, member_id, bytes, created_at) VALUES (?, ?, 1, ?)');
    // Fills the member's hourly quota at the test clock's time, with the padded counter keeping
    // names distinct.
    for (let i = 0; i < UPLOADS_PER_HOUR; i++) await insert.run(`${String(i).padStart(32, '0')}.png`, member, t.clock.now);
    const tooMany = startUpload(token);
    expect(await tooMany.answer).toEqual({ code: 0, msg: '上传过于频繁，请稍后再试' });
    tooMany.req.destroy();
    // Left in place, these rows would earn the next test's third upload the same message for the
    // wrong reason.
    await t.raw.prepare('DELETE FROM uploads').run();
  });

  it('takes only a few uploads from one address at once', async () => {
    const first = [startUpload(token), startUpload(token)];
    // Gives both uploads time to arrive and take the two slots before the third is sent.
    await new Promise((r) => setTimeout(r, 100));
    const third = startUpload(token);
    expect(await third.answer).toEqual({ code: 0, msg: '上传过于频繁，请稍后再试' });
    for (const u of [...first, third]) u.req.destroy();
  });
});
