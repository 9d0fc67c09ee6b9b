// Page files by registry path; each is its own chunk, loaded when the page is first opened.
import type { Component } from 'vue';

const modules = import.meta.glob('../pages/**/*.vue') as Record<string, () => Promise<{ default: Component }>>;

export function pageLoader(path: string): (() => Promise<{ default: Component }>) | null {
  return modules[`../${path}.vue`] ?? null;
}
