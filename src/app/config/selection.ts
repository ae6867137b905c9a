import type { Services } from '@/core/services'
import { AppConfig } from '@/core/config'
import { isRole } from '@/core/api/selection'
import { DomainLists, ServerLists } from '@/core/api/servers'
import type { SchoolSetting } from '@/core/api/school'

export const WRONG_ADDRESS = 'Wrong School address! Please check.'
export const NO_MOBILE_LOGIN = 'Mobile login is not allowed ,please contact administrator!'
export const LOGIN_STATE = 'app.config.login'

/** A school that can be chosen: its name, country, tenant key and server entry. */
export interface SiteCandidate {
  HINT: string
  Country: string
  subdomain: string
  server: string
}

/**
 * The domains under which the platform hosts school sites, tried in this order. Their server entries are
 * not in this build's server table, so a school found here cannot be connected to from this build.
 */
export const SUFFIXES: readonly {
  suffix: string
  hint: string
  country: 'Singapore' | 'China'
  server: string
}[] = [
  { suffix: 'pellix.com.sg', hint: '新加坡学校平台', country: 'Singapore', server: 'sgpro' },
  { suffix: 'pellix.sg', hint: '新加坡学校平台（旧址）', country: 'Singapore', server: 'sglegacy' },
  { suffix: 'pellix.cn', hint: '中国学校平台', country: 'China', server: 'cnpro' },
  { suffix: 'pellix-edu.cn', hint: '中国职业教育平台', country: 'China', server: 'cnedu' },
  { suffix: 'pellix.net', hint: '国际学校平台', country: 'Singapore', server: 'global' },
]

/**
 * The address check: the text as the field should now show it (scheme part dropped, lower case) and
 * the school it names, if any.
 */
export function checkAddress(input: string): { text: string; candidate: SiteCandidate | null } {
  let text = input ?? ''
  const at = text.indexOf('//')
  if (at > 0) text = text.slice(at + 2)
  text = text.toLowerCase()
  if (!text) return { text, candidate: null }
  if (Object.hasOwn(DomainLists, text)) {
    const site = DomainLists[text]!
    return {
      text,
      candidate: {
        HINT: site.HINT,
        Country: ServerLists[site.server]?.Country ?? '',
        subdomain: site.SUBDOMAIN,
        server: site.server,
      },
    }
  }
  for (const row of SUFFIXES) {
    if (!text.endsWith(row.suffix)) continue
    const tenant = text.slice(0, text.length - row.suffix.length - 1)
    const candidate =
      tenant.length > 1
        ? { HINT: row.hint, Country: row.country, subdomain: tenant, server: row.server }
        : null
    return { text, candidate }
  }
  return { text, candidate: null }
}

/** The prefill of the domain screen: the stored school's web address, when its entry is known. */
export function storedAddress(s: Services): string {
  const tenant = s.$localstorage.get('subdomain')
  const site = s.$localstorage.get('site')
  if (!tenant || !site || !Object.hasOwn(ServerLists, site)) return ''
  const entry = ServerLists[site]!
  return entry.FULLDOMAIN || `${tenant}.${entry.MAINDOMAIN}`
}

/**
 * After the page reload that ends a choice: forget the note, refresh the signed-in user, bring back
 * the role of the choice and go where the note said. False when there was no note.
 */
export async function followRedirect(s: Services): Promise<boolean> {
  const { $localstorage, loginService, nav } = s
  const redirect = $localstorage.get('redirect')
  if (!redirect) return false
  $localstorage.removeItem('redirect')
  await loginService.getLoginInfo(true).catch(() => null)
  const role = $localstorage.get('role')
  if (isRole(role)) AppConfig.Role = role
  await nav.go(redirect)
  return true
}

/**
 * Points the app at the chosen school, signs out, and loads its settings (null when they cannot be
 * had: an entry this build lacks, or a failed load). `restore` points the app back at the school it
 * talked to before; a failed load restores at once.
 */
export async function connectSchool(
  s: Services,
  choice: { subdomain: string; server: string },
  force = false,
): Promise<{ school: SchoolSetting | null; restore(): void }> {
  const { ApiService, loginService } = s
  const before = { site: ApiService.site, tenant: ApiService.subdomain }
  const restore = () => ApiService.initConstant(before.site, before.tenant)
  if (!Object.hasOwn(ServerLists, choice.server)) return { school: null, restore }
  ApiService.initConstant(choice.server, choice.subdomain)
  await loginService.logout(true).catch(() => {})
  try {
    return { school: await ApiService.getSchoolInfo(choice.subdomain, force), restore }
  } catch {
    restore()
    return { school: null, restore }
  }
}

/** Keeps the choice in the store, where the next start finds it. */
export function storeChoice(
  s: Services,
  choice: { subdomain: string; server: string },
  school: SchoolSetting,
): void {
  const store = s.$localstorage
  store.set('subdomain', choice.subdomain)
  store.set('groupid', school._id ?? '')
  store.set('site', choice.server)
}
