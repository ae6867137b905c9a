import type { Plugin } from 'vue'
import { vNgEnter } from './ngEnter'
import { vMytooltip } from './mytooltip'
import NoRecord from './norecord.directive.vue'

export { vNgEnter, vMytooltip, NoRecord }

/**
 * Registers the shared widgets for every template: `v-ng-enter="fn"`, `v-mytooltip` and `<NoRecord />`
 * (also written `<no-record />`). Directives are registered under their camel-case names, which
 * templates reach both as `v-ng-enter` and as `v-ngEnter`.
 */
export const directivesPlugin: Plugin = {
  install(app) {
    app.directive('ngEnter', vNgEnter)
    app.directive('mytooltip', vMytooltip)
    app.component('NoRecord', NoRecord)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vNgEnter: typeof vNgEnter
    vMytooltip: typeof vMytooltip
  }
  interface GlobalComponents {
    NoRecord: typeof NoRecord
  }
}
