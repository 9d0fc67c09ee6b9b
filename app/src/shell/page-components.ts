// Page files by registry path; each is its own chunk, loaded when the page is first opened, except the
// entry page, which every start shows at once and so ships with the app itself.
import type { Component } from 'vue';
import EntryPage from '../pages/index/index.vue';

type PageModule = { default: Component } | null;

let table: Promise<typeof import('./page-table')> | undefined;
const pageTable = () => (table ??= import('./page-table'));

/** Loads the table of the other pages, once the first screen no longer competes for the network. */
export function preloadPageTable(): void {
  void pageTable();
}

/** The page's component, or null when no page file has that path. */
export function loadPage(path: string): Promise<PageModule> {
  if (path === 'pages/index/index') return Promise.resolve({ default: EntryPage as Component });
  return pageTable().then((t) => t.pageModules[`../${path}.vue`]?.() ?? null);
}
