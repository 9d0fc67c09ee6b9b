// The paged list behind every log the server hands out in pages: first load on show, load-more at the
// bottom (after a wait that folds a burst of bottom events into one request), the status text and the
// count line.

import { computed, reactive, type ComputedRef } from 'vue';
import type { ActionFields, ActionKey } from '@contract/actions';
import { useApp } from './app';
import { codeIs } from './request';
import { list, text, type Answer } from './answer';
import { onReachBottom, onShow, onUnload } from '../shell/hooks';
import { showModal } from '../shell/ui';

export const MORE_TXT = '加载更多';
export const LOADING_TXT = '加载中';
export const ALL_LOADED_TXT = '已经加载全部';

/** The wait after a bottom event before loading more, for the pages that wait. */
export const BOTTOM_WAIT_MS = 500;

/**
 * Counter and pending load of one page kind. They outlive the page: every open page of the kind shares
 * them, so create one per kind at module level (`const kind = pageKind()`).
 */
export interface PageKind {
  page: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export function pageKind(): PageKind {
  return { page: 1, timer: undefined };
}

/** How a page writes its count line. */
export interface CountLineStyle {
  /** The long form shows when the count is above this; -1 means always. */
  above: number;
  /** Blanks between the status text and "共". */
  gap: 1 | 3;
  /** The short form puts the count in brackets: "共(5条记录)". */
  shortInBrackets: boolean;
}

export const COUNT_LINE = {
  pointLogs: { above: 10, gap: 3, shortInBrackets: false },
  withdrawals: { above: 6, gap: 1, shortInBrackets: false },
  team: { above: 6, gap: 3, shortInBrackets: true },
  always: { above: -1, gap: 3, shortInBrackets: false },
} satisfies Record<string, CountLineStyle>;

export function countLine(style: CountLineStyle, loadingTxt: string, count: number): string {
  if (count > style.above) return `${loadingTxt}${' '.repeat(style.gap)}共(${count}条记录)`;
  return style.shortInBrackets ? `共(${count}条记录)` : `共${count}条记录`;
}

/** The actions that hand out a list in pages: they take a `page` field. */
export type PagedAction = { [K in ActionKey]: 'page' extends keyof ActionFields<K> ? K : never }[ActionKey];

/** One entry of a paged action's list, as it arrives. */
export type PagedRow<K extends PagedAction> = Answer<K> extends { data?: infer D } ? (NonNullable<D> extends readonly (infer E)[] ? E : never) : never;

/** What a page of the list answers: `code`, `msg` and the entries in `data`. */
export interface PageAnswer<T> {
  code?: unknown;
  msg?: unknown;
  data?: readonly T[] | null;
}

export interface PagedListConfig<T> {
  kind: PageKind;
  /** Milliseconds to wait after a bottom event; 0 loads at once. */
  wait: number;
  /** Asks for one page; resolves undefined when no answer reached the page (sendRequest showed why). */
  request(page: number): Promise<PageAnswer<T> | undefined>;
  /** Shows a refusal: a dialog without cancel button. */
  refuse(msg: string): void;
}

export interface PagedList<T> {
  readonly list: T[];
  readonly loadingTxt: string;
  /** Page 1 again; the answer replaces the list. `clear` empties the list first (a filter change). */
  first(opts?: { clear?: boolean }): Promise<void>;
  /** A bottom event: loads more now, or after the wait. */
  reachBottom(): void;
  /** Loads the next page at once. */
  more(): Promise<void>;
  /** Drops a pending load (the page is gone). */
  cancelPending(): void;
}

interface PagedState<T> extends PagedList<T> {
  list: T[];
  loadingTxt: string;
}

export function createPagedList<T>(cfg: PagedListConfig<T>): PagedList<T> {
  const { kind } = cfg;
  // A first load starts a new generation: a load-more still in flight from before must not append
  // its page to the new list.
  let generation = 0;
  let loadingMore = false;

  // Vue's unwrapped type differs from T only where T holds refs, which server records never do.
  const state: PagedState<T> = reactive({
    list: [] as T[],
    loadingTxt: MORE_TXT,
    async first(opts?: { clear?: boolean }) {
      const gen = ++generation;
      kind.page = 1;
      if (opts?.clear) state.list = [];
      const res = await cfg.request(1);
      if (!res || gen !== generation) return;
      if (!codeIs(res.code, 1)) {
        cfg.refuse(text(res.msg));
        return;
      }
      state.list = list(res.data);
      kind.page += 1;
    },
    reachBottom() {
      if (cfg.wait <= 0) {
        void state.more();
        return;
      }
      if (kind.timer !== undefined) clearTimeout(kind.timer);
      kind.timer = setTimeout(() => {
        kind.timer = undefined;
        void state.more();
      }, cfg.wait);
    },
    async more() {
      // Two loads in flight would carry the same page number and append that page twice.
      if (loadingMore) return;
      loadingMore = true;
      const gen = generation;
      state.loadingTxt = LOADING_TXT;
      try {
        const res = await cfg.request(kind.page);
        if (!res || gen !== generation) return;
        if (!codeIs(res.code, 1)) {
          cfg.refuse(text(res.msg));
          return;
        }
        const more = list(res.data);
        if (more.length === 0) {
          state.loadingTxt = ALL_LOADED_TXT;
          return;
        }
        state.list.push(...more);
        kind.page += 1;
      } finally {
        loadingMore = false;
      }
    },
    cancelPending() {
      if (kind.timer !== undefined) clearTimeout(kind.timer);
      kind.timer = undefined;
    },
  }) as unknown as PagedState<T>;
  return state;
}

export interface UsePagedListOptions<K extends PagedAction> {
  /** The action, e.g. 'Api&a=mymoney'. */
  action: K;
  kind: PageKind;
  /** BOTTOM_WAIT_MS, or 0 for pages that load at once. */
  wait: number;
  countLine: CountLineStyle;
  /** The page's extra form fields, read at every request (they go between `token` and `page`). */
  fields?: () => Omit<ActionFields<K>, 'token' | 'page'>;
  /** false: the page calls `first()` itself instead of on every show. */
  loadOnShow?: boolean;
}

/** The paged list wired to a page: sendRequest, the show and bottom events, and the count line. */
export function usePagedList<K extends PagedAction>(opts: UsePagedListOptions<K>): PagedList<PagedRow<K>> & { readonly countText: string } {
  const app = useApp();
  const paged = createPagedList<PagedRow<K>>({
    kind: opts.kind,
    wait: opts.wait,
    request: (page) =>
      new Promise((resolve) => {
        let answer: PageAnswer<PagedRow<K>> | undefined;
        const data = { token: app.token(), ...opts.fields?.(), page } as ActionFields<K>;
        void app
          .sendRequest({ url: opts.action, method: 'post', data, success: (res: Answer<K>) => (answer = res as PageAnswer<PagedRow<K>>) })
          .finally(() => resolve(answer));
      }),
    refuse: (msg) => void showModal({ content: msg, showCancel: false }),
  });
  if (opts.loadOnShow !== false) onShow(() => void paged.first());
  onReachBottom(() => paged.reachBottom());
  onUnload(() => paged.cancelPending());
  // Stored on the reactive record, the computed reads as a plain text.
  const countText: ComputedRef<string> = computed(() => countLine(opts.countLine, paged.loadingTxt, paged.list.length));
  return Object.assign(paged, { countText }) as unknown as PagedList<PagedRow<K>> & { readonly countText: string };
}
