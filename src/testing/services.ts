import { Nav } from '@/core/nav'
import { I18n } from '@/core/i18n'
import { ApiService } from '@/core/api/ApiService'
import { LocalStore, memoryStorage } from '@/core/store/localstorage'
import { buildServices, createAppGlobals, type Services } from '@/core/services'
import { FakePlatform } from '@/platform/fake'
import { CommonService } from '@/core/common/CommonService'

const quietToasts = { success: () => {}, info: () => {} }

/**
 * A services container for tests, put together as the app's is: the real classes over a memory store,
 * a memory router and a fake platform. Nothing is started: a test calls `ApiService.init()` itself
 * when it wants the start-up.
 */
export function testServices(
  overrides: Partial<Services> = {},
  tables: Record<string, object> = {},
): Services {
  const nav = overrides.nav ?? new Nav({ location: 'memory' })
  const i18n = overrides.i18n ?? new I18n(async (t) => tables[t] ?? {})
  const store = overrides.$localstorage ?? new LocalStore(memoryStorage())
  const app = overrides.app ?? createAppGlobals()
  const platform = overrides.platform ?? new FakePlatform(false, 'web')
  const api = overrides.ApiService ?? new ApiService({ store, i18n, app, dataBase: '/data/' })
  const built = buildServices({
    platform,
    nav,
    i18n,
    store,
    session: new LocalStore(memoryStorage()),
    app,
    api,
    // The toast kit's style sheets do not load outside a browser: a test reads the notes it wants.
    common: overrides.CommonService ?? new CommonService({ nav, i18n, platform, api, toasts: quietToasts }),
    login: overrides.loginService,
  })
  return { ...built, ...overrides, ApiService: built.ApiService, loginService: built.loginService }
}
