/*
 * Checks paging from single functions up to the loader: a page number becomes an offset, a reply
 * becomes a page or throws, and `ListLoader` joins pages, refreshes and failures into one list.
 * The loader tests hand it a page function that runs in memory, so a test decides when a page
 * answers or fails. Recorded offsets show which pages were asked for, not just which rows ended up
 * held.
 */
import { describe, expect, it } from 'vitest'
import { ListLoader, pageRequest, readListPage, type ListPageRequest } from './listPage'
import { ApiFailure } from './reply'

const rows = (n: number) => Array.from({ length: n }, (_, i) => i)

/**
 * Answers with a slice of `total` numbered rows, so the last page can come back short, and logs
 * the requests it receives.
 */
function server(total: number) {
  const asked: ListPageRequest[] = []
  const fetch = async (req: ListPageRequest) => {
    asked.push(req)
    return { items: rows(total).slice(req.start, req.start + req.limit), counter: total }
  }
  return { asked, fetch }
}

describe('paging', () => {
  it('page 2 of size 6 starts at 12', () => {
    expect(pageRequest(2, 6, { search: { category: 'x' } })).toEqual({
      start: 12,
      limit: 6,
      search: { category: 'x' },
    })
  })

  it.each([
    [
      { items: [1], counter: 5 },
      { items: [1], counter: 5 },
    ],
    [{ items: [1, 2] }, { items: [1, 2], counter: 2 }],
    [{ items: [], counter: 0 }, { items: [], counter: 0 }],
  ])('reads %j as a page', (data, page) => {
    expect(readListPage(data)).toEqual(page)
  })

  it.each([null, undefined, [], 'x', { items: 'x', counter: 'y' }, { counter: 3 }])(
    'reads %j as a failure, never as an empty page',
    (data) => {
      expect(() => readListPage(data)).toThrow(ApiFailure)
    },
  )

  it('appends pages and stops offering more once the total is held', async () => {
    const { asked, fetch } = server(13)
    const list = new ListLoader<number>(6, fetch)
    await list.loadMore()
    await list.loadMore()
    // Two pages hold 12 of 13 rows, so one more is offered; the third brings a single row, and the
    // fourth call returns without asking.
    expect(list.hasMore).toBe(true)
    await list.loadMore()
    expect(list.items).toEqual(rows(13))
    expect(list.hasMore).toBe(false)
    await list.loadMore()
    expect(asked.map((r) => r.start)).toEqual([0, 6, 12])
  })

  it('refresh replaces the rows, and a late page of the old list is dropped', async () => {
    let answerOld: (v: { items: number[]; counter: number }) => void = () => {}
    let calls = 0
    const list = new ListLoader<number>(2, (req) => {
      calls++
      // The second call, page 1 of the old list, stays open until the test answers it. By then
      // `refresh` has raised the generation, so the loader returns before touching rows or page.
      if (calls === 2) return new Promise((r) => (answerOld = r))
      return Promise.resolve({ items: [req.start + 100, req.start + 101], counter: 10 })
    })
    await list.loadMore()
    const old = list.loadMore()
    await list.refresh()
    answerOld({ items: [999], counter: 10 })
    await old
    expect(list.items).toEqual([100, 101])
    expect(list.page).toBe(0)
  })

  it('a failed page is a failure, not the end of the list nor an empty one, and retry asks for it again', async () => {
    let fail = true
    const { asked, fetch } = server(8)
    const list = new ListLoader<number>(6, (req) => (fail ? Promise.reject({ status: 0, data: null }) : fetch(req)))
    await expect(list.refresh()).rejects.toMatchObject({ status: 0 })
    expect([list.error?.kind, list.empty, list.hasMore]).toEqual(['offline', false, true])
    fail = false
    await list.retry()
    expect([list.error, list.items.length]).toEqual([null, 6])
    fail = true
    await expect(list.loadMore()).rejects.toBeDefined()
    expect([list.error, list.items.length]).toEqual([expect.any(ApiFailure), 6])
    fail = false
    // Rows are held now, so `retry` goes through `loadMore`; `page` still stands at 0 because the
    // failure did not advance it, and offset 6 is asked for.
    await list.retry()
    expect(list.items).toEqual(rows(8))
    expect(asked.map((r) => r.start)).toEqual([0, 6])
  })

  it('only a successful answer without rows is empty', async () => {
    const list = new ListLoader<number>(6, async () => ({ items: [], counter: 0 }))
    expect(list.empty).toBe(false)
    await list.refresh()
    expect(list.empty).toBe(true)
  })
})
