import { createApp, h, type App } from 'vue'
import Shell from './menu.vue'
import { NAV_KEY, SERVICES_KEY, type Nav } from '../nav'
import type { Services } from '../services'
import { SCREEN_FAILED } from '../login/loginService'

export interface BootParts {
  nav: Nav
  /** Where an address that matches no state leads. */
  fallback: string
  /** Brings the services to life, in their order; called once the first move has settled. */
  makeServices(): Services
  /** App-wide plugins and properties, before the shell is mounted. */
  setup?(app: App, services: Services): void
  /** Element (or selector) the shell is drawn into. */
  target: Element | string
}

/**
 * The start order every screen relies on: the first move settles (its page fetched), then the
 * services come to life, then the shell mounts, and only then is the first screen's controller built
 * in the content view. The shell is drawn anew when a sign-out rebuilds every screen.
 */
export async function bootApp(p: BootParts): Promise<{ app: App; services: Services }> {
  await p.nav.start(p.fallback)
  const services = p.makeServices()
  // The first screen could not be shown (its page failed to load before anything could handle it):
  // a plain failure with a retry, rather than an empty shell.
  if (!p.nav.router.current && !p.nav.router.transition)
    p.nav.showFailure(SCREEN_FAILED, () => void p.nav.router.sync()?.catch(() => {}))
  const app = createApp({ render: () => h(Shell, { key: p.nav.view.shell }) })
  app.provide(NAV_KEY, p.nav)
  app.provide(SERVICES_KEY, services)
  app.config.globalProperties.t = services.i18n.t
  p.setup?.(app, services)
  app.mount(p.target)
  return { app, services }
}
