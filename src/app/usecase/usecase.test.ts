/*
 * Drives the use-case list and detail controllers against canned server replies and checks both
 * what they show and which requests they send. A test builds a world with screenWorld, creates the
 * controller on its services, awaits init, then pages or switches tabs and compares the items with
 * the recorded request bodies. The paging tests share one fake endpoint that cuts pages out of a
 * given total, so the expected start offsets follow from that total.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import type { SeenRequest } from '@/testing/fetch'
import { UsecaseListCtrl } from './UsecaseListCtrl'
import { UsecaseDetailCtrl } from './UsecaseDetailCtrl'
import { USECASE_PICTURE } from './usecases'

// Stubbed globals outlive a test unless they are undone, and would then leak into the next one.
afterEach(() => vi.unstubAllGlobals())

/**
 * The type is optional because only the request for the school's cases carries it.
 */
type Body = { action: string; start: number; limit: number; type?: string }

/** `school` and `company` cases; a page request answers its slice. */
function advinfo(totals: { school: number; company: number }, hold?: { company?: Promise<void> }) {
  return async (req: SeenRequest) => {
    const b = req.body as Body
    const kind = b.action === 'getEnableObjects' ? 'school' : 'company'
    // Only internal requests wait on the promise; school requests answer at once, which lets a
    // test make an earlier request finish after a later one.
    if (kind === 'company' && hold?.company) await hold.company
    const total = totals[kind]
    // The last page is short: with a total of 11, start 10 and limit 10, one item is left. The
    // lower bound of 0 covers a start beyond the total, where the length would be negative.
    const items = Array.from({ length: Math.max(0, Math.min(b.limit, total - b.start)) }, (_, k) => ({
      _id: `${kind}${b.start + k}`,
      name: `${kind}案例${b.start + k}`,
    }))
    // The counter is the full total, not the size of this page; the list needs it to know when it
    // is finished.
    return { body: { success: true, data: { items, counter: total } } }
  }
}

function listWorld(advinfoAnswer: (req: SeenRequest) => unknown, signedIn = true) {
  const w = screenWorld({ '/uall/advinfo': advinfoAnswer as never })
  // The user must be set before the controller is built, because its constructor reads the sign-in
  // state once.
  if (signedIn) w.s.loginService.user = { _id: 'U', name: 'u' } as never
  const ctrl = new UsecaseListCtrl(w.s, {})
  // The bodies are read on each call, so a test sees the requests sent up to that moment.
  return { ...w, ctrl, bodies: () => w.sent('/uall/advinfo') as Body[] }
}

describe('the use-case list', () => {
  it.each([
    [10, [0], 10],
    [11, [0, 10], 11],
  ])('a total of %i asks the pages %j', async (total, starts, rows) => {
    const w = listWorld(advinfo({ school: total, company: 0 }))
    await w.ctrl.init()
    await w.ctrl.list.nextPage()
    // For both totals this call comes after the last page and must send nothing: 10 cases are
    // complete after one page, 11 after two.
    await w.ctrl.list.nextPage()
    expect(w.bodies().map((b) => b.start)).toEqual(starts)
    expect(w.ctrl.list.items).toHaveLength(rows)
    expect(w.ctrl.list.finished).toBe(true)
  })

  it('the school cases ask with their type; the internal ones without', async () => {
    const w = listWorld(advinfo({ school: 1, company: 1 }))
    await w.ctrl.init()
    await w.ctrl.choose('company')
    expect(w.bodies()).toEqual([
      { action: 'getEnableObjects', type: 'school', start: 0, limit: 10 },
      { action: 'getCompanyEnableObjects', start: 0, limit: 10 },
    ])
  })

  // The 15 school cases load as 10 + 5 and the 12 internal ones as 10 + 2. Returning to the school
  // tab asks for start 0 again, since switching discards what was loaded before.
  it('after a second school page, the internal tab starts at 0 and shows only its own cases, and back', async () => {
    const w = listWorld(advinfo({ school: 15, company: 12 }))
    await w.ctrl.init()
    await w.ctrl.list.nextPage()
    await w.ctrl.choose('company')
    expect(w.ctrl.list.items.every((u) => u._id.startsWith('company'))).toBe(true)
    await w.ctrl.list.nextPage()
    expect(w.ctrl.list.items).toHaveLength(12)
    await w.ctrl.choose('school')
    expect(w.bodies().map((b) => [b.action, b.start])).toEqual([
      ['getEnableObjects', 0],
      ['getEnableObjects', 10],
      ['getCompanyEnableObjects', 0],
      ['getCompanyEnableObjects', 10],
      ['getEnableObjects', 0],
    ])
    expect(w.ctrl.list.items.map((u) => u._id).slice(0, 2)).toEqual(['school0', 'school1'])
  })

  it('a page of the tab left, arriving after the tab changed, is dropped', async () => {
    // The executor runs synchronously, so release is assigned before it is used; the exclamation
    // mark tells the type checker so.
    let release!: () => void
    const company = new Promise<void>((done) => (release = done))
    const w = listWorld(advinfo({ school: 3, company: 3 }, { company }))
    await w.ctrl.init()
    // Not awaited here: its reply is held until release is called, so waiting now would hang the
    // test.
    const late = w.ctrl.choose('company')
    await w.ctrl.choose('school')
    release()
    // The late reply must have been fully handled before the check, or the test would pass without
    // proving that it was dropped.
    await late
    expect(w.ctrl.list.items.map((u) => u._id)).toEqual(['school0', 'school1', 'school2'])
  })

  // The reply is a success with no data field, which fetchPage turns into zero items and a counter
  // of 0 instead of an error.
  it('internal cases without data (none for this user) are an empty list', async () => {
    const w = listWorld((req) => {
      const b = req.body as Body
      return b.action === 'getEnableObjects'
        ? { body: { success: true, data: { items: [{ _id: 's' }], counter: 1 } } }
        : { body: { success: true } }
    })
    await w.ctrl.init()
    await w.ctrl.choose('company')
    expect(w.ctrl.list.empty).toBe(true)
  })

  it('a refused internal page is told instead of showing the school cases under that tab', async () => {
    const w = listWorld((req) =>
      (req.body as Body).action === 'getEnableObjects'
        ? advinfo({ school: 2, company: 0 })(req)
        : { body: { success: false, error: '无权查看' } },
    )
    await w.ctrl.init()
    await w.ctrl.choose('company')
    // The list is empty because choose clears the items before asking, so the refusal leaves no
    // school cases behind.
    expect(w.ctrl.list.items).toEqual([])
    expect(w.ctrl.list.loadError).toBe('案例加载失败：无权查看')
  })

  it('nobody signed in when the screen is built: no tabs', () => {
    expect(listWorld(advinfo({ school: 0, company: 0 }), false).ctrl.signedIn).toBe(false)
    expect(listWorld(advinfo({ school: 0, company: 0 }), true).ctrl.signedIn).toBe(true)
  })

  // The list shows at least 1 view, for a missing count as well as for 0, whereas the detail page
  // shows 0 for a missing one.
  it('a case without views counts 1 in the list; without a picture it shows the packaged one', () => {
    const { ctrl, s } = listWorld(advinfo({ school: 0, company: 0 }))
    expect([
      ctrl.views({ _id: 'a' }),
      ctrl.views({ _id: 'a', views: 0 }),
      ctrl.views({ _id: 'a', views: 9 }),
    ]).toEqual([1, 1, 9])
    expect(ctrl.picture({ _id: 'a' })).toBe(USECASE_PICTURE)
    expect(ctrl.picture({ _id: 'a', photo: 'p.png' })).toBe(`${s.ApiService.SHOST}/advinfo/p.png`)
  })
})

describe('a use case', () => {
  // The space in the file name must arrive as %20, because the name is encoded as one path
  // segment.
  it.each([
    ['with a video and views', { views: 7, video: 'case 1.mp4' }, 7, '/public/resg/usecase/C1/case%201.mp4'],
    ['without either', {}, 0, ''],
  ])('%s', async (_, fields, views, video) => {
    const w = screenWorld({
      '/uall/usecase/C1': { body: { success: true, data: { _id: 'C1', name: '案例', ...fields } } },
    })
    const ctrl = new UsecaseDetailCtrl(w.s, { id: 'C1' })
    await ctrl.init()
    expect(ctrl.views).toBe(views)
    // For the row without a video the expected value stays an empty string, matching the getter,
    // instead of becoming the bare host.
    expect(ctrl.video).toBe(video && `${w.s.ApiService.SHOST}${video}`)
    expect(ctrl.picture).toBe(USECASE_PICTURE)
  })

  // The awaited init must resolve even though the server answers 500; the failure is reported
  // through loadError, not by a rejection.
  it('a failed load is told, not left on the loading picture', async () => {
    const w = screenWorld({ '/uall/usecase/C1': { status: 500, body: {} } })
    const ctrl = new UsecaseDetailCtrl(w.s, { id: 'C1' })
    await ctrl.init()
    expect(ctrl.loadError).not.toBe('')
  })
})
