import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': here('./app/src'), '@contract': here('./contract') } },
        test: {
          name: 'app',
          environment: 'happy-dom',
          // Web views are frames of outside pages: the test DOM records their address and loads nothing
          // (left to itself it refuses each one with a logged stack trace).
          environmentOptions: {
            happyDOM: { settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } } },
          },
          include: ['app/src/**/*.test.ts'],
          // A file's first page test transforms the app and its page chunks on the way; on a busy machine
          // (the whole suite at once) that alone can pass the default 5 s.
          testTimeout: 20_000,
          // The widget kit imports its own styles; let Vite handle them.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias: { '@admin': here('./admin/src'), '@contract': here('./contract') } },
        test: { name: 'admin', environment: 'node', include: ['admin/src/**/*.test.ts'] },
      },
      {
        test: { name: 'server', environment: 'node', include: ['server/src/**/*.test.ts', 'contract/**/*.test.ts'] },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // Each file drives a real browser against its own server: one file at a time.
          fileParallelism: false,
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // A poll waits on the browser and a server that share a busy machine with the other suites: a
          // frame's next page or a redraw can take longer than the 1 s default.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
