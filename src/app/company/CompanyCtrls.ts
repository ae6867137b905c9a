/*
 * Takes a learner through the exhibition's companies, from categories to one category's list, a
 * company's detail and its full-screen map. Each step hands on its choice as a state parameter: a
 * category name travels as `key`, a company's `_id` as `cid`. The list and the detail read the
 * server through `/business`, told apart by `action`, and the detail keeps its failure as text in
 * `error` instead of throwing. The detail also owns a products controller, which it starts in
 * `init` and must release in `onDestroy`; the map reuses the detail without one.
 */
import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { readListPage, type ListPageReply, type ListPageRequest } from '@/core/api/listPage'
import { PagedList } from '@/app/service/pagedList'
import { MAP_EMBED, mapEmbedAddress, type MapEmbedSetting } from '@/core/api/mapEmbed'
import { ProductListInCategoryCtrl } from '@/app/product/ProductListInCategoryCtrl'
import { CategoryCountsCtrl, PAGE_SIZE, mediaFile, picture, withId, type Company } from './business'
import { recordOf } from '@/core/api/read'

export const COMPANY_LIST_STATE = 'app.company.list'
export const COMPANY_DETAIL_STATE = 'app.company.list.detail'
export const COMPANY_MAP_STATE = 'app.company.list.detail.map'
export const COMPANIES_FAILED = '公司列表加载失败'
export const COMPANY_FAILED = '公司信息加载失败'

/**
 * Loading, the empty state and opening a row come from the base class; a tapped row goes to the
 * list state with its name as `key`.
 */
export class CompanyCategoryCtrl extends CategoryCountsCtrl {
  constructor(s: Services) {
    super(s, 'getcompanycategoryinfo', COMPANY_LIST_STATE, '公司类别加载失败')
  }
}

/** The companies of one category, six a page. */
export class CompanyListInCategoryCtrl {
  readonly key: string
  readonly list: PagedList<Company>

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.key = String(params.key ?? '')
    this.list = new PagedList(null, PAGE_SIZE, (req) => this.fetchPage(req), COMPANIES_FAILED)
  }

  init(): Promise<void> {
    return this.list.restart()
  }

  private async fetchPage(req: ListPageRequest): Promise<ListPageReply<Company>> {
    const data = await this.s.ApiService.postData('/business', {
      action: 'getcompanysbycategory',
      key: this.key,
      start: req.start,
      limit: req.limit,
    })
    const page = readListPage<unknown>(data)
    // Rows without a string `_id` are dropped here, so a page can hold fewer items than `limit`
    // while `counter` stays as the server gave it.
    return { items: page.items.filter(withId<Company>), counter: page.counter }
  }

  picture(c: Company): string {
    return picture(this.s.ApiService.SHOST, 'company', c)
  }

  open(c: Company): void {
    void this.s.nav.go(COMPANY_DETAIL_STATE, { key: this.key, cid: c._id })
  }
}

/**
 * A company's detail (its information, map, audio and products) and its full-screen map. The products
 * are asked for when the detail opens, whichever tab shows.
 */
export class CompanyItemCtrl {
  readonly cid: string
  company: Company | null = null
  tab = 0
  error = ''
  /** The products tab; the map screen has none. */
  readonly products: ProductListInCategoryCtrl | null

  constructor(
    private s: Services,
    params: StateParams,
    withProducts = true,
    private map: MapEmbedSetting | null = MAP_EMBED,
  ) {
    this.cid = String(params.cid ?? '')
    this.products = withProducts ? new ProductListInCategoryCtrl(s, { cid: this.cid }) : null
  }

  init(): Promise<void> {
    // Not awaited: the returned promise follows the company alone, so slow products do not hold up
    // the detail.
    void this.products?.init()
    return this.load()
  }

  async load(): Promise<void> {
    this.error = ''
    try {
      const data = await this.s.ApiService.postData('/business', { action: 'getcompany', id: this.cid })
      // A record without a string `_id` becomes a company holding only the requested id. The
      // screen then shows the default picture, no map, no audio and a product count of 0, and no
      // error.
      this.company = withId<Company>(recordOf(data)) ? (data as Company) : { _id: this.cid }
    } catch (e) {
      this.error = this.s.ApiService.failureText(e, COMPANY_FAILED)
    }
  }

  get picture(): string {
    return this.company ? picture(this.s.ApiService.SHOST, 'company', this.company) : ''
  }

  /** The map frame's address: only for a company placed on the map whose postal code can be looked up. */
  get mapAddress(): string {
    const c = this.company
    // `lat` only tells whether the company is placed, so a latitude of 0 passes; the address
    // itself is built from the postal code.
    if (!c || c.lat === undefined || c.lat === null || c.lat === '') return ''
    return mapEmbedAddress(this.map, c.postcode)
  }

  get audio(): string {
    const c = this.company
    return c?.audio ? mediaFile(this.s.ApiService.SHOST, 'company', c._id, c.audio) : ''
  }

  get productCount(): number {
    // A missing, negative or unreadable count gives 0, and a numeric text such as "7" gives 7.
    const n = Number(this.company?.products)
    return Number.isFinite(n) && n > 0 ? n : 0
  }

  openMap(): void {
    void this.s.nav.go(COMPANY_MAP_STATE, { cid: this.cid })
  }

  onDestroy(): void {
    this.products?.onDestroy()
  }
}

/** The full-screen map: the company fetched again, no products. */
export class CompanyMapCtrl extends CompanyItemCtrl {
  constructor(s: Services, params: StateParams) {
    // With `false` the `products` field stays null, and the inherited `init` and `onDestroy` skip
    // it.
    super(s, params, false)
  }
}
