// Page files by registry path; each is its own chunk, loaded when the page is first opened, except the
// entry page, which every start shows at once and so ships with the app itself.
import type { Component } from 'vue';
import EntryPage from '../pages/index/index.vue';

const modules = import.meta.glob(['../pages/**/*.vue', '!../pages/index/index.vue']) as Record<string, () => Promise<{ default: Component }>>;
const entry = () => Promise.resolve({ default: EntryPage as Component });

export function pageLoader(path: string): (() => Promise<{ default: Component }>) | null {
  if (path === 'pages/index/index') return entry;
  return modules[`../${path}.vue`] ?? null;
}
