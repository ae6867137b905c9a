import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { ListLoader, readListPage, type ListPageRequest } from '@/core/api/listPage'
import { reportText } from '@/core/common/CommonService'
import { malformed, recordOf, text } from '@/core/api/read'
import { checkInfoComplete, MOBILE } from './profileRules'
import {
  ageValidation,
  changedFields,
  citiesOf,
  cyryList,
  dayParts,
  districtsOf,
  fromDayParts,
  invalidDriverType,
  needsCompany,
  pickedQualifications,
  provincesOf,
  readRegions,
  tabMissing,
  toEditCopy,
  type ProfileRecord,
  type QualificationRow,
} from './profileForm'
import {
  cardTypes,
  driveTypes,
  genders,
  jobTypes,
  provinceList,
  RaceList,
  REGION_FILE,
  TypeList,
  type DateKey,
  type RegionList,
} from './profileOptions'

export const UNDER_AGE = '您必须年满18周岁及以上。'
export const CONFIRM_UPDATE = '你确定要更新用户吗?'
export const UPDATED = '用户信息更新成功，点击确定进入首页！'
export const UPDATE_FAILED = '用户更新失败: '
export const NO_PHOTO_YET = '您还没有拍摄头像哦，请拍摄头像！'
export const CAMERA_REFUSED = '请打开摄像头权限'
export const LOAD_FAILED = '个人信息加载失败'
export const AVATAR_FAILED = '头像保存失败: '
export const COMPANIES_FAILED = '企业列表加载失败: '
export const COMPANY_FAILED = '企业名称加载失败'
export const COMPANY_PAGE = 6
/** The company picker's overlay stays this long after each reply. */
export const COMPANY_OVERLAY_MS = 100

export interface Company {
  _id: string
  name: string
  address?: string
  description?: string
}

/** One entry of a choice list: the value stored and the text shown. */
export interface ChoiceOption {
  value: string | number
  text: string
}

export type ChoiceKey =
  | 'gender'
  | 'race'
  | 'cardtype'
  | 'province'
  | 'city'
  | 'district'
  | 'busitype'
  | 'userType'
  | 'licensProvience'
  | 'drivingType'

const NONE = '无'
const texts = (list: readonly string[]): ChoiceOption[] => list.map((v) => ({ value: v, text: v }))

/**
 * The practitioner profile: four tabs over one edited copy of the loaded record, the company and
 * qualification pickers, the profile photo, and a save that sends only what changed.
 */
export class UpdateProfileCtrl {
  /** The record as the server sent it: the reference for what changed, for the life of the screen. */
  loaded: ProfileRecord | null = null
  tmpUser: ProfileRecord = {}
  tab = 0
  invalidDriverType = false
  /** True when the loaded profile was incomplete: such a learner leaves this screen by saving. */
  hideBack = false
  /** What failed when the profile could not be loaded; drawn in place of the form with a retry. */
  loadError = ''
  private loadingProfile = false
  companyName = ''
  /** Why the stored company's name could not be had; the company itself stays chosen. */
  companyError = ''
  regions: RegionList = {}
  saving = false
  uploading = false

  /** Which choice list is open, if any. */
  choosing: ChoiceKey | null = null
  /** Which date picker is open, if any. */
  dating: DateKey | null = null

  companyOpen = false
  companySearch = ''
  companies: ListLoader<Company>

  licenceOpen = false
  cyryRows: QualificationRow[] | null = null

  photoSheetOpen = false

  constructor(
    private s: Services,
    _params: StateParams,
  ) {
    this.companies = new ListLoader<Company>(COMPANY_PAGE, (req) => this.fetchCompanies(req))
  }

  async init(): Promise<void> {
    await Promise.all([this.loadProfile(), this.loadRegions()])
  }

  private async loadProfile(): Promise<void> {
    if (this.loadingProfile) return
    this.loadingProfile = true
    this.loadError = ''
    try {
      const reply = (await this.s.ApiService.get<ProfileRecord>('/profile/')).data
      if (!reply.success || !reply.data || typeof reply.data !== 'object') {
        this.failLoad(reply)
        return
      }
      this.loaded = reply.data
      this.tmpUser = toEditCopy(reply.data)
    } catch (e) {
      this.failLoad(e)
      return
    } finally {
      this.loadingProfile = false
    }
    this.changeDriverType()
    this.hideBack = checkInfoComplete(this.tmpUser) !== false
    if (this.tmpUser.comId) void this.loadCompanyName(String(this.tmpUser.comId))
  }

  private failLoad(report: unknown): void {
    this.loadError = this.s.ApiService.failureText(report, LOAD_FAILED)
  }

  get loadFailed(): boolean {
    return this.loadError !== ''
  }

  /** "重试" of the failure drawn in place of the form. */
  retryLoad(): Promise<void> {
    return this.loadProfile()
  }

  private async loadRegions(): Promise<void> {
    try {
      this.regions = readRegions(await this.s.ApiService.getLocalJsonFile(REGION_FILE))
    } catch {
      this.regions = {}
    }
  }

  /**
   * The stored company's name, for display: the company stays chosen whatever this read gives. A
   * failure (a reply that names no company among them) is told under the row with a retry; a name
   * that comes after the learner chose another company is not shown.
   */
  private async loadCompanyName(id: string): Promise<void> {
    this.companyError = ''
    const { ApiService } = this.s
    try {
      const name = text(recordOf(await ApiService.postData('/company', { action: 'getCompany', id })).name)
      if (!name) throw malformed()
      if (String(this.tmpUser.comId ?? '') === id) this.companyName = name
    } catch (e) {
      if (String(this.tmpUser.comId ?? '') === id)
        this.companyError = ApiService.failureText(e, COMPANY_FAILED)
    }
  }

  /** "重试" under the company row. */
  retryCompany(): Promise<void> {
    return this.loadCompanyName(String(this.tmpUser.comId ?? ''))
  }

  // ---- what the page shows ---------------------------------------------------------------------------

  get ready(): boolean {
    return this.loaded !== null
  }

  get tabs(): { title: string; missing: boolean }[] {
    const m = tabMissing(this.tmpUser)
    return [
      { title: '基本信息', missing: false },
      { title: '从业经历', missing: m.employment },
      { title: '资格证书', missing: m.qualification },
      { title: '驾驶证', missing: m.licence },
    ]
  }

  get avatarSrc(): string {
    const file = this.tmpUser.avatar
    if (!file) return `${import.meta.env.BASE_URL}img/alert.svg`
    return `${this.s.ApiService.PSURL}/avatar/${String(this.loaded?.id ?? '')}/${String(file)}`
  }

  get showCompany(): boolean {
    return this.tmpUser.busitype === jobTypes[0]
  }

  /** The message under the mobile field while what is typed cannot be a mobile number. */
  get mobileError(): string {
    const m = String(this.tmpUser.mobile ?? '')
    return m && !MOBILE.test(m) ? '基本信息联系电话有误，请重新填写！' : ''
  }

  get birthdayError(): string {
    return this.tmpUser.birthday && !ageValidation(this.tmpUser.birthday) ? UNDER_AGE : ''
  }

  /** The text shown for a field's value in a choice row. */
  shown(key: ChoiceKey): string {
    const v = this.tmpUser[key]
    if (v === undefined || v === null || v === '') return ''
    if (key === 'gender') return this.s.i18n.t(String(v))
    if (key === 'userType') return TypeList.find((t) => String(t.id) === String(v))?.name ?? String(v)
    return String(v)
  }

  options(key: ChoiceKey): ChoiceOption[] {
    const p = this.tmpUser
    switch (key) {
      case 'gender':
        return genders.map((g) => ({ value: g, text: this.s.i18n.t(g) }))
      case 'race':
        return texts(RaceList)
      case 'cardtype':
        return texts(cardTypes)
      case 'province':
        return texts(provincesOf(this.regions))
      case 'city':
        return [{ value: '', text: NONE }, ...texts(citiesOf(this.regions, p.province))]
      case 'district':
        return [{ value: '', text: NONE }, ...texts(districtsOf(this.regions, p.province, p.city))]
      case 'busitype':
        return texts(jobTypes)
      case 'userType':
        return TypeList.map((t) => ({ value: t.id, text: t.name }))
      case 'licensProvience':
        return texts(provinceList)
      case 'drivingType':
        return texts(driveTypes)
    }
  }

  // ---- editing ---------------------------------------------------------------------------------------

  openChoice(key: ChoiceKey): void {
    if (this.ready) this.choosing = key
  }

  choose(key: ChoiceKey, value: string | number): void {
    const p = this.tmpUser
    if (key === 'city' && p.city !== value) p.district = ''
    if (key === 'province' && p.province !== value) {
      p.city = ''
      p.district = ''
    }
    p[key] = value
    if (key === 'drivingType') this.changeDriverType()
    this.choosing = null
  }

  changeDriverType(): void {
    this.invalidDriverType = invalidDriverType(this.tmpUser.drivingType)
  }

  openDate(key: DateKey): void {
    if (this.ready) this.dating = key
  }

  /** The picked day, as the picker's parts ("2020", "05", "31"). */
  pickDate(key: DateKey, parts: readonly string[]): void {
    this.tmpUser[key] = fromDayParts(parts)
    this.dating = null
  }

  /** The picker opens on the stored day, else on today (within the field's bounds). */
  dateParts(key: DateKey): string[] {
    const stored = dayParts(this.tmpUser[key])
    if (stored.length) return stored
    const today = Math.min(Math.max(Date.now(), this.minDate(key).getTime()), this.maxDate(key).getTime())
    return dayParts(new Date(today))
  }

  /** The latest day a date may take: the service start lies in the past (today in UTC at the latest). */
  maxDate(key: DateKey): Date {
    const now = new Date()
    if (key === 'enrol') return new Date(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate())
    if (key === 'birthday') return now
    return new Date(now.getFullYear() + 30, 11, 31)
  }

  minDate(key: DateKey): Date {
    const now = new Date()
    if (key === 'birthday' || key === 'enrol') return new Date(1940, 0, 1)
    return new Date(now.getFullYear() - 20, 0, 1)
  }

  // ---- company picker --------------------------------------------------------------------------------

  openCompanies(): void {
    if (!this.ready) return
    this.companyOpen = true
    if (!this.companies.loaded) void this.runCompanyLoad(() => this.companies.refresh())
  }

  searchCompanies(text: string): void {
    this.companySearch = text
    void this.runCompanyLoad(() => this.companies.refresh())
  }

  moreCompanies(): void {
    void this.runCompanyLoad(() => this.companies.loadMore())
  }

  get companyTitle(): string {
    return `选择企业 (${this.companies.counter})`
  }

  private async runCompanyLoad(load: () => Promise<void>): Promise<void> {
    const { CommonService } = this.s
    CommonService.showLoading()
    try {
      await load()
    } catch (e) {
      CommonService.showError(COMPANIES_FAILED + reportText(e))
    } finally {
      setTimeout(() => CommonService.stopLoading(), COMPANY_OVERLAY_MS)
    }
  }

  private async fetchCompanies(req: ListPageRequest) {
    const text = this.companySearch.trim()
    const reply = (
      await this.s.ApiService.post('/business', {
        action: 'getSystemCompanys',
        start: req.start,
        limit: req.limit,
        ...(text && { search: { name: text } }),
      })
    ).data
    // A refused page keeps the rows held: the loader only replaces them on a page it received.
    if (!reply.success) throw reply
    return readListPage<Company>(reply.data)
  }

  closeCompanies(): void {
    this.companyOpen = false
  }

  pickCompany(c: Company): void {
    this.tmpUser.comId = c._id
    this.companyName = c.name
    this.companyError = ''
    this.companyOpen = false
  }

  // ---- qualification picker --------------------------------------------------------------------------

  openLicence(): void {
    if (!this.ready) return
    // Ticks from an earlier opening on this screen stay.
    this.cyryRows ??= cyryList(this.tmpUser.licensType, this.tmpUser.CertificateType)
    this.licenceOpen = true
  }

  toggleLicence(i: number): void {
    const row = this.cyryRows?.[i]
    if (row) row.selected = !row.selected
  }

  closeLicence(): void {
    if (this.cyryRows) Object.assign(this.tmpUser, pickedQualifications(this.cyryRows))
    this.licenceOpen = false
  }

  // ---- profile photo ---------------------------------------------------------------------------------

  openPhotoSheet(): void {
    if (this.ready && !this.uploading) this.photoSheetOpen = true
  }

  /** Takes (or picks) the photo, stores it under the learner's avatar folder and makes it the profile photo. */
  async takePhoto(fromLibrary: boolean): Promise<void> {
    this.photoSheetOpen = false
    if (!this.loaded || this.uploading) return
    const { CommonService, ApiService, platform } = this.s
    this.uploading = true
    try {
      if (!(await cameraAllowed(platform))) {
        CommonService.showError(CAMERA_REFUSED)
        return
      }
      const folder = `public/${ApiService.RES}/avatar/${String(this.loaded.id)}/`
      const file = await CommonService.attachmentUpload(folder, fromLibrary, undefined, true)
      if (file?.result) await this.updateAvatar(file.result)
    } finally {
      this.uploading = false
    }
  }

  async updateAvatar(file?: string): Promise<void> {
    const { ApiService, CommonService, nav } = this.s
    if (!file) {
      CommonService.showInfo(NO_PHOTO_YET)
      return
    }
    let reply
    try {
      reply = (await ApiService.post('/user', { action: 'avatar', id: this.loaded?.id, file })).data
    } catch (e) {
      CommonService.showError(AVATAR_FAILED + reportText(e))
      return
    }
    if (!reply.success) {
      CommonService.showError(AVATAR_FAILED + reportText(reply))
      return
    }
    this.tmpUser.avatar = file
    // Screens kept from before show the old photo: they are built anew when next opened.
    nav.clearCache()
  }

  // ---- save ------------------------------------------------------------------------------------------

  /** "更新": refused with the first missing field, under 18, or unconfirmed; else sends what changed. */
  updateUser(): void {
    if (!this.loaded || this.saving) return
    const { CommonService } = this.s
    const missing = checkInfoComplete(this.tmpUser)
    if (missing) {
      CommonService.showInfo(missing)
      return
    }
    if (!ageValidation(this.tmpUser.birthday)) {
      CommonService.showInfo(UNDER_AGE)
      return
    }
    CommonService.showConfirm(CONFIRM_UPDATE, () => void this.save())
  }

  /** The body a save sends now. */
  get changes(): Record<string, unknown> {
    return this.loaded ? changedFields(this.loaded, this.tmpUser) : {}
  }

  private async save(): Promise<void> {
    if (this.saving) return
    const { ApiService, CommonService, nav } = this.s
    this.saving = true
    try {
      await ApiService.postData('/profile', this.changes)
    } catch (e) {
      // The platform's own text when it refused; otherwise what went wrong, never the raw body.
      CommonService.showError(UPDATE_FAILED + ApiService.failureText(e))
      return
    } finally {
      this.saving = false
    }
    CommonService.showInfo(UPDATED, () => void nav.go('app.home'))
  }

  /** "确认信息" of the avatar completion screen: it saves nothing but the photo, taken already. */
  async confirmInfo(): Promise<void> {
    const { nav } = this.s
    nav.clearCache()
    await nav.go('app.home')
  }

  get needsCompany(): boolean {
    return needsCompany(this.tmpUser)
  }
}

/** Whether the camera may be used, asking the phone once when it has not been allowed yet. */
async function cameraAllowed(platform: Services['platform']): Promise<boolean> {
  try {
    if (await platform.camera.checkPermission()) return true
    return await platform.camera.requestPermission()
  } catch {
    return false
  }
}
