/*
 * Checks the update check against a release given in the test's config: the answer to type 1 nests
 * version and download link in an object, the one to type 2 holds the bare version string.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, call, type TestApp } from '../testing.js';

let t: TestApp;
afterEach(() => t?.app.close());

describe('Api&a=up_version_level', () => {
  it('answers the release in the form each system reads', async () => {
    t = await buildTestApp({
      seed: false,
      config: { appRelease: { version: '1.3.0', log: '修复已知问题', downloadUrl: 'https://dl.test/v.apk', marketUrl: '' } },
    });
    expect(await call(t.app, 'Api&a=up_version_level', { type: '1' })).toMatchObject({
      code: 1,
      log: '修复已知问题',
      shichang: 0,
      data: { version: { app_version: '1.3.0', down_url: 'https://dl.test/v.apk' } },
    });
    expect((await call(t.app, 'Api&a=up_version_level', { type: '2' })).data).toEqual({ version: '1.3.0' });
  });
});
