// Mounts the whole app (shell, pages, main) on the fake platform, for page and request tests.
import { flushPromises } from '@vue/test-utils';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createVarnelo, type AppServices } from '../main/app';
import { uiState, answerModal, resetUi } from '../shell/ui';
import type { Settings } from '../main/settings';
// What the app loads later (the dialogs on their first use, the update check beside the launch), loaded
// with the harness, is there within the settle of a step.
import '../shell/ShellDialogs.vue';
import '../update/update-check';

export const TEST_ORIGIN = 'http://shop.test';

export interface TestApp {
  platform: FakePlatform;
  fake: FakePlatform['fake'];
  services: AppServices;
  root: HTMLElement;
  /** Lets answers, timers of zero length and renders settle. */
  settle(): Promise<void>;
  /** The dialog in front, or null. */
  modal(): { content: string; showCancel: boolean; title: string } | null;
  /** Presses a button of the dialog in front. */
  press(confirm?: boolean): Promise<void>;
  loading(): string | null;
  toast(): string | null;
  topPath(): string;
  pagePaths(): string[];
  /** The rendered element of the front page. */
  page(): HTMLElement;
  unmount(): void;
}

export async function mountApp(
  opts: { storage?: Record<string, string>; credentials?: Record<string, string>; settings?: Partial<Settings>; prepare?(p: FakePlatform): void } = {},
): Promise<TestApp> {
  resetUi();
  const platform = createFakePlatform();
  for (const [k, v] of Object.entries(opts.storage ?? {})) platform.fake.storage.set(k, v);
  for (const [k, v] of Object.entries(opts.credentials ?? {})) platform.fake.credentials.set(k, v);
  opts.prepare?.(platform);
  const { app, services, launched } = await createVarnelo({ platform, origin: TEST_ORIGIN, settings: opts.settings });
  const root = document.createElement('div');
  document.body.appendChild(root);
  app.mount(root);
  await launched;

  const settle = async () => {
    for (let i = 0; i < 10; i++) {
      await flushPromises();
      await new Promise((r) => setTimeout(r, 0));
    }
    await services.nav.idle();
    await flushPromises();
  };
  await settle();
  // What the launch sequence asked (the update check) is not what a test is about.
  platform.fake.requests.length = 0;

  const t: TestApp = {
    platform,
    fake: platform.fake,
    services,
    root,
    settle,
    modal() {
      const m = uiState.modals[0];
      return m ? { content: m.content, showCancel: m.showCancel, title: m.title } : null;
    },
    async press(confirm = true) {
      answerModal(confirm);
      await settle();
    },
    loading: () => uiState.loading?.title ?? null,
    toast: () => uiState.toast?.title ?? null,
    topPath() {
      const pages = services.nav.getCurrentPages();
      return pages[pages.length - 1]?.path ?? '';
    },
    pagePaths: () => services.nav.getCurrentPages().map((p) => p.path),
    page() {
      const el = root.querySelector<HTMLElement>(`.vn-page[data-page="${t.topPath()}"]:not([style*="display: none"])`);
      if (!el) throw new Error('front page not rendered: ' + t.topPath());
      return el;
    },
    unmount() {
      app.unmount();
      root.remove();
      resetUi();
    },
  };
  return t;
}

export { okReply, offContract, type AnswerData } from './fixtures';
