import { shallowReactive } from 'vue'
import { CommonService } from './common/CommonService'
import { LoginService } from './login/loginService'
import type { Nav } from './nav'
import type { I18n } from './i18n'
import type { Platform } from '@/platform'
import type { StateParams } from './nav/types'
import type { SchoolSetting } from './api/school'
import { ApiService } from './api/ApiService'
import { LocalStore } from './store/localstorage'
import type { Outbox } from './api/outbox'
import type { ExamService } from './exam/ExamService'
import { afterNextFrame } from './frame'
import { lazyPart } from './lazyPart'

/** Values the whole app shares, as the old root scope did. */
export interface AppGlobals {
  /** The screen the last completed move left; absent until the second move of a run. */
  $previousState: { name: string; params: StateParams } | null
  /** True while a QR scanner shows the camera behind the web view: the page is drawn transparent. */
  qrcode: boolean
  /** The school settings loaded last; emptied by a local sign-out until the next load. */
  currentSchool: SchoolSetting | null
  /** Failed settings loads in sign-in checks; absent until the first failure, never reset. */
  apiRetry?: number
  /** The total of the course list (or teacher, job, shared-drive list) that answered last. */
  totalCourseCounter?: number
  /** The name of the course bundle a bundle or bundle-record screen loaded last. */
  bundleName?: string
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
  $localstorage: LocalStore
  ApiService: ApiService
  CommonService: CommonService
  loginService: LoginService
  /** Records kept on the phone until the platform has them (study time, package records); loaded after the first screen. */
  outbox(): Promise<Outbox>
  ExamService: ExamService
}

/**
 * The code of `ExamService`: only exam, practice and player screens use it, and every feature module
 * loads it with its states; the first screen does not.
 */
export const examServicePart = lazyPart(() => import('./exam/ExamService'))

/** Said once per run when a study record could not be delivered yet. */
export const KEPT_FOR_LATER =
  'Your study record is kept on this phone and will be sent when the platform can be reached.'

export function createAppGlobals(): AppGlobals {
  // Shallow: records put here are replaced whole, and stay the very objects their loaders hold.
  return shallowReactive({ $previousState: null, qrcode: false, currentSchool: null })
}

/** What the container is made of; the services not given are made here. */
export interface ServiceParts {
  platform: Platform
  nav: Nav
  i18n: I18n
  store: LocalStore
  /** The web view's session store. */
  session: LocalStore
  app?: AppGlobals
  api?: ApiService
  common?: CommonService
  login?: LoginService
  exam?: ExamService
}

/**
 * Puts the container together without starting anything. The services screens read state from are
 * shallow-reactive, so pages follow them.
 */
export function buildServices(p: ServiceParts): Services {
  const { platform, nav, i18n, store, session } = p
  const app = p.app ?? createAppGlobals()
  const api = shallowReactive(p.api ?? new ApiService({ store, i18n, app }))
  const common = p.common ?? new CommonService({ nav, i18n, platform, api })
  const login = shallowReactive(
    p.login ?? new LoginService({ nav, api, store, session, app, alerts: common }),
  )
  let kept: Promise<Outbox> | null = null
  const outbox = () =>
    (kept ??= import('./api/keptRecords').then((m) =>
      m.makeOutbox({ store, api, login, onKept: () => common.showNoBlockInfo(KEPT_FOR_LATER) }),
    ))
  let exam = p.exam ?? null
  return {
    platform,
    nav,
    i18n,
    app,
    $localstorage: store,
    ApiService: api,
    CommonService: common,
    loginService: login,
    outbox,
    /** Made on first use, which comes after a feature module has loaded its code (`examServicePart`). */
    get ExamService(): ExamService {
      return (exam ??= new (examServicePart.need().ExamService)({ api, alerts: common }))
    },
  }
}

/**
 * The services come to life in their fixed order: the local store, the platform door (which pins the
 * school and starts the first settings load), the dialogs, then the sign-in state with its guards.
 */
export function createServices(
  platform: Platform,
  nav: Nav,
  i18n: I18n,
  store: LocalStore,
  session: LocalStore,
): Services {
  const services = buildServices({ platform, nav, i18n, store, session })
  services.ApiService.init()
  services.loginService.init()
  // Reports kept from an earlier run go out once the first screen is drawn: it shows none of them. The
  // code comes at once, not when the network is idle: a report kept later needs it, with the network
  // gone.
  afterNextFrame(() => void import('./api/keptRecords').then((m) => m.sendKeptRecords(services)))
  nav.resolveContext = services
  return services
}
