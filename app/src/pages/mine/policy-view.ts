// Shows one of the shop's policy documents: bold centred heading, version date, introduction and
// chapters with their clauses and numbered lists.

import { defineComponent, h, type PropType, type VNode } from 'vue';
import { boldRuns, listNo, type PolicyBlock, type PolicyDocument } from '@contract/policies/types';

/**
 * Gives children for h(): a bold run becomes a b element and the rest stays plain text.
 */
function inline(text: string): Array<VNode | string> {
  return boldRuns(text).map((r) => (r.bold ? h('b', r.text) : r.text));
}

/**
 * The marker for index i is written into the item's own text, so it is part of textContent.
 */
function list(items: string[]): VNode {
  return h(
    'ol',
    { class: 'policy__list' },
    items.map((it, i) => h('li', [listNo(i), ...inline(it)])),
  );
}

/**
 * A clause with a list gives two sibling nodes, its paragraph and then the list, which is why the
 * callers use flatMap.
 */
function block(b: PolicyBlock): VNode | VNode[] {
  switch (b.kind) {
    case 'p':
      return h('p', { class: 'policy__p' }, inline(b.text));
    case 'b':
      return h('p', { class: 'policy__p' }, [h('b', inline(b.text))]);
    case 'list':
      return list(b.items);
    case 'clause': {
      const p = h('p', { class: 'policy__p policy__clause' }, [`${b.no}【${b.title}】`, ...inline(b.text)]);
      return b.list ? [p, list(b.list)] : p;
    }
  }
}

export const PolicyView = defineComponent({
  name: 'PolicyView',
  props: { doc: { type: Object as PropType<PolicyDocument>, required: true } },
  // props.doc is read inside the returned render function, so a new document is drawn again; read
  // in setup, it would stay the first one.
  setup(props) {
    return () =>
      h('article', { class: 'policy' }, [
        h('h1', { class: 'policy__title' }, props.doc.title),
        h('p', { class: 'policy__date' }, props.doc.date),
        ...props.doc.intro.flatMap(block),
        ...props.doc.chapters.flatMap((c) => [h('h2', { class: 'policy__chapter' }, `${c.no}、${c.title}`), ...c.blocks.flatMap(block)]),
      ]);
  },
});
