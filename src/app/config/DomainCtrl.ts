import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { AppConfig } from '@/core/config'
import {
  LOGIN_STATE,
  NO_MOBILE_LOGIN,
  WRONG_ADDRESS,
  checkAddress,
  connectSchool,
  followRedirect,
  storeChoice,
  storedAddress,
  type SiteCandidate,
} from './selection'

/**
 * The school's web address: it names a school as it is typed; confirming connects to it, keeps the
 * choice and reloads the app, which then opens the login screen of that school.
 */
export class DomainCtrl {
  domain = ''
  candidate: SiteCandidate | null = null
  /** The "Connecting School" pop-up shows while the school's settings load. */
  connecting = false

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  async init(): Promise<void> {
    const prefill = storedAddress(this.s)
    if (prefill) this.check(prefill)
    await followRedirect(this.s)
  }

  /** Runs at every change of the field. */
  check(text: string): void {
    const { text: shown, candidate } = checkAddress(text)
    this.domain = shown
    this.candidate = candidate
  }

  async select(): Promise<void> {
    if (this.connecting) return
    const { CommonService, i18n, $localstorage, loginService, ApiService, platform } = this.s
    const c = this.candidate
    const wrong = () => CommonService.showError(i18n.t(WRONG_ADDRESS))
    if (!c || c.subdomain.length <= 1) return wrong()
    const choice = { subdomain: c.subdomain.toLowerCase(), server: c.server }
    this.connecting = true
    let connected
    try {
      connected = await connectSchool(this.s, choice)
    } finally {
      this.connecting = false
      CommonService.stopLoading()
    }
    const { school, restore } = connected
    if (!school) return wrong()
    if (!school.mobileApp) {
      restore()
      return CommonService.showError(i18n.t(NO_MOBILE_LOGIN))
    }
    storeChoice(this.s, choice, school)
    await loginService.getLoginInfo(true).catch(() => null)
    ApiService.initConstant(choice.server, choice.subdomain)
    $localstorage.set('redirect', LOGIN_STATE)
    $localstorage.set('role', AppConfig.Role)
    platform.app.reload()
  }

  openList(): Promise<boolean> {
    return this.s.nav.go('app.config.schoolselect')
  }
}
