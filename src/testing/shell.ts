import { nextTick, watch, type App } from 'vue'
import Vant from 'vant'
import { Nav } from '@/core/nav'
import type { LazyStates, StateDef } from '@/core/nav/types'
import { bootApp } from '@/core/shell/boot'
import type { Services } from '@/core/services'
import { testServices } from './services'

export interface MountedShell {
  nav: Nav
  s: Services
  root: HTMLElement
  app: App
  /** Unmounts, then waits out the navigation bar's own height timers (they read the window). */
  unmount(): Promise<void>
}

const BAR_TIMERS_MS = 320

/**
 * The app started as `main.ts` starts it, over a memory router: the first move, then the services in
 * their order (the platform door started, the sign-in guards installed), then the real shell with its
 * content view. `later` are modules whose states register on first use. Stub `fetch` before calling it.
 */
export async function mountedShell(
  states: StateDef[],
  startUrl: string,
  tables: Record<string, object> = {},
  later: LazyStates[] = [],
): Promise<MountedShell> {
  const nav = new Nav({ location: 'memory' })
  for (const mod of later) nav.registerLater(mod)
  nav.register(states)
  nav.router.url(startUrl, true)
  const root = document.createElement('div')
  document.body.appendChild(root)
  // The bar is mounted anew with the shell after a sign-out rebuild: its timers start again then.
  let mountedAt = Date.now()
  const stopWatch = watch(
    () => nav.view.shell,
    () => (mountedAt = Date.now()),
    { flush: 'sync' },
  )
  const { app, services: s } = await bootApp({
    nav,
    fallback: '/app/home',
    makeServices: () => {
      const s = testServices({ nav }, tables)
      s.ApiService.init()
      s.loginService.init()
      nav.resolveContext = s
      return s
    },
    setup: (app) => app.use(Vant),
    target: root,
  })
  await settled()
  return {
    nav,
    s,
    root,
    app,
    unmount: async () => {
      stopWatch()
      app.unmount()
      root.remove()
      const left = mountedAt + BAR_TIMERS_MS - Date.now()
      if (left > 0) await new Promise((r) => setTimeout(r, left))
    },
  }
}

/** Lets moves, page loads and renders run to their end. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}
