// The loaders of every page but the entry page. Kept out of the first script: its table of chunks and
// their preloads is larger than the home tab's own code.
import type { Component } from 'vue';

export const pageModules = import.meta.glob(['../pages/**/*.vue', '!../pages/index/index.vue']) as Record<string, () => Promise<{ default: Component }>>;
