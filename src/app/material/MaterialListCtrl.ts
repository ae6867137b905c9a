import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { LoginUser } from '@/core/login/types'
import { readListPage, type ListPageRequest } from '@/core/api/listPage'
import { PagedList, replyPage } from '@/app/service/pagedList'
import {
  MATERIALS_FAILED,
  MATERIAL_PAGE_SIZE,
  isMaterial,
  materialPicture,
  materialTarget,
  type Material,
} from './materials'

/**
 * The school's enabled articles, six a page, optionally of the category in the address. Who reads
 * decides which screen a row opens, so the user and the user's article group are read before the
 * first page; a profile that cannot be read counts as no group, and the list still shows.
 */
export class MaterialListCtrl {
  readonly category: string
  readonly list: PagedList<Material>
  user: LoginUser | null = null
  group: string | undefined = undefined

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.category = String(params.cat ?? '')
    this.list = new PagedList(
      s.CommonService,
      MATERIAL_PAGE_SIZE,
      (req) => this.fetchPage(req),
      MATERIALS_FAILED,
    )
  }

  async init(): Promise<void> {
    const { ApiService, loginService } = this.s
    void ApiService.getSchoolInfo().catch(() => {})
    this.user = await loginService.getLoginInfo().catch(() => null)
    if (this.user) {
      const profile = await loginService.getMyProfile().catch(() => null)
      this.group = typeof profile?.mgroup === 'string' ? profile.mgroup : undefined
    }
    await this.list.restart()
  }

  private async fetchPage(req: ListPageRequest) {
    const body = {
      action: 'getenablematerials',
      start: req.start,
      limit: req.limit,
      ...(this.category && { search: { category: this.category } }),
    }
    const reply = (await this.s.ApiService.post('/material', body)).data
    const page = replyPage(reply, (r) => {
      const p = readListPage<unknown>(r.data)
      return { items: p.items.filter(isMaterial), counter: p.counter }
    })
    this.s.app.totalCourseCounter = page.counter
    return page
  }

  picture(m: Material): string {
    return materialPicture(this.s.ApiService.SHOST, m)
  }

  open(m: Material): void {
    void this.s.nav.go(materialTarget(m, this.user, this.group), { id: m._id })
  }

  openCategories(): void {
    void this.s.nav.go('app.material.category')
  }
}
