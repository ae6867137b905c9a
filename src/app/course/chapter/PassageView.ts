import { defineComponent, h, inject, type PropType, type VNodeChild } from 'vue'
import { SERVICES_KEY } from '@/core/nav'
import type { Services } from '@/core/services'
import { SERVER_CONTENT, openLinkOutside, outsideOpener } from '@/core/common/serverContent'
import type { PassageNode } from './passage'

/**
 * Draws a drag-fill passage from its data: the sanitised elements as they were, each blank through
 * the page's `blank` slot, in the box of server markup. Nothing of the passage is compiled as a
 * template.
 */
export default defineComponent({
  name: 'PassageView',
  props: { nodes: { type: Array as PropType<PassageNode[]>, required: true } },
  setup(props, { slots }) {
    const open = outsideOpener(inject(SERVICES_KEY, null) as Services | null)
    const draw = (nodes: PassageNode[]): VNodeChild[] =>
      nodes.map((n) => {
        if (n.t === 'text') return n.text
        if (n.t === 'blank') return slots.blank?.({ index: n.index })
        return h(n.tag, { ...n.attrs }, n.children.length ? draw(n.children) : undefined)
      })
    return () =>
      h(
        'div',
        { class: ['passage', SERVER_CONTENT], onClick: (e: MouseEvent) => openLinkOutside(e, open) },
        draw(props.nodes),
      )
  },
})
