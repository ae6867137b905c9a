import { defineComponent, h, provide, type PropType } from 'vue'
import type { Nav, ViewRecord } from './nav'
import { VIEW_KEY } from './context'

/** Draws one screen and tells everything inside it which view it belongs to. */
export default defineComponent({
  name: 'ViewHost',
  props: {
    nav: { type: Object as PropType<Nav>, required: true },
    record: { type: Object as PropType<ViewRecord>, required: true },
  },
  setup(props) {
    provide(VIEW_KEY, { nav: props.nav, record: props.record })
    return () => (props.record.component ? h(props.record.component) : null)
  },
})
