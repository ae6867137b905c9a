import { reactive } from 'vue'
import type { Nav } from './nav'
import type { I18n } from './i18n'
import type { Platform } from '@/platform'
import type { StateParams } from './nav/types'

/** Values the whole app shares, as the old root scope did. */
export interface AppGlobals {
  /** The screen the last completed move left; absent until the second move of a run. */
  $previousState: { name: string; params: StateParams } | null
  /** True while a QR scanner shows the camera behind the web view: the page is drawn transparent. */
  qrcode: boolean
}

/**
 * Every shared service, one instance each for the life of the app. Created in a fixed order once the
 * first screen is settled; a test builds the same container with fakes.
 */
export interface Services {
  platform: Platform
  nav: Nav
  i18n: I18n
  app: AppGlobals
}

export function createAppGlobals(): AppGlobals {
  return reactive({ $previousState: null, qrcode: false })
}

export function createServices(platform: Platform, nav: Nav, i18n: I18n): Services {
  const services: Services = { platform, nav, i18n, app: createAppGlobals() }
  nav.resolveContext = services
  return services
}
