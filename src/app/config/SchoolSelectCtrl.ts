/*
 * Turns a tapped school into a working connection: connectSchool checks the chosen subdomain and
 * server, and only a school that comes back is stored, becomes the API's address and leads on to
 * the login screen. The busy flag spans one whole selection, so taps made meanwhile are dropped.
 */
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { AppConfig } from '@/core/config'
import { DomainLists, type SiteEntry } from '@/core/api/servers'
import { LOGIN_STATE, WRONG_ADDRESS, connectSchool, followRedirect, storeChoice } from './selection'

/** The sites the school list offers: those of the site table that carry a `list` member. */
export function listedSites(): SiteEntry[] {
  return Object.values(DomainLists).filter((site) => site.list !== undefined)
}

/** The school list: a tap connects to the school and opens its login screen, without a reload. */
export class SchoolSelectCtrl {
  readonly sites = listedSites()
  readonly title = AppConfig.Role === 'parent' ? "Select your child's school" : 'Select your school'
  private busy = false

  constructor(
    private s: Services,
    _params: StateParams,
  ) {}

  async init(): Promise<void> {
    await followRedirect(this.s)
  }

  async select(site: SiteEntry): Promise<void> {
    const subdomain = site.SUBDOMAIN ?? ''
    // An entry with no subdomain counts as '', so it stops here just as a one-character subdomain
    // does.
    if (subdomain.length <= 1 || this.busy) return
    this.busy = true
    const { CommonService, ApiService, loginService, $localstorage, nav, i18n } = this.s
    const choice = { subdomain: subdomain.toLowerCase(), server: site.server }
    CommonService.showLoading()
    try {
      const { school } = await connectSchool(this.s, choice, true)
      CommonService.stopLoading()
      if (!school) return CommonService.showError(i18n.t(WRONG_ADDRESS))
      storeChoice(this.s, choice, school)
      $localstorage.set('serverlist', 'normal')
      ApiService.initConstant(choice.server, choice.subdomain)
      // A failed read becomes null and the switch goes on, since the school has been stored by
      // now.
      await loginService.getLoginInfo(true).catch(() => null)
      loginService.changeDomain()
      $localstorage.set('role', AppConfig.Role)
      await loginService.getLoginInfo(true).catch(() => null)
      nav.clearCache()
      await nav.go(LOGIN_STATE, {}, { reload: true, inherit: false })
    } finally {
      // Reached on the wrong-address return and on a throw as well, so another school can be
      // tapped.
      this.busy = false
    }
  }
}
