import { defineComponent, h, type PropType, type VNodeChild } from 'vue'
import type { PassageNode } from './passage'

/**
 * Draws a drag-fill passage from its data: the sanitised elements as they were, each blank through
 * the page's `blank` slot. Nothing of the passage is compiled as a template.
 */
export default defineComponent({
  name: 'PassageView',
  props: { nodes: { type: Array as PropType<PassageNode[]>, required: true } },
  setup(props, { slots }) {
    const draw = (nodes: PassageNode[]): VNodeChild[] =>
      nodes.map((n) => {
        if (n.t === 'text') return n.text
        if (n.t === 'blank') return slots.blank?.({ index: n.index })
        return h(n.tag, { ...n.attrs }, n.children.length ? draw(n.children) : undefined)
      })
    return () => h('div', { class: 'passage' }, draw(props.nodes))
  },
})
