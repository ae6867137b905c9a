/*
 * Runs the public exam list, the category screen and the test list against canned replies,
 * checking the requests they send, the rows they hold and the states they open. The exam tests
 * share one fixture, which the reply handler cuts by the start and limit of each request, so the
 * controller's own requests decide what it receives. Controller tests await init before reading
 * any field, because rows exist only once the reply is in. Stubbed globals are undone after each
 * test, so one world's replies never reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import type { SeenRequest } from '@/testing/fetch'
import { ExamListController } from './ExamListController'
import { getArray } from '@/core/api/categories'
import { ExamCategoryCtrl } from './ExamCategoryCtrl'
import { TestListCtrl } from './TestListCtrl'

afterEach(() => vi.unstubAllGlobals())

/**
 * Thirteen rows make two full pages of six and a last page of one, so the end falls on a short
 * page. Only E0 has waittostart, which gives the opening test one exam of each kind.
 */
const exams = Array.from({ length: 13 }, (_, i) => ({
  _id: `E${i}`,
  eid: `P${i}`,
  name: `考试 ${i}`,
  waittostart: i === 0,
}))

function examList(cat = '') {
  const w = screenWorld({
    '/uall/exam getpublicexamitems': (req: SeenRequest) => {
      const { start, limit } = req.body as { start: number; limit: number }
      return {
        body: { success: true, data: { items: exams.slice(start, start + limit), counter: exams.length } },
      }
    },
  })
  return { ...w, ctrl: new ExamListController(w.s, { cat }) }
}

describe('the public exam list', () => {
  it('pages six at a time until every exam is held, then ends', async () => {
    const { ctrl, sent, loading } = examList()
    await ctrl.init()
    // The loop relies on finished turning true after the third page. The extra nextPage after it
    // must send nothing, so the starts stay 0, 6, 12.
    while (!ctrl.finished) await ctrl.nextPage()
    await ctrl.nextPage()
    const bodies = sent('/uall/exam', 'getpublicexamitems')
    expect(bodies.map((b) => b.start)).toEqual([0, 6, 12])
    expect(bodies.every((b) => b.limit === 6 && !('search' in b))).toBe(true)
    expect([ctrl.list.items.length, ctrl.totalCount]).toEqual([13, 13])
    expect(loading.show.mock.calls.length).toBe(loading.stop.mock.calls.length)
  })

  it('sends a category key whole, and opens an exam at its start page only when it has one', async () => {
    const { ctrl, sent, go } = examList('法律法规,道路交通安全法')
    await ctrl.init()
    // The comma belongs to the category key, so the whole key travels as one string and is not
    // split into a list.
    expect(sent('/uall/exam', 'getpublicexamitems')[0]!.search).toEqual({
      knowledge: '法律法规,道路交通安全法',
    })
    ctrl.open(ctrl.list.items[0]!)
    ctrl.open(ctrl.list.items[1]!)
    expect(go.mock.calls).toEqual([
      ['app.exam.start', { type: 'exam', id: 'E0' }],
      ['app.exam.test', { type: 'exam', id: 'E1' }],
    ])
  })

  it('a refused page says so instead of spinning', async () => {
    const w = screenWorld({
      '/uall/exam getpublicexamitems': { body: { success: false, error: '服务器维护中' } },
    })
    const ctrl = new ExamListController(w.s, { cat: '' })
    await ctrl.init()
    expect(ctrl.error).toBe('考试列表加载失败：服务器维护中')
    expect(ctrl.list.loading).toBe(false)
  })

  it('a later page that fails keeps the rows, and the retry line asks for that page again', async () => {
    let fail = true
    const w = screenWorld({
      '/uall/exam getpublicexamitems': (req: SeenRequest) => {
        const { start, limit } = req.body as { start: number; limit: number }
        // Only requests past the first page are refused, so six rows are already held when the
        // failure comes.
        if (start > 0 && fail) return { status: 500 }
        return { body: { success: true, data: { items: exams.slice(start, start + limit), counter: 13 } } }
      },
    })
    const ctrl = new ExamListController(w.s, { cat: '' })
    await ctrl.init()
    await ctrl.nextPage()
    expect([ctrl.error, ctrl.list.items.length]).toEqual([
      '考试列表加载失败：服务器出错（500），请稍后重试',
      6,
    ])
    fail = false
    await ctrl.retry()
    expect([ctrl.error, ctrl.list.items.length]).toEqual(['', 12])
    // The retry repeats start 6 instead of moving on to 12, so the list grows from 6 to 12 rows
    // with no gap.
    expect(w.sent('/uall/exam', 'getpublicexamitems').map((b) => b.start)).toEqual([0, 6, 6])
  })
})

describe('the category tree and the test list', () => {
  it('flattens the knowledge tree with keys joined by commas and depths from 0', () => {
    // Leaf values (1, true, 'x') are dropped: a node that holds no object gets an empty items
    // list.
    expect(getArray({ A: { B: 1, C: { D: true } }, E: 'x' })).toEqual([
      {
        key: 'A',
        value: 0,
        title: 'A',
        items: [
          { key: 'A,B', value: 1, title: 'B', items: [] },
          { key: 'A,C', value: 1, title: 'C', items: [{ key: 'A,C,D', value: 2, title: 'D', items: [] }] },
        ],
      },
      { key: 'E', value: 0, title: 'E', items: [] },
    ])
  })

  it('without a knowledge tree the category screen asks no counts; with one, top nodes get theirs', async () => {
    const w = screenWorld({
      '/uall/exam getexamcounterbycategory': { body: { success: true, data: { A: 4 } } },
    })
    const ctrl = new ExamCategoryCtrl(w.s, {})
    await ctrl.init()
    expect([ctrl.nodes, w.sent('/uall/exam', 'getexamcounterbycategory')]).toEqual([[], []])
    // The reply counts only A, so E keeps an undefined counter, which is not the same as zero.
    await ctrl.generateCategoryList({ A: { B: 1 }, E: 1 })
    expect(ctrl.nodes.map((n) => [n.key, n.counter])).toEqual([
      ['A', 4],
      ['E', undefined],
    ])
  })

  it('the test list opens a test on its paper state; an empty reply is an empty list', async () => {
    const w = screenWorld({
      '/uall/exam getpublictestitems': {
        body: { success: true, data: [{ _id: 'T1', eid: 'P1', name: '自测' }] },
      },
    })
    const ctrl = new TestListCtrl(w.s, {})
    await ctrl.init()
    ctrl.open(ctrl.tests[0]!)
    expect(w.go).toHaveBeenCalledWith('app.test.test', { type: 'test', id: 'T1' })
    const empty = screenWorld({ '/uall/exam getpublictestitems': { body: { success: true } } })
    const none = new TestListCtrl(empty.s, {})
    await none.init()
    expect([none.tests, none.error]).toEqual([[], ''])
  })
})
