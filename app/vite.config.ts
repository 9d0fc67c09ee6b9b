import { defineConfig, loadEnv, minifySync, transformWithOxc } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import type { Plugin as PostcssPlugin } from 'postcss';
import { precompress } from '../scripts/precompress.ts';
import type { Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createHash } from 'node:crypto';

// The widget kit's components bring its icon sheet, most of it an icon font; our own drawings of the
// glyphs in use take its place.
function kitIcons(): Plugin {
  const ours = fileURLToPath(new URL('./src/shell/kit-icons.css', import.meta.url));
  return {
    name: 'kit-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(resolved.id) ? ours : null;
    },
  };
}

// The launch script (src/platform/web/launch-requests.ts): a classic script of its own, named first in the
// page, so the home's first requests leave while the app's code is still loading. Its request goes first
// too: the browser fetches an async script at low priority unless told.
function launchScript(): Plugin {
  const src = fileURLToPath(new URL('./src/platform/web/launch-requests.ts', import.meta.url));
  const DEV_PATH = '/@vn/launch.js';
  const appRoot = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '');
  let code = '';
  let fileName = '';
  let isBuild = false;
  let active = true;
  return {
    name: 'launch-script',
    async configResolved(c) {
      isBuild = c.command === 'build';
      // the benchmarks build their floor pages with this config: they get no launch script
      active = resolve(c.root) === appRoot;
      if (!active) return;
      const siteBase = loadEnv(c.mode, c.envDir || c.root, 'VITE_').VITE_SITE_BASE_URL ?? '';
      const js = (await transformWithOxc(readFileSync(src, 'utf8'), src, { lang: 'ts' })).code
        // its type-only imports leave an empty export behind, which a classic script cannot hold
        .replace(/^export\s*\{\s*\};?\s*$/m, '')
        .replaceAll('__VN_SITE_BASE_URL__', JSON.stringify(siteBase));
      if (/^\s*(import|export)\b/m.test(js)) throw new Error(`${src} must stay a plain script: no imports but types`);
      code = isBuild ? minifySync('launch.js', js).code : js;
      fileName = `assets/launch-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`;
    },
    configureServer(server) {
      server.middlewares.use(DEV_PATH, (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.end(code);
      });
    },
    transformIndexHtml() {
      if (!active) return [];
      return [{ tag: 'script', attrs: { async: true, fetchpriority: 'high', src: isBuild ? './' + fileName : DEV_PATH }, injectTo: 'head-prepend' }];
    },
    generateBundle() {
      if (active) this.emitFile({ type: 'asset', fileName, source: code });
    },
  };
}

// The installed app: a manifest and a service worker that keeps the app's own files (precached at each
// release) and answers a start from them, offline too. Shop answers, pictures and the server's own pages
// always go to the network. A new release waits until the app is next started.
const installable = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
  manifest: {
    name: 'Varnelo商城',
    short_name: 'Varnelo',
    description: '一款分享自用的app',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#FFFFFF',
    background_color: '#FFFFFF',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
    // a start opens the app's page from the cache; no other address is ever answered with it
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(index\.html)?$/],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [],
  },
});

// Sizes written as `30rpx` are 1/750 of the app column's width. Text sizes and line heights also follow the
// reader's text size: never smaller than on a 375px-wide phone counted in rem, so a larger default font
// size (or zoom) makes the text larger although the column stays as wide. `trpx` is the same for other
// sizes that must grow with the text they hold (the fixed height of a row of text).
const rpx: PostcssPlugin = {
  postcssPlugin: 'rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      const text = decl.prop === 'font-size' || decl.prop === 'line-height';
      decl.value = decl.value.replace(/(-?\d*\.?\d+)(t?)rpx\b/g, (_m, n: string, t: string) =>
        text || t ? `max(calc(${n} * var(--rpx)), calc(${n} * 1rem / 32))` : `calc(${n} * var(--rpx))`,
      );
    }
  },
};

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  // No component uses the Options API; leaving it out makes every start lighter.
  plugins: [vue({ features: { optionsAPI: false } }), kitIcons(), launchScript(), installable, precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpx] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // every browser the app serves loads module scripts with modulepreload; the polyfill would only add weight
    target: 'es2022',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 2048,
    manifest: true,
    // what the first screen runs comes as one file: one request, and one compression window for all of it
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] } } },
  },
  // The dev server passes everything the shop server answers through to it.
  server: {
    proxy: Object.fromEntries(['/index.php', '/media', '/uploads', '/share', '/legal', '/chat', '/sandbox'].map((p) => [p, 'http://127.0.0.1:8080'])),
  },
});
