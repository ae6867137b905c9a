/*
 * Exercises the article list, the full article and the category tree through their controllers,
 * with the platform's replies given as a table keyed by path and, for some, action. Each test
 * builds its own world, runs the controller's init, then checks the controller's state, the
 * requests sent or the navigation asked for. The choice of screen is tested first as a plain
 * function, since the list tests rely on it when they open a row. Failed replies are covered
 * beside the good ones: a list or article reports the error, while an unreadable profile only
 * changes where a row leads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import type { SeenRequest } from '@/testing/fetch'
import type { LoginUser } from '@/core/login/types'
import { MaterialListCtrl } from './MaterialListCtrl'
import { MaterialDetailCtrl } from './MaterialDetailCtrl'
import { MaterialCategoryCtrl } from './MaterialCategoryCtrl'
import { FULL_STATE, SHORT_STATE, materialTarget, type Material } from './materials'

// A global replaced with vi.stubGlobal stays replaced until this call, so without it one test's
// stub could reach the next.
afterEach(() => vi.unstubAllGlobals())

const GROUP = 'G1'

describe('which screen an article row opens', () => {
  const closed = (category?: Material['category']): Material => ({ _id: 'M', public: false, category })
  const ordinary: LoginUser = { _id: 'U', grole: 'user' }
  // The three administrator and student rows have an empty category and no group, so only the role
  // or the admin mark can lead them to the full screen. The two ordinary rows with an empty
  // category do carry a group, which shows that a group alone opens nothing.
  it.each<[string, Material, LoginUser | null, string | undefined, string]>([
    ['a public article, to a visitor', { _id: 'M', public: true }, null, undefined, FULL_STATE],
    ['a closed article, to a visitor', closed([GROUP]), null, undefined, SHORT_STATE],
    ['an ordinary user of a listed group', closed(['道路货物运输', GROUP]), ordinary, GROUP, FULL_STATE],
    ['an ordinary user of another group', closed(['道路货物运输']), ordinary, GROUP, SHORT_STATE],
    ['an ordinary user named inside a text', closed(`x,${GROUP},y`), ordinary, GROUP, FULL_STATE],
    ['an ordinary user without a group', closed([GROUP]), ordinary, undefined, SHORT_STATE],
    ['an ordinary user, article without category', closed(), ordinary, GROUP, SHORT_STATE],
    ['no role and no admin mark is ordinary', closed([]), { _id: 'U' }, GROUP, SHORT_STATE],
    [
      'is_admin with role "user" is still ordinary',
      closed([]),
      { _id: 'U', grole: 'user', is_admin: true },
      GROUP,
      SHORT_STATE,
    ],
    ['a school administrator', closed([]), { _id: 'U', grole: 'admin' }, undefined, FULL_STATE],
    ['is_admin without a role', closed([]), { _id: 'U', is_admin: true }, undefined, FULL_STATE],
    ['a student (another role)', closed([]), { _id: 'U', grole: 'student' }, undefined, FULL_STATE],
  ])('%s', (_, m, user, group, target) => {
    expect(materialTarget(m, user, group)).toBe(target)
  })
})

type Body = { action: string; start: number; limit: number; search?: { category: string } }

function articles(total: number) {
  return (req: SeenRequest) => {
    const b = req.body as Body
    // Cuts one page out of the total: with 7 articles and a limit of 6, start 0 gives M0 to M5 and
    // start 6 gives min(6, 1) = 1 article, M6. A start beyond the end gives an empty page.
    const items = Array.from({ length: Math.max(0, Math.min(b.limit, total - b.start)) }, (_, k) => ({
      _id: `M${b.start + k}`,
      name: `文章${b.start + k}`,
      public: false,
      category: [GROUP],
    }))
    // The counter is the size of the whole list, not of this page; the controller copies it to the
    // app's total.
    return { body: { success: true, data: { items, counter: total } } }
  }
}

function listWorld(extra: ReplyTable, params: Record<string, string> = {}) {
  // The extra replies are spread last, so a test that names the same key replaces the default
  // three articles.
  const w = screenWorld({ '/uall/material getenablematerials': articles(3), ...extra })
  const ctrl = new MaterialListCtrl(w.s, params)
  // A function, so the requests are read when the test asks, after init has sent them.
  return { ...w, ctrl, bodies: () => w.sent('/uall/material', 'getenablematerials') as unknown as Body[] }
}

/**
 * The role is "user", so the group in the profile alone decides how a closed article opens.
 */
const signedIn = {
  '/uall/loginstatus': { body: { success: true, data: { _id: 'U', name: 'u', grole: 'user' } } },
}

describe('the article list', () => {
  it('reads the group of the signed-in user before the first page, and the rows open by it', async () => {
    const w = listWorld({
      ...signedIn,
      '/uall/profile/': { body: { success: true, data: { mgroup: GROUP } } },
    })
    await w.ctrl.init()
    // Row M0 is closed and filed under G1. It opens in full only because init stored the profile's
    // group before the row was tapped.
    w.ctrl.open(w.ctrl.list.items[0]!)
    expect(w.go).toHaveBeenCalledWith(FULL_STATE, { id: 'M0' })
    expect(w.s.app.totalCourseCounter).toBe(3)
  })

  it('a profile that cannot be read still lists the articles, as for a user without a group', async () => {
    const w = listWorld({ ...signedIn, '/uall/profile/': { body: { success: false, error: '无法读取' } } })
    await w.ctrl.init()
    expect(w.ctrl.list.items).toHaveLength(3)
    w.ctrl.open(w.ctrl.list.items[0]!)
    // With no readable profile the group stays undefined, so the same closed row now leads to the
    // short page.
    expect(w.go).toHaveBeenCalledWith(SHORT_STATE, { id: 'M0' })
  })

  it.each([
    ['', undefined],
    ['道路货物运输', { category: '道路货物运输' }],
  ])('category "%s" of the address is sent as %j', async (cat, search) => {
    const w = listWorld({}, { cat })
    await w.ctrl.init()
    // Comparing the whole array also proves that init asks for one page only. An empty category
    // must leave the search key out of the body altogether.
    expect(w.bodies()).toEqual([
      { action: 'getenablematerials', start: 0, limit: 6, ...(search && { search }) },
    ])
  })

  // Six articles fill the first page exactly and still cost one request, so a full page alone is
  // no reason to ask for another. Seven need a second request at start 6, and the last nextPage
  // then sends nothing.
  it.each([
    [6, [0]],
    [7, [0, 6]],
  ])('%i articles are asked in pages from %j and then the list ends', async (total, starts) => {
    const w = listWorld({ '/uall/material getenablematerials': articles(total) })
    await w.ctrl.init()
    await w.ctrl.list.nextPage()
    await w.ctrl.list.nextPage()
    expect(w.bodies().map((b) => b.start)).toEqual(starts)
    expect(w.ctrl.list.finished).toBe(true)
  })

  it('a refused page is told, never shown as no articles', async () => {
    const w = listWorld({
      '/uall/material getenablematerials': { body: { success: false, error: '模块未开通' } },
    })
    await w.ctrl.init()
    expect(w.ctrl.list.loadError).toBe('文章列表加载失败：模块未开通')
    // A failed load and a list without articles are separate states; this one has to stay false
    // for the error to be shown instead.
    expect(w.ctrl.list.empty).toBe(false)
  })
})

function detailWorld(data: unknown) {
  const w = screenWorld({ '/uall/material getmaterial': { body: { success: true, data } } })
  // The space in the id is deliberate: it must be escaped in media addresses but go unescaped in
  // the request body.
  return { ...w, ctrl: new MaterialDetailCtrl(w.s, { id: 'M 1' }) }
}

describe('the full article', () => {
  it('draws each page by its kind; a page it cannot show keeps only its title', async () => {
    const w = detailWorld({
      _id: 'M 1',
      public: true,
      pages: [
        { title: 'a', type: 'Text', detail: '<img src="//cdn/x.png">' },
        { title: 'b', detail: '<img src="//cdn/y.png">' },
        { title: 'c', type: 'Video', video: '演示 1.mp4' },
        { title: 'd', type: 'Photo', photo: 'p.png' },
        { title: 'e', type: 'YouTube', tubeid: 'abc' },
        { title: 'f', type: 'YouTube' },
        { title: 'g', type: 'Slides' },
      ],
    })
    await w.ctrl.init()
    const media = `${w.s.ApiService.SHOST}/material/M%201/`
    // Each page fills either its address or its html, so one column can check both; a page of kind
    // "none" has neither. A page without a type is drawn as text with its html as it came, whereas
    // type "Text" gets https on the picture's address.
    expect(w.ctrl.pages.map((p) => [p.title, p.kind, p.src || p.html])).toEqual([
      ['a', 'text', '<img src="https://cdn/x.png">'],
      ['b', 'text', '<img src="//cdn/y.png">'],
      ['c', 'video', `${media}%E6%BC%94%E7%A4%BA%201.mp4`],
      ['d', 'photo', `${media}p.png`],
      ['e', 'youtube', 'https://www.youtube.com/embed/abc'],
      ['f', 'none', ''],
      ['g', 'none', ''],
    ])
    expect(w.sent('/uall/material', 'getmaterial')).toEqual([{ action: 'getmaterial', id: 'M 1' }])
  })

  it('a public article shares its web page; a closed one offers no share', async () => {
    const open = detailWorld({ _id: 'M1', name: '冬季行车', public: true, description: '要点' })
    await open.ctrl.init()
    const sheet = vi.spyOn(open.s.CommonService, 'showShareDialog').mockImplementation(() => {})
    open.ctrl.share()
    const { HOST, SHOST } = open.s.ApiService
    // The first argument is dropped because share passes the controller itself. The link carries
    // the _id of the article read, M1, not the id in the address, and an article without a picture
    // of its own shares the default one.
    expect(sheet.mock.calls[0]!.slice(1)).toEqual([
      '冬季行车',
      `${SHOST}/public/images/details.png`,
      `${HOST}/#/material//detail/M1?share=true`,
      '要点',
    ])
    const closed = detailWorld({ _id: 'M1', public: false })
    await closed.ctrl.init()
    expect(closed.ctrl.shareable).toBe(false)
  })

  it('a refused article is told with a retry', async () => {
    // Built directly, because detailWorld wraps its data in a successful reply.
    const w = screenWorld({ '/uall/material getmaterial': { body: { success: false, error: '无权查看' } } })
    const ctrl = new MaterialDetailCtrl(w.s, { id: 'M1' })
    await ctrl.init()
    expect([ctrl.loadError, ctrl.item]).toEqual(['文章加载失败：无权查看', null])
  })
})

describe('the article categories', () => {
  const settings = {
    body: { success: true, setting: {}, category: { 道路旅客运输: { 班线客运: {} }, 道路货物运输: {} } },
  }

  it('come from the school category tree, counted on the top level only', async () => {
    const w = screenWorld({
      '/uall/setting': settings,
      '/uall/materialcatnumber': {
        body: { success: true, data: { 道路旅客运输: 4, '道路旅客运输,班线客运': 2 } },
      },
    })
    const ctrl = new MaterialCategoryCtrl(w.s, {})
    await ctrl.init()
    // A top-level category absent from the counts stays undefined and is not shown as 0.
    expect(ctrl.categories.map((n) => [n.key, n.counter])).toEqual([
      ['道路旅客运输', 4],
      ['道路货物运输', undefined],
    ])
    // The reply does hold a count of 2 for this nested key, yet the node must not receive it.
    expect(ctrl.categories[0]!.items[0]!.counter).toBeUndefined()
    ctrl.open(ctrl.categories[0]!.items[0]!)
    // A nested key joins parent and child with a comma, and the whole key travels as the category
    // to list.
    expect(w.go).toHaveBeenCalledWith('app.material', { cat: '道路旅客运输,班线客运' })
  })

  it('counts that cannot be read are told; the tree stays', async () => {
    const w = screenWorld({
      '/uall/setting': settings,
      '/uall/materialcatnumber': { body: { success: false, error: '统计失败' } },
    })
    const ctrl = new MaterialCategoryCtrl(w.s, {})
    await ctrl.init()
    // The tree is stored before the counts are requested, so their failure leaves both top-level
    // categories in place.
    expect(ctrl.categories).toHaveLength(2)
    expect(ctrl.countError).toContain('统计失败')
  })
})
