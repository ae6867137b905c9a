import type { Nav } from './nav'
import type { Platform } from '@/platform'
import { watchReplies } from './http'
import { guardLinks } from './links'
import { confirmWithKitButtons, dialogs, type DialogRegistry } from './common/dialogs'
import { offerToQuitOffline } from './common/offline'

export const LOGIN_STATE = 'app.config.login'
export const FALLBACK_URL = '/app/home'

/**
 * Every reply with status 403, whatever asked for it, sends the app to the login screen; the caller
 * still receives its failed reply, and the failure it tells is not shown over the login screen (the
 * registry's `hushFailures`). Until a login screen exists there is nowhere to go.
 */
export function watchForbidden(nav: Nav, registry: DialogRegistry = dialogs): () => void {
  return watchReplies((status) => {
    if (status === 403 && nav.stateExists(LOGIN_STATE) && nav.current.name !== LOGIN_STATE) {
      registry.hushFailures()
      void nav.go(LOGIN_STATE)
    }
  })
}

export interface DeviceReadyDeps {
  platform: Platform
  nav: Nav
  /** Asks OK/Cancel; resolves true for OK. */
  confirm(title: string, message: string): Promise<boolean>
  setTimeout?: (fn: () => void, ms: number) => unknown
}

export const SPLASH_DELAY_MS = 1000

/** The native set-up once the phone bridge is ready; a desktop browser only switches transitions off. */
export function onDeviceReady({
  platform,
  nav,
  confirm,
  setTimeout: later = setTimeout,
}: DeviceReadyDeps): void {
  if (platform.isNative) {
    later(() => void platform.splash.hide().catch(() => {}), SPLASH_DELAY_MS)

    // Each notice of a network change is checked against the connection as read right then; a
    // connection of type "none" offers to leave the app.
    platform.network.onChange(() => {
      void platform.network.getStatus().then(async (s) => {
        if (s.connectionType === 'none') await offerToQuitOffline(platform, confirm)
      })
    })

    if (platform.platformName().toLowerCase().includes('ios') && platform.statusBar.available)
      void platform.statusBar.styleDefault().catch(() => {})

    void platform.keyboard.hideAccessoryBar().catch(() => {})
    void platform.keyboard.disableScroll().catch(() => {})

    platform.app.onBackButton(() => nav.backButton.press())
    nav.onRootBack = () => platform.app.exit()
  }
  nav.animate = false
}

/** The kit's confirmation with its default OK and Cancel, drawn by the shell's dialog host. */
export function kitConfirm(title: string, message: string): Promise<boolean> {
  return confirmWithKitButtons(dialogs, title, message)
}

export function installLinkGuard(): () => void {
  return guardLinks(document)
}
