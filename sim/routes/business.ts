import { Hono } from 'hono'
import { malformed, ok, readJsonBody, type ApiReply, type SimEnv } from '../http'
import type { SimState } from '../state'

/** A partner company of the exhibition, with the category it is listed under. */
export interface ExhibitionCompany {
  _id: string
  name: string
  category: string
  [field: string]: unknown
}

export interface ExhibitionProduct {
  _id: string
  name: string
  category: string
  /** The company that offers it. */
  company: string
  [field: string]: unknown
}

export interface BusinessSeed {
  companies: ExhibitionCompany[]
  products: ExhibitionProduct[]
}

/** The rows of one page: `start` and `limit` as the client sends them. */
export function pageOf<T>(
  rows: T[],
  body: Record<string, unknown>,
  size = 10,
): { items: T[]; counter: number } {
  const start = Math.max(0, Number(body.start) || 0)
  const limit = Math.max(1, Number(body.limit) || size)
  return { items: rows.slice(start, start + limit), counter: rows.length }
}

/** How many rows fall in each category, in the order the categories first appear. */
export function countBy<T extends { category: string }>(rows: T[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const r of rows) counts[r.category] = (counts[r.category] ?? 0) + 1
  return counts
}

/**
 * The exhibition on `/business`: company and product categories with counts, the companies and
 * products of a category, a company's products, one company or product. Open to visitors, as the
 * school's exhibition is. Other actions of `/business` fall through to the next route.
 */
export function businessRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const seed = (): BusinessSeed => state.data.business ?? { companies: [], products: [] }

  r.post('/business', async (c, next) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const { companies, products } = seed()
    switch (body.action) {
      case 'getcompanycategoryinfo':
        return ok(c, countBy(companies))
      case 'getproductcategoryinfo':
        return ok(c, countBy(products))
      case 'getcompanysbycategory':
        return ok(
          c,
          pageOf(
            companies.filter((x) => x.category === body.key),
            body,
            6,
          ),
        )
      case 'getproductsbycategory':
        return ok(
          c,
          pageOf(
            products.filter((x) => x.category === body.key),
            body,
            6,
          ),
        )
      case 'getcompanyproducts':
        return ok(
          c,
          pageOf(
            products.filter((x) => x.company === body.exId),
            body,
            6,
          ),
        )
      case 'getcompany': {
        const company = companies.find((x) => x._id === body.id)
        return company ? ok(c, company) : c.json({ success: false, error: '公司不存在' } satisfies ApiReply)
      }
      case 'getproduct': {
        const product = products.find((x) => x._id === body.id)
        return product ? ok(c, product) : c.json({ success: false, error: '产品不存在' } satisfies ApiReply)
      }
      default:
        return next()
    }
  })

  return r
}

/**
 * The stand-in for the map-embed service's place page: it shows the query it was given, so the company
 * map works offline and in tests.
 */
export function mapEmbedStandIn(): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  r.get('/maps/embed/v1/place', (c) => {
    const q = c.req.query('q') ?? ''
    const esc = q.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
    return c.html(`<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>地图</title>
<style>body{margin:0;font:14px sans-serif;background:#e8efe4;display:flex;align-items:center;justify-content:center;height:100vh}
.pin{padding:8px 12px;border-radius:8px;background:#fff;box-shadow:0 1px 4px #0003}</style></head>
<body><div class="pin" data-test="map-place">📍 ${esc}</div></body></html>`)
  })
  return r
}
