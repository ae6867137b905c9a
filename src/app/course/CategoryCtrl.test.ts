/*
 * Checks how the category screen lays the server's flat course counts over the school's category
 * tree. Each case builds its world through setup, which awaits init, so the tree is in place and
 * the count call has settled before the first assertion.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import { CategoryCtrl } from './CategoryCtrl'

const TREE = { 客运: { 班线: {}, 旅游: {} }, 货运: { 普货: {} }, 安全管理: {} }

async function setup(counts: unknown) {
  const w = screenWorld({
    '/uall/setting': { body: { success: true, setting: {}, category: TREE } },
    '/uall/lcoursescatnumber': counts as never,
  })
  const ctrl = reactive(new CategoryCtrl(w.s, {})) as CategoryCtrl
  await ctrl.init()
  return { ...w, ctrl }
}

afterEach(() => vi.unstubAllGlobals())

describe('the category screen', () => {
  it('counts the top-level categories the server counts, and opens the catalogue with a key', async () => {
    const { ctrl, go, s } = await setup({
      body: { success: true, data: { 客运: 12, 货运: 0, '客运,班线': 5 } },
    })
    // A count of 0 is drawn as no count, like 安全管理, which the answer does not name. The key
    // '客运,班线' belongs to a nested node, so its 5 is not drawn.
    expect(ctrl.categories.map((n) => [n.key, n.counter])).toEqual([
      ['客运', 12],
      ['货运', undefined],
      ['安全管理', undefined],
    ])
    expect(ctrl.categories[0]!.items[0]!.counter).toBeUndefined()
    ctrl.OpenUp(ctrl.categories[0]!)
    expect(ctrl.categories[0]!.shown).toBe(true)
    ctrl.open(ctrl.categories[0]!.items[1]!)
    expect(go).toHaveBeenCalledWith('app.course', { cat: '客运,旅游' })
    s.app.totalCourseCounter = 45
    expect(ctrl.total).toBe(45)
  })

  it('a refused count draws no count and says why', async () => {
    const { ctrl } = await setup({ body: { success: false, error: '统计暂停' } })
    expect(ctrl.categories.every((n) => n.counter === undefined)).toBe(true)
    expect([ctrl.countsKnown, ctrl.countError]).toEqual([false, '课程分类数量加载失败：统计暂停'])
    // The total comes from the course lists, not from these counts, and none has answered yet.
    expect(ctrl.total).toBe('')
  })
})
