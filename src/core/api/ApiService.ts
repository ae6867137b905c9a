import { http, httpReply, type HttpMethod } from '../http'
import type { LocalStore } from '../store/localstorage'
import type { I18n } from '../i18n'
import type { AppGlobals } from '../services'
import { describeFailure, requireSuccess, toApiReply, toFailure, type ApiReply, type ApiResponse } from './reply'
import { PINNED_SERVER, PINNED_TENANT, ServerLists, type ServerEntry } from './servers'
import { readCategoryTree, readSchoolSetting, type CategoryTree, type SchoolSetting } from './school'
import { compareVersion } from './version'
import { startingChoice } from './selection'

/** A burst of requests is over once none has been made for this long. */
export const CONTINUETIME = 15_000
/** Settings older than this are checked against the server's settings version. */
export const SCHOOLVERCHECK = 1_800_000

export interface RequestOptions {
  /** Milliseconds before an unanswered request is given up (default: the app's request time-out). */
  timeout?: number
}

export interface ApiDeps {
  store: LocalStore
  i18n: I18n
  app: AppGlobals
  /** Where the packaged data files live. */
  dataBase?: string
}

/**
 * The one door to the platform: it pins the build's server entry and school, forms the base addresses
 * every screen uses, sends JSON requests with the session cookie, loads the school settings, and after
 * each burst of requests checks whether the settings changed on the server.
 */
export class ApiService {
  /** The tenant key of the school; the build's own unless a selection screen chose another. */
  subdomain = PINNED_TENANT
  /** The key of the server entry in use. */
  site = PINNED_SERVER
  HOSTS = ''
  UI_SERVER = ''
  HOST = ''
  RES = ''
  SHOST = ''
  PSURL = ''
  country = ''
  gid: string | undefined
  school: SchoolSetting | null = null
  category: CategoryTree | null = null

  private lastRequest = 0
  /** The settings request on its way: everyone who asks meanwhile shares it. */
  private pendingSchool: { url: string; answer: Promise<SchoolSetting> } | null = null
  private checkTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private deps: ApiDeps) {}

  /**
   * At creation: the build's entry and school, or those a selection screen chose, go into the store;
   * the stored language applies; the URLs form.
   */
  init(): void {
    const { store, i18n } = this.deps
    this.gid = store.get('groupid')
    this.school = null
    this.category = null
    const choice = startingChoice(store)
    this.site = choice.site
    this.subdomain = choice.subdomain
    store.set('subdomain', this.subdomain)
    store.set('site', this.site)
    // The build constants load with the first screen that needs them; the role is theirs by then.
    const role = choice.role
    if (role) void import('../config').then(({ AppConfig }) => void (AppConfig.Role = role))
    const language = store.get('language')
    if (language) void i18n.use(language)
    this.lastRequest = Date.now()
    this.initConstant()
  }

  get entry(): ServerEntry {
    return (ServerLists[this.site] ?? ServerLists[PINNED_SERVER]) as ServerEntry
  }

  /**
   * Forms the address members from the entry named (a key this build does not have keeps the present
   * one) and the school given, and reloads the settings.
   */
  initConstant(site?: string, tenant?: string): void {
    if (site && Object.hasOwn(ServerLists, site)) this.site = site
    if (tenant) this.subdomain = tenant
    const e = this.entry
    this.HOSTS = (e.PROTOCOL === 'https' ? 'https://' : 'http://') + e.APIDOMAIN
    this.country = e.Country
    this.HOST = e.FULLDOMAIN
      ? `${e.PROTOCOL}://${e.FULLDOMAIN}`
      : `${e.PROTOCOL}://${this.subdomain}.${e.MAINDOMAIN}`
    this.RES = e.RES
    this.SHOST = e.SHOST
    this.PSURL = `${e.SHOST}/public/${e.RES}`
    this.UI_SERVER = `${this.HOSTS}/uall`
    this.getSchoolInfo().catch(() => {})
  }

  getFullUrl(path: string): string {
    return this.UI_SERVER + path
  }

  getUpLoadUrl(path: string): string {
    return `${this.entry.PROTOCOL}://${this.entry.UPLOAD}${path}`
  }

  compareVersion(source: string, target: string): boolean {
    return compareVersion(source, target)
  }

  /**
   * Sends a JSON request below the API root. Completes with the status and the reply read as an ApiReply
   * when the HTTP status is a success; fails with `{ status, data }` otherwise.
   */
  async request<T = unknown>(
    method: HttpMethod,
    path: string,
    body?: object,
    options: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    this.quietTime()
    const reply = await httpReply({
      url: this.getFullUrl(path),
      method,
      body: method === 'GET' || method === 'DELETE' ? undefined : body,
      timeout: options.timeout,
    })
    return { status: reply.status, data: toApiReply<T>(reply.data) }
  }

  /**
   * The failure rule in one place: a request whose answer is usable, or an `ApiFailure`. No answer,
   * none in time, an HTTP error, a body that is not the envelope and `success` false all reject, so
   * an empty state only ever shows a successful empty answer. Resolves with the whole reply (members
   * beside `data`, such as `sections`, stay).
   */
  async fetchReply<T = unknown>(
    method: HttpMethod,
    path: string,
    body?: object,
    options?: RequestOptions,
  ): Promise<ApiReply<T>> {
    let res: ApiResponse<T>
    try {
      res = await this.request<T>(method, path, body, options)
    } catch (e) {
      throw toFailure(e)
    }
    return requireSuccess(res)
  }

  /** GET under the failure rule: the reply's `data`. */
  async getData<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return (await this.fetchReply<T>('GET', path, undefined, options)).data
  }

  /** POST under the failure rule: the reply's `data`. */
  async postData<T = unknown>(path: string, body?: object, options?: RequestOptions): Promise<T> {
    return (await this.fetchReply<T>('POST', path, body, options)).data
  }

  /** What a failure says in the language in force; `what` (a text key) names what failed. */
  failureText(e: unknown, what?: string): string {
    return describeFailure(this.deps.i18n.t, e, what)
  }

  get<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return this.request<T>('GET', path)
  }

  post<T = unknown>(path: string, body?: object): Promise<ApiResponse<T>> {
    return this.request<T>('POST', path, body)
  }

  put<T = unknown>(path: string, body?: object): Promise<ApiResponse<T>> {
    return this.request<T>('PUT', path, body)
  }

  delete<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return this.request<T>('DELETE', path)
  }

  /**
   * A data file packaged with the app. A file that cannot be read fails the result (rather than leaving
   * the caller waiting for ever).
   */
  getLocalJsonFile<T = unknown>(name: string): Promise<T> {
    const base = this.deps.dataBase ?? `${import.meta.env.BASE_URL}data/`
    return http<T>({ url: base + encodeURIComponent(name) })
  }

  /**
   * Loads the school settings: a call while a request for them is on its way shares it; any other
   * call is a request. On success the record and the category tree
   * are held here and as `currentSchool`, and the text tables switch to Chinese. On failure the
   * previous record stays, the category tree and the group id are emptied (until the next success), and
   * the result fails.
   */
  getSchoolInfo(_tenant?: string, _force?: boolean): Promise<SchoolSetting> {
    // Start-up asks from several places at once: one request in flight answers them all.
    const url = `${this.HOSTS}/uall/setting`
    if (this.pendingSchool?.url === url) return this.pendingSchool.answer
    const entry: { url: string; answer: Promise<SchoolSetting> } = {
      url,
      answer: this.loadSchoolInfo(url, (): boolean => this.pendingSchool === entry),
    }
    this.pendingSchool = entry
    return entry.answer
  }

  private async loadSchoolInfo(url: string, current: () => boolean): Promise<SchoolSetting> {
    let body: unknown
    try {
      body = await http({ url })
    } catch (failure) {
      if (current()) this.pendingSchool = null
      this.gid = ''
      this.category = null
      throw toFailure(failure)
    }
    if (current()) this.pendingSchool = null
    const reply = toApiReply(body)
    if (!reply.success) {
      this.gid = ''
      this.category = null
      requireSuccess(reply)
    }
    const setting = readSchoolSetting(reply.setting)
    // A failed load emptied the group id; the school is known again, and so is its group.
    if (this.gid === '') this.gid = this.deps.store.get('groupid') ?? setting._id
    this.school = setting
    void this.deps.i18n.use('cn')
    this.deps.app.currentSchool = setting
    this.category = readCategoryTree(reply.category)
    return setting
  }

  /** Each request postpones the settings-version check until the app has been quiet for a while. */
  private quietTime(): void {
    if (this.checkTimer) clearTimeout(this.checkTimer)
    this.lastRequest = Date.now()
    this.checkTimer = setTimeout(() => {
      this.checkTimer = null
      void this.versionCheck()
    }, CONTINUETIME)
  }

  private async versionCheck(): Promise<void> {
    const { store } = this.deps
    const stored = store.get('lastschoolapidate')
    if (!stored) return
    const at = readTime(stored)
    if (Number.isNaN(at) || Date.now() - at <= SCHOOLVERCHECK) return
    let res: ApiResponse
    try {
      res = await this.post('/site', { action: 'getschoolversion' })
    } catch {
      return // the check armed by this request asks again after the next quiet time
    }
    if (res.data.success && res.data.data !== undefined && res.data.data !== null)
      this.getSchoolInfo(undefined, true).catch(() => {})
    store.set('lastschoolapidate', String(Date.now()))
  }
}

/** Stored times are milliseconds as text; a date text is read too. Anything else is no time at all. */
function readTime(text: string): number {
  if (/^\d+$/.test(text.trim())) return Number(text)
  return Date.parse(text)
}
