// The kit's base sheet comes first: its rules for body (the font among them) must come before ours.
import 'vant/es/style/base.css'
import './styles.css'
import { bootApp } from './core/shell/boot'
import { Nav } from './core/nav'
import { I18n, PREFERRED_LANGUAGE } from './core/i18n'
import { http } from './core/http'
import { createServices } from './core/services'
import { FALLBACK_URL, installLinkGuard, kitConfirm, onDeviceReady, watchForbidden } from './core/startup'
import { installModuleParts, registerModules } from './app/modules'
import { createPlatform } from './platform'
import { LocalStore, browserStorage } from './core/store/localstorage'
import { afterNextFrame, whenNetworkIdle } from './core/frame'
import { keepAppOffline } from './core/offlineApp'
import { loadNoticePartsWhenIdle } from './core/common/notices'

/** Start-up in its fixed order: states, app-wide behaviour, the first move, then services and shell. */
async function main(): Promise<void> {
  const platform = await createPlatform()
  const nav = new Nav({ location: 'hash' })
  registerModules(nav)

  const i18n = new I18n((table) => http({ url: `${import.meta.env.BASE_URL}i18n/${table}.json` }))
  void i18n.use(PREFERRED_LANGUAGE)
  watchForbidden(nav)
  installLinkGuard()

  void platform.ready().then(() => onDeviceReady({ platform, nav, confirm: kitConfirm }))

  await bootApp({
    nav,
    fallback: FALLBACK_URL,
    makeServices: () =>
      createServices(
        platform,
        nav,
        i18n,
        new LocalStore(browserStorage()),
        new LocalStore(browserStorage('session')),
      ),
    setup: (app, services) => installModuleParts(app, () => services.ApiService),
    target: '#app',
  })
  // Nothing the first screen shows depends on these. The parts the app speaks through load once its
  // data have come, while the network that brought the app is most likely still there; the offline
  // copy (every file of the app) is made after them.
  afterNextFrame(() => {
    loadNoticePartsWhenIdle()
    whenNetworkIdle(() => keepAppOffline(platform))
  })
}

void main()
