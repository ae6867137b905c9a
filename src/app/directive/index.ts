import type { Directive, ObjectDirective, Plugin } from 'vue'
import { vNgEnter } from './ngEnter'
import NoRecord from './norecord.directive.vue'
import ListEnd from './ListEnd.vue'

export { vNgEnter, NoRecord }

const tooltip = () => import('./mytooltip').then((m) => m.vMytooltip as ObjectDirective<HTMLElement, void>)

/**
 * `v-mytooltip` as templates use it: the tooltip brings the markup sanitiser, so both load with the
 * first element that has one. Its hooks run in order once loaded, so an element gone before that is
 * set up and cleaned up at once.
 */
export const vMytooltipLazy: Directive<HTMLElement, void> = {
  mounted: (el, binding, vnode, prev) => void tooltip().then((d) => d.mounted?.(el, binding, vnode, prev)),
  beforeUnmount: (el, binding, vnode, prev) =>
    void tooltip().then((d) => d.beforeUnmount?.(el, binding, vnode, prev)),
}

/**
 * Registers the shared widgets for every template: `v-ng-enter="fn"`, `v-mytooltip`, `<NoRecord />`
 * (also written `<no-record />`) and `<ListEnd />` (the end-of-list notice of a paged list). Directives are registered under their camel-case names, which
 * templates reach both as `v-ng-enter` and as `v-ngEnter`.
 */
export const directivesPlugin: Plugin = {
  install(app) {
    app.directive('ngEnter', vNgEnter)
    app.directive('mytooltip', vMytooltipLazy)
    app.component('NoRecord', NoRecord)
    app.component('ListEnd', ListEnd)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vNgEnter: typeof vNgEnter
    vMytooltip: typeof vMytooltipLazy
  }
  interface GlobalComponents {
    NoRecord: typeof NoRecord
    ListEnd: typeof ListEnd
  }
}
