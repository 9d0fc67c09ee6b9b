import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import type { Plugin as PostcssPlugin } from 'postcss';
import type { Plugin } from 'vite';
import { readdirSync, readFileSync, writeFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';

// The built files also go out as .br and .gz beside the originals, so the server sends them compressed
// without compressing on every request.
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((f) => {
          const p = join(dir, f);
          return statSync(p).isDirectory() ? walk(p) : [p];
        });
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue;
        const data = readFileSync(file);
        if (data.length < 1024) continue;
        writeFileSync(file + '.br', brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }));
      }
    },
  };
}

// Sizes written as `30rpx` are 1/750 of the app column's width. Text sizes and line heights also follow the
// reader's text size: never smaller than on a 375px-wide phone counted in rem, so a larger default font
// size (or zoom) makes the text larger although the column stays as wide.
const rpx: PostcssPlugin = {
  postcssPlugin: 'rpx',
  Declaration(decl) {
    // The widget kit's icon font names a remote copy after its embedded one; the app loads nothing remote.
    if (decl.prop === 'src' && decl.parent?.type === 'atrule' && /url\(\s*["']?(https?:)?\/\//.test(decl.value)) {
      decl.value = decl.value
        .split(/,(?=\s*url\()/)
        .filter((part) => !/url\(\s*["']?(https?:)?\/\//.test(part))
        .join(',');
    }
    if (decl.value.includes('rpx')) {
      const text = decl.prop === 'font-size' || decl.prop === 'line-height';
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) =>
        text ? `max(calc(${n} * var(--rpx)), calc(${n} * 1rem / 32))` : `calc(${n} * var(--rpx))`,
      );
    }
  },
};

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpx] } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', assetsInlineLimit: 2048, manifest: true },
  // The dev server passes everything the shop server answers through to it.
  server: {
    proxy: Object.fromEntries(
      ['/index.php', '/media', '/uploads', '/share', '/legal', '/chat', '/sandbox'].map((p) => [p, 'http://127.0.0.1:8080']),
    ),
  },
});
