/*
 * Drives the product list controller against a fake server that holds nine products and answers
 * `/business` calls by their action. Each test builds its own world, acts on the controller
 * directly, and then reads its getters or the requests that were sent. List and viewer are tested
 * together because the viewer walks the rows the list has loaded. The stubbed globals are removed
 * after each test.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import type { SeenRequest } from '@/testing/fetch'
import { ProductListInCategoryCtrl } from './ProductListInCategoryCtrl'

const products = Array.from({ length: 9 }, (_, i) => ({ _id: `P${i + 1}`, name: `产品${i + 1}` }))
const body = (r: SeenRequest) => r.body as { action: string; start: number; limit: number; id?: string }

/**
 * With `failProduct` only the full record is refused; list pages still succeed, so a row is there
 * to fall back on.
 */
function world(failProduct = false) {
  return screenWorld({
    '/uall/business': (req) => {
      const b = body(req)
      if (b.action === 'getproduct')
        return failProduct
          ? { body: { success: false, error: '产品已下架' } }
          : {
              body: {
                success: true,
                data: { ...products.find((p) => p._id === b.id), detail: '<p>详情</p>' },
              },
            }
      // The counter stays 9 whatever the slice: start 6 with limit 6 gives only P7 to P9.
      return {
        body: { success: true, data: { items: products.slice(b.start, b.start + b.limit), counter: 9 } },
      }
    },
  })
}

/**
 * Lets work that was started but not awaited finish: `openRow` returns nothing to wait for, and
 * `next` loads a page ahead in the background.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
afterEach(() => vi.unstubAllGlobals())

describe('the product block and its viewer', () => {
  it('asks for the products of a company, and of a category, six a page', async () => {
    const w = world()
    // Both params are given here: the company id wins and the key is not sent.
    await reactive(new ProductListInCategoryCtrl(w.s, { cid: 'C1', key: 'ignored' })).init()
    await reactive(new ProductListInCategoryCtrl(w.s, { key: '安全设备' })).init()
    expect(w.sent('/uall/business').map((b) => [b.action, b.exId ?? b.key, b.start, b.limit])).toEqual([
      ['getcompanyproducts', 'C1', 0, 6],
      ['getproductsbycategory', '安全设备', 0, 6],
    ])
  })

  it('next on the fifth row shows the sixth and loads the next page; the sixth keeps its next arrow', async () => {
    const w = world()
    const ctrl = reactive(new ProductListInCategoryCtrl(w.s, { cid: 'C1' })) as ProductListInCategoryCtrl
    await ctrl.init()
    ctrl.openRow(4)
    await settle()
    expect(ctrl.position).toBe('5/6')
    await ctrl.next()
    await settle()
    expect(ctrl.viewedId).toBe('P6')
    expect(w.sent('/uall/business', 'getcompanyproducts').map((b) => b.start)).toEqual([0, 6])
    expect(ctrl.position).toBe('6/9')
    expect(ctrl.showNext).toBe(true)
    expect(ctrl.product?.detail).toBe('<p>详情</p>')
  })

  it('next from the last loaded row loads the page and shows its first product; the very last has no next', async () => {
    const w = world()
    const ctrl = reactive(new ProductListInCategoryCtrl(w.s, { cid: 'C1' })) as ProductListInCategoryCtrl
    await ctrl.init()
    // Index 5 is the last of the six loaded rows, so `next` has to wait for the second page before
    // it can show index 6.
    await ctrl.showProduct(5)
    await ctrl.next()
    expect([ctrl.viewedId, ctrl.position]).toEqual(['P7', '7/9'])
    await ctrl.showProduct(8)
    expect(ctrl.showNext).toBe(false)
    // At index 8 of 9 nothing more can be loaded, so `next` returns early and P9 stays.
    await ctrl.next()
    expect(ctrl.viewedId).toBe('P9')
    await ctrl.showProduct(0)
    expect(ctrl.showPrevious).toBe(false)
  })

  it('a product that cannot be had says so and keeps the row shown', async () => {
    const w = world(true)
    const ctrl = reactive(new ProductListInCategoryCtrl(w.s, { key: 'K' })) as ProductListInCategoryCtrl
    await ctrl.init()
    await ctrl.showProduct(2)
    expect(ctrl.product?.name).toBe('产品3')
    expect(ctrl.viewerError).toContain('产品已下架')
  })
})
