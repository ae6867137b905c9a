/*
 * Checks how favourite news is grouped, how an entry's position is found, and how the favourites
 * screen loads, switches tabs and removes an entry. The helpers are called directly, while the
 * screen tests run the real controller against canned replies set up by `world`. Removal returns
 * no promise to its caller, so those tests poll with `vi.waitFor` for the message or request that
 * marks its progress.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import type { SeenRequest } from '@/testing/fetch'
import { ALREADY_GONE, DELETED, DELETE_CONFIRM, MyFavouriteCtrl, NEWS_PICTURE } from './MyFavouriteCtrl'
import { favouriteIndex, groupNews, type FavouriteRow } from './favourites'

// Puts stubbed globals back so that one test's stubs cannot reach the next.
afterEach(() => vi.unstubAllGlobals())

/**
 * Leaving out the category gives a row with none, which `groupNews` files under ''.
 */
const row = (id: string, category?: string): FavouriteRow => ({ _id: id, category, picture: '' })

describe('favourite news by category', () => {
  it('one group per category in first-seen order; rows apart in the reply land together, in order', () => {
    const groups = groupNews([
      row('a', '行业资讯'),
      row('b', '政策法规'),
      row('c', '行业资讯'),
      row('d'),
      row('e', '学校新闻'),
    ])
    // Five rows make four groups: 'c' joins the group opened by 'a', and 'd', without a category,
    // gets the '' group in third place.
    expect(groups.map((g) => [g.category, g.rows.map((r) => r._id)])).toEqual([
      ['行业资讯', ['a', 'c']],
      ['政策法规', ['b']],
      ['', ['d']],
      ['学校新闻', ['e']],
    ])
  })

  // Type and id must both match: in the second case the course with id N at 0 is passed over and
  // the news entry at 2 is found.
  it.each([
    [
      'the first of two equal entries',
      [
        { type: 'news', id: 'N' },
        { type: 'news', id: 'N' },
      ],
      0,
    ],
    [
      'an entry after others',
      [
        { type: 'course', id: 'N' },
        { type: 'usecase', id: 'X' },
        { type: 'news', id: 'N' },
      ],
      2,
    ],
    ['none when the entry has gone', [{ type: 'course', id: 'C' }], -1],
    ['none without favourites', undefined, -1],
  ])('its place among the profile’s favourites: %s', (_, list, index) => {
    expect(favouriteIndex(list, 'news', 'N')).toBe(index)
  })
})

/**
 * N1 and N4 share a category but arrive apart, so five news rows give four tabs. None of the news
 * rows has a photo.
 */
const GROUPS = {
  courses: [{ _id: 'C1', name: '课程', photo: 'c.png' }],
  usecases: [
    { _id: 'U1', name: '案例', type: 'usecase' },
    { _id: 'U2', name: '案例2', views: 5 },
  ],
  newses: [
    { _id: 'N1', category: '行业资讯' },
    { _id: 'N2', category: '政策法规' },
    { _id: 'N3', category: '业务指南' },
    { _id: 'N4', category: '行业资讯' },
    { _id: 'N5', category: '学校新闻' },
  ],
}

/**
 * `favourites` fills the profile reply and is independent of GROUPS, so a test can make the
 * profile disagree with the list on screen. `del` replaces the reply to the removal.
 */
function world(
  opts: { favourites?: unknown[]; del?: (req: SeenRequest) => unknown; settingsFirst?: boolean } = {},
) {
  const profiles: unknown[] = []
  const w = screenWorld({
    '/uall/user getmyfavourite': { body: { success: true, data: GROUPS } },
    '/uall/user delfavourite': (opts.del ?? (() => ({ body: { success: true } }))) as never,
    '/uall/profile/': () => {
      // One entry per profile request, so a test can count the reads.
      profiles.push(1)
      return { body: { success: true, data: { favourites: opts.favourites ?? [] } } }
    },
  })
  w.s.loginService.user = { _id: 'U', name: 'u' } as never
  // Says yes at once, inside the call, so the removal has begun by the time `delete` returns.
  const confirm = vi.spyOn(w.s.CommonService, 'showConfirm').mockImplementation((_t, ok) => {
    ok?.(true)
    return { close() {} }
  })
  const note = vi.spyOn(w.s.CommonService, 'showNoBlockInfo').mockImplementation(() => {})
  const ctrl = new MyFavouriteCtrl(w.s, {})
  return { ...w, ctrl, confirm, note, profiles }
}

describe('the favourites screen', () => {
  it('has the courses and use-case tabs and one per news category; each tab shows its own rows', async () => {
    const w = world()
    await w.ctrl.init()
    expect(w.ctrl.news.map((g) => g.category)).toEqual(['行业资讯', '政策法规', '业务指南', '学校新闻'])
    expect(w.ctrl.tab).toBe('course')
    expect(w.ctrl.rows.map((r) => r._id)).toEqual(['C1'])
    w.ctrl.toggle(0)
    // A numeric tab is the group's position in `news`: 0 is the category of N1 and N4.
    expect(w.ctrl.rows.map((r) => r._id)).toEqual(['N1', 'N4'])
    w.ctrl.open(w.ctrl.rows[0]!)
    expect(w.go).toHaveBeenLastCalledWith('app.news.detail', { id: 'N1' })
    w.ctrl.toggle('usecase')
    // U1 has type "usecase" and shows no count; U2 has no type, so its 5 views appear.
    expect(w.ctrl.rows.map((r) => w.ctrl.count(r))).toEqual([undefined, 5])
    expect(w.ctrl.rows[0]!.picture).toBe(`${w.s.ApiService.SHOST}/public/images/details.png`)
  })

  it('a news favourite without a picture shows the packaged one until the school’s is known', async () => {
    const w = world()
    // Calling `getInfo` without `init` skips the school request, so the school's picture stays
    // unknown.
    await w.ctrl.getInfo()
    expect(w.ctrl.news[0]!.rows[0]!.picture).toBe(NEWS_PICTURE)
  })

  it('removes the entry by its place in a fresh profile, naming the entry, and reloads on the courses tab', async () => {
    // N4 is stored twice, at 1 and 2; the removal must name the first place, 1.
    const w = world({
      favourites: [
        { type: 'course', id: 'C1' },
        { type: 'news', id: 'N4' },
        { type: 'news', id: 'N4' },
      ],
    })
    await w.ctrl.init()
    w.ctrl.toggle(0)
    w.ctrl.delete(w.ctrl.rows[1]!)
    await vi.waitFor(() => expect(w.alerts.showInfo).toHaveBeenCalledWith(DELETED))
    expect(w.confirm).toHaveBeenCalledWith(DELETE_CONFIRM, expect.any(Function))
    expect(w.sent('/uall/user', 'delfavourite')).toEqual([
      { action: 'delfavourite', index: 1, object: { type: 'news', id: 'N4' } },
    ])
    // The first list request came from `init`, the second follows the removal.
    await vi.waitFor(() => expect(w.sent('/uall/user', 'getmyfavourite')).toHaveLength(2))
    expect(w.ctrl.tab).toBe('course')
    // One read finds the position before the removal, the other refreshes the profile after it.
    expect(w.profiles).toHaveLength(2)
  })

  it('an entry removed meanwhile sends nothing; the list catches up', async () => {
    // The list still shows N2 on tab 1, but the profile holds only the course, so the lookup gives
    // -1.
    const w = world({ favourites: [{ type: 'course', id: 'C1' }] })
    await w.ctrl.init()
    w.ctrl.toggle(1)
    w.ctrl.delete(w.ctrl.rows[0]!)
    await vi.waitFor(() => expect(w.note).toHaveBeenCalledWith(ALREADY_GONE))
    expect(w.sent('/uall/user', 'delfavourite')).toEqual([])
    await vi.waitFor(() => expect(w.sent('/uall/user', 'getmyfavourite')).toHaveLength(2))
  })

  it('a refusal (the entry moved on the server) is told and nothing is claimed removed', async () => {
    const w = world({
      favourites: [{ type: 'news', id: 'N2' }],
      del: () => ({ body: { success: false, error: '收藏记录已变化，请刷新后再试' } }),
    })
    await w.ctrl.init()
    w.ctrl.toggle(1)
    w.ctrl.delete(w.ctrl.rows[0]!)
    await vi.waitFor(() => expect(w.alerts.showError).toHaveBeenCalled())
    // The server's own text takes precedence over the general DELETE_FAILED message.
    expect(w.alerts.showError.mock.calls[0]![0]).toBe('收藏记录已变化，请刷新后再试')
    expect(w.alerts.showInfo).not.toHaveBeenCalled()
  })

  it('a second tap while a removal runs does nothing', async () => {
    let release!: () => void
    const w = world({
      favourites: [{ type: 'course', id: 'C1' }],
      // The reply hangs until `release` is called, which keeps `deleting` true for the second tap.
      del: () => new Promise((done) => (release = () => done({ body: { success: true } }))),
    })
    await w.ctrl.init()
    w.ctrl.delete(w.ctrl.rows[0]!)
    // Waits for the request to be out, so that the next tap falls inside the running removal.
    await vi.waitFor(() => expect(w.sent('/uall/user', 'delfavourite')).toHaveLength(1))
    w.ctrl.delete(w.ctrl.rows[0]!)
    release()
    await vi.waitFor(() => expect(w.alerts.showInfo).toHaveBeenCalled())
    expect(w.sent('/uall/user', 'delfavourite')).toHaveLength(1)
  })

  it('a refused list is told with a retry, not shown as "no records"', async () => {
    const w = world()
    // Replaces one fetch only; `getInfo` is called alone so that no school request can use it up.
    w.net.fn.mockImplementationOnce(
      async () => new Response(JSON.stringify({ success: false, error: '请先登录' })),
    )
    await w.ctrl.getInfo()
    // `loaded` stays false, which tells a failed load from an empty list.
    expect([w.ctrl.loadError, w.ctrl.loaded]).toEqual(['收藏加载失败：请先登录', false])
  })
})
