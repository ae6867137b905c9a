import { defineAsyncComponent, type Directive, type ObjectDirective, type Plugin } from 'vue'
import { lazyPart } from '@/core/lazyPart'

// The list widgets load with the first list that draws them: the first screen has none.
export const NoRecord = defineAsyncComponent(() => import('./norecord.directive.vue'))
const ListEnd = defineAsyncComponent(() => import('./ListEnd.vue'))

type Hook = 'mounted' | 'updated' | 'beforeUnmount' | 'unmounted'
type AnyHook = (...a: unknown[]) => void

/**
 * A directive whose code loads with the first element that has it. Its hooks run in order: at once
 * once the code is there, else when it has come (so an element gone before that is set up and
 * cleaned up at once).
 */
function lazyDirective<V>(load: () => Promise<ObjectDirective<HTMLElement, V>>): Directive<HTMLElement, V> {
  const part = lazyPart(load)
  const hook =
    (name: Hook): AnyHook =>
    (...a) => {
      const run = (d: ObjectDirective<HTMLElement, V>) => (d[name] as AnyHook | undefined)?.(...a)
      if (part.value) run(part.value)
      else void part.load().then(run, (e: unknown) => console.error('a directive could not be loaded', e))
    }
  const hooks: Hook[] = ['mounted', 'updated', 'beforeUnmount', 'unmounted']
  return Object.fromEntries(hooks.map((h) => [h, hook(h)])) as Directive<HTMLElement, V>
}

/** `v-mytooltip`: the tooltip brings the markup sanitiser, so both load with the first element that has one. */
export const vMytooltipLazy = lazyDirective<void>(() =>
  import('./mytooltip').then((m) => m.vMytooltip as ObjectDirective<HTMLElement, void>),
)

/** `v-ng-enter="fn"`: runs `fn` on Enter (./ngEnter), loaded with the first field that has it. */
export const vNgEnterLazy = lazyDirective<(() => unknown) | undefined>(() =>
  import('./ngEnter').then((m) => m.vNgEnter as ObjectDirective<HTMLElement, (() => unknown) | undefined>),
)

/**
 * Registers the shared widgets for every template: `v-ng-enter="fn"`, `v-mytooltip`, `<NoRecord />`
 * (also written `<no-record />`) and `<ListEnd />` (the end-of-list notice of a paged list). Directives are registered under their camel-case names, which
 * templates reach both as `v-ng-enter` and as `v-ngEnter`.
 */
export const directivesPlugin: Plugin = {
  install(app) {
    app.directive('ngEnter', vNgEnterLazy)
    app.directive('mytooltip', vMytooltipLazy)
    app.component('NoRecord', NoRecord)
    app.component('ListEnd', ListEnd)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vNgEnter: typeof vNgEnterLazy
    vMytooltip: typeof vMytooltipLazy
  }
  interface GlobalComponents {
    NoRecord: typeof NoRecord
    ListEnd: typeof ListEnd
  }
}
