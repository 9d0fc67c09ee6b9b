/*
 * Checks how loadConfig turns an environment object into settings: defaults, parsing, path
 * resolution and refusals. Each case passes its own object, so variables set on the machine
 * running the tests have no effect. Refusals are matched on the variable's name, which the error
 * text therefore has to contain.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { loadConfig, repoRoot } from './config.js';

describe('loadConfig', () => {
  it('has the demo defaults with no environment', () => {
    const c = loadConfig({});
    // toMatchObject compares only the keys listed here, so a new setting or login limit does not
    // break this test. The sandbox is on because the default host is a loopback address.
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dbPath: join(repoRoot, 'data/varnelo.db'),
      sandbox: true,
      demoPassword: 'varnelo2025',
      publicDir: join(repoRoot, 'app/dist'),
      loginRateLimit: { maxFailures: 5, windowSeconds: 900 },
    });
  });

  // A blank value counts as unset, so the last row gets the default for the loopback host, not a
  // parsed flag.
  it.each([
    ['0', false],
    ['false', false],
    ['FALSE', false],
    ['1', true],
    ['true', true],
    ['', true],
  ])('VARNELO_SANDBOX=%j turns the sandbox %s', (value, on) => {
    expect(loadConfig({ VARNELO_SANDBOX: value }).sandbox).toBe(on);
  });

  it('reads every setting, taking relative paths from the repository root', () => {
    const c = loadConfig({
      VARNELO_PORT: '9000',
      VARNELO_HOST: '0.0.0.0',
      VARNELO_DB: 'tmp/x.db',
      VARNELO_PUBLIC_DIR: '/srv/app',
      VARNELO_DEMO_PASSWORD: 'pw',
      VARNELO_LOGIN_MAX_FAILURES: '3',
      VARNELO_LOGIN_WINDOW_SECONDS: '60',
      VARNELO_TRUST_PROXY: '10.0.0.5, 10.0.1.0/24',
      VARNELO_WORKERS: '4',
    });
    expect(c).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbPath: join(repoRoot, 'tmp/x.db'),
      publicDir: '/srv/app',
      demoPassword: 'pw',
      loginRateLimit: { maxFailures: 3, windowSeconds: 60 },
      trustProxy: ['10.0.0.5', '10.0.1.0/24'],
      workers: 4,
    });
    // Passed through as it is; resolved like other relative paths, it would name a file under the
    // repository root.
    expect(loadConfig({ VARNELO_DB: ':memory:' }).dbPath).toBe(':memory:');
  });

  it.each([
    ['https://shop.example.com/', 'https://shop.example.com'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://example.com/shop/', 'https://example.com/shop'],
  ])('takes the public address %j as %j', (raw, url) => {
    expect(loadConfig({ VARNELO_PUBLIC_URL: raw }).publicUrl).toBe(url);
  });

  it.each(['shop.example.com', 'ftp://x.example', 'https://x.example/?a=1', 'https://u:p@x.example', 'javascript:alert(1)'])(
    'refuses the public address %j',
    (raw) => {
      expect(() => loadConfig({ VARNELO_PUBLIC_URL: raw })).toThrow(/VARNELO_PUBLIC_URL/);
    },
  );

  // The list is checked while the settings load, so one unreadable entry stops the start; /33
  // exceeds the 32 bits of an IPv4 address.
  it.each(['shop.example.com', '10.0.0.0/33', '10.0.0.5/'])('refuses the trusted proxy %j', (raw) => {
    expect(() => loadConfig({ VARNELO_TRUST_PROXY: raw })).toThrow(/VARNELO_TRUST_PROXY/);
  });

  it.each(['80a', '-1', '70000', '1.5'])('refuses the port %j instead of guessing', (port) => {
    expect(() => loadConfig({ VARNELO_PORT: port })).toThrow(/VARNELO_PORT/);
  });
});
