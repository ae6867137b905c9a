import type { Services } from '@/core/services'
import { numberOr, recordOf } from '@/core/api/read'

/** A partner company of the school's exhibition. */
export interface Company {
  _id: string
  name?: string
  industry?: string
  photo?: string
  description?: string
  detail?: string
  address?: string
  postcode?: string | number
  lat?: number | string
  tel?: string
  email?: string
  fax?: string
  audio?: string
  products?: number
  url?: string
  [field: string]: unknown
}

/** A product of a partner company. */
export interface Product {
  _id: string
  name?: string
  description?: string
  photo?: string
  price?: number | string
  sellingprice?: number | string
  detail?: string
  audio?: string
  [field: string]: unknown
}

/** One row of a category screen: the name and how many companies or products it holds. */
export interface CategoryCount {
  name: string
  count: number
}

export const PAGE_SIZE = 6
export const NO_PICTURE = '/public/images/details.png'

/**
 * The counts object of the server as rows, in its member order; a negative count reads 0. A reply
 * that is no counts object, or a count that is no number, is a failure.
 */
export function readCounts(data: unknown): CategoryCount[] {
  return Object.entries(recordOf(data)).map(([name, n]) => ({ name, count: Math.max(0, numberOr(n, 0)) }))
}

/** A row of a list reply as a record with an id; anything else is dropped. */
export function withId<T extends { _id: string }>(row: unknown): row is T {
  return !!row && typeof row === 'object' && typeof (row as { _id?: unknown })._id === 'string'
}

/** A file of a company or product folder; the name is encoded so blanks and the like survive. */
export function mediaFile(shost: string, folder: 'company' | 'product', id: string, name: string): string {
  return `${shost}/${folder}/${encodeURIComponent(id)}/${encodeURI(name)}`
}

export function picture(
  shost: string,
  folder: 'company' | 'product',
  row: { _id: string; photo?: string },
): string {
  return row.photo ? mediaFile(shost, folder, row._id, row.photo) : shost + NO_PICTURE
}

const amount = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The price line of a product: what it costs, and with an offer the struck list price and the saving. */
export interface PriceLine {
  now: number | null
  was: number | null
  /** Whole per cent off the list price. */
  off: number | null
}

export function priceLine(p: Pick<Product, 'price' | 'sellingprice'>): PriceLine {
  const price = amount(p.price)
  const selling = amount(p.sellingprice)
  if (selling === null) return { now: price, was: null, off: null }
  // A list price of 0 or none gives no saving to tell (and no division by zero).
  const off = price ? Math.round((100 * (price - selling)) / price) : null
  return { now: selling, was: price, off }
}

/**
 * A category screen of the exhibition: one request under the overlay, one row per member of the
 * reply. A failure is told with a retry (no empty screen pretending there is nothing).
 */
export class CategoryCountsCtrl {
  rows: CategoryCount[] = []
  loaded = false
  error = ''

  constructor(
    protected s: Services,
    private action: string,
    private listState: string,
    private what: string,
  ) {}

  init(): Promise<void> {
    return this.load()
  }

  get empty(): boolean {
    return this.loaded && !this.error && this.rows.length === 0
  }

  async load(): Promise<void> {
    const common = this.s.CommonService
    this.error = ''
    common.showLoading()
    try {
      this.rows = readCounts(await this.s.ApiService.postData('/business', { action: this.action }))
      this.loaded = true
    } catch (e) {
      this.error = this.s.ApiService.failureText(e, this.what)
    } finally {
      common.stopLoading()
    }
  }

  open(row: CategoryCount): void {
    void this.s.nav.go(this.listState, { key: row.name })
  }
}
