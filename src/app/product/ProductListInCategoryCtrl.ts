import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { readListPage, type ListPageReply, type ListPageRequest } from '@/core/api/listPage'
import { PagedList } from '@/app/service/pagedList'
import { toFailure } from '@/core/api/reply'
import {
  CategoryCountsCtrl,
  PAGE_SIZE,
  mediaFile,
  picture,
  priceLine,
  withId,
  type PriceLine,
  type Product,
} from '@/app/company/business'

export const VIEWER_PAGE = 'app/product/product'
export const PRODUCTS_FAILED = '产品列表加载失败'
export const PRODUCT_FAILED = '产品加载失败'
/** How long an arrow of the viewer looks pressed after a tap. */
export const PRESSED_MS = 500

/** The product categories with their counts. */
export class ProductCategoryCtrl extends CategoryCountsCtrl {
  constructor(s: Services) {
    super(s, 'getproductcategoryinfo', 'app.product.list', '产品分类加载失败')
  }
}

/**
 * A list of products, six a page: those of a category (`key`) on the product list screen, or those of
 * one company (`cid`) inside the company detail. It also drives the product viewer, which pages
 * through the loaded rows and loads the next page before the learner reaches its end.
 */
export class ProductListInCategoryCtrl {
  readonly list: PagedList<Product>
  /** The product the viewer shows: its row first, the full record once it came. */
  product: Product | null = null
  viewedId = ''
  index = -1
  pressed: '' | 'next' | 'previous' = ''
  viewerError = ''
  private readonly companyId: string
  private readonly key: string
  private pressTimer: ReturnType<typeof setTimeout> | null = null
  closedetailfromservice?: () => void

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.companyId = String(params.cid ?? '')
    this.key = String(params.key ?? '')
    const page = (req: ListPageRequest) => this.fetchPage(req)
    this.list = new PagedList(s.CommonService, PAGE_SIZE, page, PRODUCTS_FAILED)
  }

  init(): Promise<void> {
    return this.list.restart()
  }

  get items(): Product[] {
    return this.list.items
  }

  picture(p: Product): string {
    return picture(this.s.ApiService.SHOST, 'product', p)
  }
  price(p: Product): PriceLine {
    return priceLine(p)
  }

  private body(req: ListPageRequest): Record<string, unknown> {
    return this.companyId
      ? { action: 'getcompanyproducts', exId: this.companyId, start: req.start, limit: req.limit }
      : { action: 'getproductsbycategory', key: this.key, start: req.start, limit: req.limit }
  }

  private async fetchPage(req: ListPageRequest): Promise<ListPageReply<Product>> {
    const page = readListPage<unknown>(await this.s.ApiService.postData('/business', this.body(req)))
    return { items: page.items.filter(withId<Product>), counter: page.counter }
  }

  /** Row index → product id, of every loaded row. */
  get positions(): Map<number, string> {
    return new Map(this.list.items.map((p, i) => [i, p._id]))
  }

  // ---- the viewer -----------------------------------------------------------------------------------

  /** A tap on a row: the viewer opens at once on the row and shows the full record when it comes. */
  openRow(index: number): void {
    void this.showProduct(index)
    this.s.CommonService.showdetail(this, VIEWER_PAGE)
  }

  async showProduct(index: number): Promise<void> {
    const id = this.positions.get(index) ?? this.list.loader.items[index]?._id
    if (!id) return
    this.viewedId = id
    this.index = index
    this.product = this.list.loader.items[index] ?? null
    this.viewerError = ''
    try {
      const data = await this.s.ApiService.postData('/business', { action: 'getproduct', id })
      // A reply for a product the learner has already paged past is not shown.
      if (this.viewedId === id && withId<Product>(data)) this.product = data
    } catch (e) {
      if (this.viewedId === id) this.viewerError = this.s.ApiService.failureText(toFailure(e), PRODUCT_FAILED)
    }
  }

  get isLast(): boolean {
    return this.index === this.list.loader.items.length - 1
  }
  get showNext(): boolean {
    return !(this.isLast && !this.list.loader.hasMore)
  }
  get showPrevious(): boolean {
    return this.index > 0
  }
  get position(): string {
    return `${this.index + 1}/${this.list.loader.items.length}`
  }

  /** The next product; the page after it is fetched as the last loaded row comes up. */
  async next(): Promise<void> {
    this.press('next')
    if (this.isLast) {
      if (!this.list.loader.hasMore) return
      const before = this.list.loader.items.length
      await this.list.nextPage()
      if (this.list.loader.items.length > before) await this.showProduct(before)
      return
    }
    const target = this.index + 1
    const shown = this.showProduct(target)
    if (target === this.list.loader.items.length - 1 && this.list.loader.hasMore) void this.list.nextPage()
    await shown
  }

  previous(): Promise<void> {
    this.press('previous')
    return this.index > 0 ? this.showProduct(this.index - 1) : Promise.resolve()
  }

  private press(arrow: 'next' | 'previous'): void {
    this.pressed = arrow
    if (this.pressTimer) clearTimeout(this.pressTimer)
    this.pressTimer = setTimeout(() => (this.pressed = ''), PRESSED_MS)
  }

  audio(p: Product): string {
    return p.audio ? mediaFile(this.s.ApiService.SHOST, 'product', p._id, p.audio) : ''
  }

  close(): void {
    this.closedetailfromservice?.()
  }

  onDestroy(): void {
    if (this.pressTimer) clearTimeout(this.pressTimer)
  }
}
