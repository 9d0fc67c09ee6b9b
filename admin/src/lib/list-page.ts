import { reactive, ref, shallowRef, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import type { Paged } from '@contract/admin';
import { failed } from './notify';
import { filtersFromQuery, filtersToQuery } from './list-query';

export const PAGE_SIZE = 20;

/**
 * A paged list screen: its filters and page live in the address; `load` asks the server for one page.
 * `search()` applies the edited filters from the first page.
 */
export function useListPage<F extends Record<string, string>, T>(defaults: F, load: (filters: F, page: number, pageSize: number) => Promise<Paged<T>>) {
  const route = useRoute();
  const router = useRouter();
  const filters = reactive({ ...defaults }) as F;
  const rows = shallowRef<T[]>([]);
  const total = ref(0);
  const page = ref(1);
  const loading = ref(false);
  let seq = 0;

  async function fetchPage() {
    const applied = filtersFromQuery(defaults, route.query);
    Object.assign(filters, applied);
    page.value = Math.max(1, Number(route.query.page) || 1);
    const mine = ++seq;
    loading.value = true;
    try {
      const answer = await load(applied, page.value, PAGE_SIZE);
      if (mine !== seq) return; // a later request has been sent meanwhile
      rows.value = answer.items;
      total.value = answer.total;
    } catch (e) {
      if (mine === seq) failed(e);
    } finally {
      if (mine === seq) loading.value = false;
    }
  }

  const path = route.path;
  // Leaving for another screen changes the query too: only this screen's own address reloads it.
  watch(
    () => route.query,
    () => route.path === path && fetchPage(),
    { immediate: true },
  );

  const go = (f: Record<string, string>, p: number) => {
    const query = filtersToQuery(f, p);
    // The same address again still means "load again" (after an action, or a second click on 查询).
    if (JSON.stringify(query) === JSON.stringify(filtersToQuery(filtersFromQuery(defaults, route.query), Number(route.query.page) || 1))) return fetchPage();
    return router.push({ path: route.path, query });
  };

  return {
    filters,
    rows,
    total,
    page,
    pageSize: PAGE_SIZE,
    loading,
    search: () => go({ ...filters }, 1),
    reset: () => go({ ...defaults }, 1),
    goPage: (p: number) => go(filtersFromQuery(defaults, route.query), p),
    reload: fetchPage,
  };
}
