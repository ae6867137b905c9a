/*
 * Drives the news list and the single news item through their controllers against canned server
 * replies. The list tests follow a page request from the address's category to the rows, covering
 * paging, tab changes, failures and the choice of picture. The item tests cover formatting, failed
 * loads and retries. In both groups replies can be functions, which lets a test compute a page,
 * hold an answer back or change it between two loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import type { SeenRequest } from '@/testing/fetch'
import { NewsListCtrl } from './NewsListCtrl'
import { NewsDetailCtrl } from './NewsDetailCtrl'
import { NEWS_FAILED } from './news'

afterEach(() => vi.unstubAllGlobals())

/**
 * Fields in `extra` win over the defaults. There is no photo, counter or update time unless a test
 * adds one.
 */
const news = (i: number, extra: object = {}) => ({
  _id: `N${i}`,
  name: `新闻${i}`,
  category: '业务指南',
  created: '2026-12-01T02:00:00.000Z',
  ...extra,
})

/** A server of `total` news items, six a page. */
function newsServer(total: number) {
  return (req: SeenRequest) => {
    const { start, limit } = req.body as { start: number; limit: number }
    // The last page is cut short: with 7 items, start 6 gives one row. A start past the end gives
    // none, since the length is clamped at zero.
    const items = Array.from({ length: Math.max(0, Math.min(limit, total - start)) }, (_, k) =>
      news(start + k),
    )
    // The counter is the total over all pages, not the size of this one.
    return { body: { success: true, data: { items, counter: total } } }
  }
}

/**
 * The setting sits beside `success` in the body, not under `data`.
 */
const settings = (setting: object) => ({ body: { success: true, setting, category: {} } })

/**
 * Loading is left to the caller, so a test can act while the first request is still open.
 */
function listWorld(category: string, replies: ReplyTable) {
  const w = screenWorld(replies)
  const ctrl = new NewsListCtrl(w.s, { category })
  return { ...w, ctrl }
}

describe('the news list', () => {
  it.each([
    [6, 1, 6, true],
    [7, 2, 7, true],
    [0, 1, 0, true],
  ])('a total of %i asks %i page(s) and holds %i rows', async (total, pages, rows, finished) => {
    const w = listWorld('业务指南', { '/uall/news': newsServer(total) })
    await w.ctrl.init()
    // Two further pages are asked for in every case, so a finished list is shown to send nothing
    // more. With 7 items the first call fetches the one remaining row and the second is silent.
    await w.ctrl.list.nextPage()
    await w.ctrl.list.nextPage()
    expect(w.sent('/uall/news').map((b) => b.start)).toEqual([0, 6].slice(0, pages))
    expect(w.ctrl.list.items).toHaveLength(rows)
    expect(w.ctrl.list.finished).toBe(finished)
    expect(w.ctrl.list.empty).toBe(total === 0)
  })

  // An empty category means all news and sends an empty search, not a category with empty text.
  it.each([
    ['业务指南', { category: '业务指南' }],
    ['学校新闻', { category: '学校新闻' }],
    ['', {}],
  ])('the address category %j is sent as the search %j', async (category, search) => {
    const w = listWorld(category, { '/uall/news': newsServer(1) })
    await w.ctrl.init()
    expect(w.sent('/uall/news')[0]).toEqual({ action: 'getallnewses', start: 0, limit: 6, search })
  })

  it('a tab starts its own list; a page of the tab left, arriving late, is dropped', async () => {
    let hold: (() => void) | null = null
    const w = listWorld('行业资讯', {
      '/uall/news': (req) => {
        const cat = (req.body as { search: { category: string } }).search.category
        const reply = { body: { success: true, data: { items: [news(1, { category: cat })], counter: 1 } } }
        // Only the first request for the starting tab is held; its reply waits until the test
        // calls `hold`.
        if (cat !== '行业资讯' || hold) return reply
        return new Promise((done) => (hold = () => done(reply)))
      },
    })
    const first = w.ctrl.init()
    // The controller fetches the settings before it asks for news, so the held request does not
    // exist right after `init` is called.
    await vi.waitFor(() => expect(hold).not.toBeNull())
    await w.ctrl.select('政策法规')
    // The new tab has already loaded when the old reply is let go. Waiting for `first` then makes
    // sure the late page was handled before the checks run.
    hold!()
    await first
    expect(w.ctrl.category).toBe('政策法规')
    expect(w.ctrl.list.items.map((n) => n.category)).toEqual(['政策法规'])
  })

  it('settings that cannot be fetched do not stop the list: rows show the platform picture', async () => {
    const w = listWorld('', {
      '/uall/setting': { status: 500, body: {} },
      '/uall/news': () => ({
        body: { success: true, data: { items: [news(1), news(2, { photo: 'p.png' })], counter: 2 } },
      }),
    })
    await w.ctrl.init()
    // Only the second item has a photo, and its address is built from its own id; the first falls
    // back to the default picture.
    const [plain, own] = w.ctrl.list.items
    expect(w.ctrl.picture(plain!)).toBe(`${w.s.ApiService.SHOST}/public/images/details.png`)
    expect(w.ctrl.picture(own!)).toBe(`${w.s.ApiService.SHOST}/public/resg/schoolnews/N2/p.png`)
  })

  it('the school’s picture stands in for items without one; counts and dates as the rows show them', async () => {
    const w = listWorld('', {
      '/uall/setting': settings({ newsphoto: 'news.png' }),
      '/uall/news': () => ({
        body: {
          success: true,
          data: {
            items: [news(1, { counter: 0 }), news(2, { counter: 41, update: '2026-12-20T02:00:00.000Z' })],
            counter: 2,
          },
        },
      }),
    })
    await w.ctrl.init()
    const [a, b] = w.ctrl.list.items
    expect(w.ctrl.picture(a!)).toBe(`${w.s.ApiService.SHOST}/site/news.png`)
    // A counter of 0 is shown as 1, while 41 stays as it is.
    expect([w.ctrl.reads(a!), w.ctrl.reads(b!)]).toEqual([1, 41])
    // The update time is preferred to the creation time, which would have given 2026-12-01.
    expect(w.ctrl.date(b!)).toBe('2026-12-20')
  })

  it('a refused page is told and tried again on request', async () => {
    let refuse = true
    const w = listWorld('', {
      '/uall/news': () =>
        refuse
          ? { body: { success: false, error: '数据库忙' } }
          : newsServer(1)({ body: { start: 0, limit: 6 } } as SeenRequest),
    })
    await w.ctrl.init()
    expect(w.ctrl.list.loadError).toBe('新闻列表加载失败：数据库忙')
    // No rows are held, yet the list must not claim there is no news, because the page was
    // refused.
    expect(w.ctrl.list.empty).toBe(false)
    refuse = false
    await w.ctrl.list.retry()
    expect(w.ctrl.list.items).toHaveLength(1)
  })

  it('a row opens the detail with the list’s category in its address', async () => {
    const w = listWorld('政策法规', { '/uall/news': newsServer(1) })
    await w.ctrl.init()
    w.ctrl.open(w.ctrl.list.items[0]!)
    // The category is that of the list, not of the item: the row itself carries 业务指南.
    expect(w.go).toHaveBeenCalledWith('app.news.detail', { id: 'N0', category: '政策法规' })
  })
})

describe('a news item', () => {
  const detail = (body: object) => ({ '/uall/newses/N1': { body } })

  it('shows the item with its date and time; protocol-relative pictures of the body get a scheme', async () => {
    const w = screenWorld(
      detail({
        success: true,
        data: news(1, {
          created: new Date(2026, 11, 3, 9, 5).toISOString(),
          detail: '<p>正文</p><img src="//media.example/a.png"><img src=\'//media.example/b.png\'>',
        }),
      }),
    )
    const ctrl = new NewsDetailCtrl(w.s, { id: 'N1' })
    await ctrl.init()
    expect(ctrl.item?.name).toBe('新闻1')
    expect(ctrl.date).toBe('2026-12-03 09:05')
    // An item without a counter reads as 1.
    expect(ctrl.reads).toBe(1)
    expect(ctrl.html).toBe(
      '<p>正文</p><img src="https://media.example/a.png"><img src=\'//media.example/b.png\'>',
    )
  })

  it('a refused or failed load says so and loads again on retry', async () => {
    // The reply is looked up at each request, so every load below meets a different answer: an
    // HTTP error, a refusal, then the item.
    let answer: object = { status: 500, body: {} }
    const w = screenWorld({ '/uall/newses/N1': () => answer })
    const ctrl = new NewsDetailCtrl(w.s, { id: 'N1' })
    await ctrl.init()
    // An HTTP error is not a network failure.
    expect(ctrl.loadError).toBe(`${NEWS_FAILED}：服务器出错（500），请稍后重试`)
    answer = { body: { success: false, error: '新闻已下线' } }
    await ctrl.load()
    expect(ctrl.loadError).toBe(`${NEWS_FAILED}：新闻已下线`)
    answer = { body: { success: true, data: news(1) } }
    await ctrl.load()
    // A successful load also clears the message left by the failure before it.
    expect([ctrl.loadError, ctrl.item?._id]).toEqual(['', 'N1'])
  })

  it('loads even when the school settings cannot be fetched', async () => {
    const w = screenWorld({
      '/uall/setting': { status: 500, body: {} },
      '/uall/newses/N1': { body: { success: true, data: news(1) } },
    })
    const ctrl = new NewsDetailCtrl(w.s, { id: 'N1' })
    await ctrl.init()
    // The failed settings request is turned into null, which leaves the platform's picture for an
    // item without a photo.
    expect(ctrl.picture).toBe(`${w.s.ApiService.SHOST}/public/images/details.png`)
  })
})
