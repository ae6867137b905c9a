import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { readListPage, type ListPageRequest } from '@/core/api/listPage'
import { PagedList, replyPage } from '@/app/service/pagedList'
import { shared } from '@/app/service/shared'
import type { Department } from '@/app/service/wrappers'
import { formatDate } from '@/app/service/filters'
import {
  DEPARTMENTS_FAILED,
  DOWNLOAD_DONE,
  DRIVE_PAGE_SIZE,
  FILES_FAILED,
  driveSearch,
  fileAddress,
  isSharedFile,
  type DriveTab,
  type SharedFile,
} from './drive'

/**
 * The shared drive: the school's public files and those of the user's departments, eight a page,
 * searched by name, filtered by the category of the address and, on the department tab, by one of
 * the user's departments. The screen is kept, but every entry starts again on the public tab's first
 * page with no department chosen (the search text stays). Files preview in the app; Android phones
 * can also save them through the system's download manager.
 */
export class DriveListCtrl {
  readonly category: string
  readonly list: PagedList<SharedFile>
  /** Saving through the download manager exists on Android only. */
  readonly downloads: boolean
  tab: DriveTab = 'school'
  searchText = ''
  department = ''
  departments: Department[] = []
  departmentError = ''

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.category = String(params.cat ?? '')
    this.downloads = s.platform.isNative && s.platform.platformName().toLowerCase().includes('android')
    this.list = new PagedList(s.CommonService, DRIVE_PAGE_SIZE, (req) => this.fetchPage(req), FILES_FAILED)
  }

  onEnter(): Promise<void> {
    this.tab = 'school'
    this.department = ''
    void this.loadDepartments()
    return this.list.restart()
  }

  private async fetchPage(req: ListPageRequest) {
    const body = {
      action: 'getenablesharefiles',
      type: 'school',
      start: req.start,
      limit: req.limit,
      search: driveSearch(this.tab, this.category, this.searchText.trim(), this.department),
    }
    const reply = (await this.s.ApiService.post('/drive', body)).data
    const page = replyPage(reply, (r) => {
      const p = readListPage<unknown>(r.data)
      return { items: p.items.filter(isSharedFile), counter: p.counter }
    })
    this.s.app.totalCourseCounter = page.counter
    return page
  }

  /** All departments for an administrator, the user's own for anybody else, none for a visitor. */
  async loadDepartments(): Promise<void> {
    this.departmentError = ''
    // Opened at its address after a fresh start, the sign-in is not known yet: ask for it.
    const user = await this.s.loginService.getLoginInfo().catch(() => null)
    if (!user) {
      this.departments = []
      return
    }
    const model = shared(this.s).departmentBizModel
    const admin = user.grole === 'admin' || user.is_admin === true
    try {
      this.departments = await (admin ? model.getAllDepartment() : model.getMyDepartment())
    } catch (e) {
      this.departmentError = this.s.ApiService.failureText(e, DEPARTMENTS_FAILED)
    }
  }

  /** Enter, the search button, or another department: page 0 with every filter as it stands. */
  search(): Promise<void> {
    return this.list.restart()
  }

  chooseTab(tab: DriveTab): Promise<void> {
    if (tab === this.tab) return Promise.resolve()
    this.tab = tab
    this.searchText = ''
    this.list.loader.items = []
    return this.list.restart()
  }

  uploaded(f: SharedFile): string {
    return formatDate(f.time ?? null, 'yyyy-MM-dd hh:mm a')
  }

  address(f: SharedFile): string {
    return fileAddress(this.s.ApiService.SHOST, f)
  }

  preview(f: SharedFile): void {
    this.s.CommonService.showDetailPreview(this, f.filename, this.address(f))
  }

  download(f: SharedFile): Promise<void> {
    const common = this.s.CommonService
    return common.downloadWithNotification(this.address(f), f.filename, () => common.showInfo(DOWNLOAD_DONE))
  }

  openCategories(): void {
    void this.s.nav.go('app.sharedrive.category')
  }
}
