import { Nav } from '@/core/nav'
import { I18n } from '@/core/i18n'
import { ApiService } from '@/core/api/ApiService'
import { LocalStore, memoryStorage } from '@/core/store/localstorage'
import { createAppGlobals, type Services } from '@/core/services'
import { FakePlatform } from '@/platform/fake'
import { CommonService } from '@/core/common/CommonService'
import { LoginService } from '@/core/login/loginService'

/**
 * A services container for tests: the real classes over a memory store, a memory router and a fake
 * platform. Nothing is started: a test calls `ApiService.init()` itself when it wants the start-up.
 */
export function testServices(
  overrides: Partial<Services> = {},
  tables: Record<string, object> = {},
): Services {
  const nav = overrides.nav ?? new Nav({ location: 'memory' })
  const i18n = overrides.i18n ?? new I18n(async (t) => tables[t] ?? {})
  const store = overrides.$localstorage ?? new LocalStore(memoryStorage())
  const app = overrides.app ?? createAppGlobals()
  const api = overrides.ApiService ?? new ApiService({ store, i18n, app, dataBase: '/data/' })
  const platform = overrides.platform ?? new FakePlatform(false, 'web')
  const common = overrides.CommonService ?? new CommonService({ nav, i18n, platform, api })
  const session = new LocalStore(memoryStorage())
  const login = overrides.loginService ?? new LoginService({ nav, api, store, session, app, alerts: common })
  return {
    platform,
    nav,
    i18n,
    app,
    $localstorage: store,
    ApiService: api,
    CommonService: common,
    loginService: login,
    ...overrides,
  }
}
