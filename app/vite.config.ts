import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import type { Plugin as PostcssPlugin } from 'postcss';
import { precompress } from '../scripts/precompress.ts';

// Sizes written as `30rpx` are 1/750 of the app column's width.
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
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`);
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
