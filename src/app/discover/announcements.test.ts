/*
 * Checks the announcement rules on plain values first, then runs the list and detail controllers
 * against faked replies. The list cases go through `listWorld`, which cuts its pages out of an
 * array of ages, so a case is set up by how many entries there are and how old they are. Paging is
 * judged mainly by the request paths that went out. Ages count back from the fixed `NOW`, so a
 * case that depends on the new mark must also set the clock to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import type { SeenRequest } from '@/testing/fetch'
import { AnnouncementListCtrl } from './AnnouncementListCtrl'
import { AnnouncementDetailCtrl } from './AnnouncementDetailCtrl'
import { isNewAnnouncement, startPage, ANNOUNCEMENT_FAILED } from './announcements'

afterEach(() => {
  vi.unstubAllGlobals()
  // The card order case fakes `Date`; without this reset the later cases would run at `NOW` too.
  vi.useRealTimers()
})

/**
 * Months count from 0 here, so this is 28 December 2026, 10:00 local time.
 */
const NOW = new Date(2026, 11, 28, 10, 0)
/**
 * Fields out of range roll over: 6 days and 23 hours give day 22 at hour -13, which is 21
 * December, 11:00. Local fields are used because the threshold is also set by local calendar days.
 */
const daysBefore = (d: number, h = 0, m = 0) =>
  new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - d, NOW.getHours() - h, NOW.getMinutes() - m)

describe('the new mark', () => {
  // The threshold for `NOW` is 21 December, 10:00, and it still counts as new, so one minute
  // earlier, 09:59, is the first row that is old.
  it.each([
    ['6 days 23 hours before', daysBefore(6, 23), true],
    ['exactly 7 calendar days before', daysBefore(7), true],
    ['7 days and 1 minute before', daysBefore(7, 0, 1), false],
    ['today', daysBefore(0), true],
  ])('an announcement created %s is new: %s', (_, created, isNew) => {
    expect(isNewAnnouncement({ created: created.toISOString() }, NOW)).toBe(isNew)
  })

  it.each([[undefined], ['not a date'], [null]])('one without a readable time (%j) is old', (created) => {
    expect(isNewAnnouncement({ created }, NOW)).toBe(false)
  })
})

describe('the start page of the address', () => {
  it.each([
    ['2', 2],
    ['0', 0],
    ['x', 0],
    ['', 0],
    ['2.5', 0],
    ['-1', 0],
    [undefined, 0],
  ])('%j starts at page %i', (page, n) => {
    expect(startPage(page)).toBe(n)
  })
})

/** A server of announcements, `ages` in days before now, newest posted first. */
function server(ages: number[]) {
  return (req: SeenRequest) => {
    // The path ends in page index and page size: `/1/4` over five ages slices from 4 to 8 and
    // gives one entry, `A4`, numbered by its place in the whole list.
    const m = /\/announcements\/(\d+)\/(\d+)$/.exec(req.path)
    if (!m) return undefined
    const [p, size] = [Number(m[1]), Number(m[2])]
    const data = ages.slice(p * size, (p + 1) * size).map((age, i) => ({
      _id: `A${p * size + i}`,
      name: `公告${p * size + i}`,
      created: daysBefore(age).toISOString(),
    }))
    return { body: { success: true, data, counters: ages.length } }
  }
}

function listWorld(ages: number[], page = '') {
  const w = screenWorld({})
  // Takes the place of the routes given to `screenWorld`, which is why they are empty above. A
  // path that is no announcement page gets the settings-shaped reply.
  w.net.fn.mockImplementation(async (input: RequestInfo | URL) => {
    const path = new URL(String(input), 'http://app.test').pathname
    const a = path === '/uall/setting' ? null : server(ages)({ path } as SeenRequest)
    return new Response(JSON.stringify(a?.body ?? { success: true, setting: {}, category: {} }))
  })
  const ctrl = new AnnouncementListCtrl(w.s, { page })
  const asked = () =>
    w.net.fn.mock.calls
      .map((c) => new URL(String(c[0]), 'http://app.test').pathname)
      .filter((p) => p.includes('/announcements'))
  return { ...w, ctrl, asked }
}

describe('the announcement list', () => {
  // `nextPage` runs twice, more often than either total needs: 4 entries end with page 0, 5 end
  // with page 1, and the surplus calls must send nothing.
  it.each([
    [4, ['/uall/announcements/0/4']],
    [5, ['/uall/announcements/0/4', '/uall/announcements/1/4']],
  ])('a total of %i asks %j', async (total, paths) => {
    const w = listWorld(Array(total).fill(30))
    w.ctrl.onEnter()
    await vi.waitFor(() => expect(w.ctrl.list.loader.loaded).toBe(true))
    await w.ctrl.list.nextPage()
    await w.ctrl.list.nextPage()
    expect(w.asked()).toEqual(paths)
    expect(w.ctrl.list.finished).toBe(true)
    expect(w.ctrl.counters).toBe(total)
  })

  it.each([
    ['2', '/uall/announcements/2/4'],
    ['x', '/uall/announcements/0/4'],
    ['', '/uall/announcements/0/4'],
  ])('the address page %j makes the first request %s', async (page, path) => {
    const w = listWorld(Array(12).fill(30), page)
    await w.ctrl.list.restart()
    expect(w.asked()).toEqual([path])
  })

  // Ten entries at four a page make pages 0 to 2. Page 2 holds the last two, so nothing follows it
  // although only two rows were read.
  it('from a later start page the list ends at the last page, and the title keeps the whole total', async () => {
    const w = listWorld(Array(10).fill(30), '2')
    await w.ctrl.list.restart()
    await w.ctrl.list.nextPage()
    expect(w.asked()).toEqual(['/uall/announcements/2/4'])
    expect(w.ctrl.list.finished).toBe(true)
    expect(w.ctrl.counters).toBe(10)
  })

  it('new cards stand above the old ones, each group in arrival order, also across pages', async () => {
    // Only `Date` is faked; timers stay real, so asynchronous work that waits on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    // Page 0: old, new, old, old; page 1: new.
    const w = listWorld([30, 2, 9, 20, 1])
    await w.ctrl.list.restart()
    await w.ctrl.list.nextPage()
    expect(w.ctrl.cards.map((a) => [a._id, a.isNew])).toEqual([
      ['A1', true],
      ['A4', true],
      ['A0', false],
      ['A2', false],
      ['A3', false],
    ])
  })

  it('back from a detail it stays as it was; entered again from the discover screen it starts over', async () => {
    const w = listWorld([1, 2])
    w.ctrl.onEnter()
    await vi.waitFor(() => expect(w.ctrl.list.loader.loaded).toBe(true))
    const move = (direction: 'back' | 'forward') => ({ from: null, to: { name: 'x', params: {} }, direction })
    w.ctrl.onEnter(move('back'))
    expect(w.asked()).toHaveLength(1)
    w.ctrl.onEnter(move('forward'))
    await vi.waitFor(() => expect(w.asked()).toHaveLength(2))
  })

  it('a card without a picture shows the school’s default, else the platform’s', async () => {
    const w = listWorld([])
    const a = { _id: 'A', photo: 'p.png' }
    expect(w.ctrl.picture(a)).toBe(`${w.s.ApiService.SHOST}/public/resg/announcement/A/p.png`)
    expect(w.ctrl.picture({ _id: 'B' })).toBe(`${w.s.ApiService.SHOST}/public/images/details.png`)
    w.s.loginService.school = { announcephoto: 'ann.png' } as never
    expect(new AnnouncementListCtrl(w.s, {}).picture({ _id: 'B' })).toBe(
      `${w.s.ApiService.SHOST}/site/ann.png`,
    )
  })
})

describe('an announcement', () => {
  it('shows its own picture only; none when it has none', async () => {
    const w = screenWorld({
      '/uall/announcements/A': { body: { success: true, data: { _id: 'A', name: '公告', photo: 'p.png' } } },
      '/uall/announcements/B': { body: { success: true, data: { _id: 'B', name: '公告' } } },
    })
    const a = new AnnouncementDetailCtrl(w.s, { id: 'A' })
    const b = new AnnouncementDetailCtrl(w.s, { id: 'B' })
    await Promise.all([a.init(), b.init()])
    expect(a.picture).toBe(`${w.s.ApiService.SHOST}/public/resg/announcement/A/p.png`)
    expect(b.picture).toBe('')
  })

  it('a failed load is told with a retry', async () => {
    const w = screenWorld({ '/uall/announcements/A': { body: { success: false } } })
    const ctrl = new AnnouncementDetailCtrl(w.s, { id: 'A' })
    // The reply gives no reason of its own, so the general text follows the prefix.
    await ctrl.init()
    expect([ctrl.item, ctrl.loadError]).toEqual([
      null,
      `${ANNOUNCEMENT_FAILED}：服务器未能完成请求，请稍后重试`,
    ])
  })
})
