/*
 * Checks the shared drive from its helpers up to its two controllers, against a table of canned
 * replies. The list tests build a DriveListCtrl through driveWorld, use it as the screen would and
 * read back the requests it sent, since the filters show only in the body of the /drive posts. The
 * category tests build their own world, because they need the school settings and a document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import type { SeenRequest } from '@/testing/fetch'
import { FakePlatform } from '@/platform/fake'
import { DriveListCtrl } from './DriveListCtrl'
import { DriveCateCtrl } from './DriveCateCtrl'
import { DEPARTMENTS_FAILED, driveSearch, fileAddress } from './drive'
import { UNREADABLE, failureCases, settle, changingAnswer } from '@/testing/failures'

afterEach(() => vi.unstubAllGlobals())

describe('the search of a page of files', () => {
  // Empty filters must be absent rather than sent as empty strings. The second row gives a
  // department on the school tab and expects it dropped; the third gives the same one on the
  // department tab and expects it kept.
  it.each([
    ['school', '', '', '', {}],
    ['school', 'A,B', '规程', '客运部', { category: 'A,B', displayName: '规程' }],
    ['department', 'A', '', '客运部', { category: 'A', department: '客运部' }],
    ['department', '', '表', '', { displayName: '表' }],
  ] as const)('tab %s, category "%s", name "%s", department "%s" → %j', (tab, cat, name, dep, search) => {
    expect(driveSearch(tab, cat, name, dep)).toEqual(search)
  })

  // encodeURI turns the blank into %20 but leaves "#" alone, so fileAddress has to make it %23
  // itself; otherwise "#2.pdf" would be read as a URL fragment and the request would ask for a
  // shorter name.
  it('a stored name with blanks (and a "#") still reaches its file', () => {
    expect(fileAddress('https://m', { groupType: 'school', filename: '运输 规程#2.pdf' })).toBe(
      `https://m/sharedrive/school/${encodeURIComponent('运输')}%20${encodeURIComponent('规程')}%232.pdf`,
    )
  })
})

type Body = { action: string; type: string; start: number; limit: number; search: Record<string, string> }

/**
 * Cuts one page out of `total` files: with 10 files and a limit of 8, start 0 gives 8 rows, start
 * 8 gives 2, and a start past the end gives none thanks to the lower bound of 0. The counter stays
 * the full total on every page.
 */
function files(total: number) {
  return (req: SeenRequest) => {
    const b = req.body as Body
    const items = Array.from({ length: Math.max(0, Math.min(b.limit, total - b.start)) }, (_, k) => ({
      displayName: `文件${b.start + k}`,
      filename: `f${b.start + k}.pdf`,
      groupType: 'school',
    }))
    return { body: { success: true, data: { items, counter: total } } }
  }
}

/**
 * The default profile in driveWorld has D2 as its did, so a learner's own departments come out as
 * 危货部 alone.
 */
const DEPARTMENTS = [
  { _id: 'D1', name: '客运部' },
  { _id: 'D2', name: '危货部' },
]

/**
 * The extra replies are spread last, so a test replaces a default answer by giving the same key.
 * search() reduces the requests to their start and filters, in sending order.
 */
function driveWorld(extra: ReplyTable = {}, platform?: FakePlatform, params = { cat: 'A' }) {
  const w = screenWorld(
    {
      '/uall/drive': files(10),
      '/uall/departments': { body: { success: true, data: DEPARTMENTS } },
      '/uall/profile/': { body: { success: true, data: { did: 'D2', dids: [] } } },
      ...extra,
    },
    platform,
  )
  const ctrl = new DriveListCtrl(w.s, params)
  const bodies = () => w.sent('/uall/drive') as unknown as Body[]
  return { ...w, ctrl, bodies, search: () => bodies().map((b) => [b.start, b.search]) }
}

describe('the shared drive list', () => {
  it('a department chosen on "My Files" filters only that tab, and is kept for it', async () => {
    const w = driveWorld()
    await w.ctrl.onEnter()
    await w.ctrl.chooseTab('department')
    w.ctrl.department = '客运部'
    await w.ctrl.search()
    await w.ctrl.list.nextPage()
    await w.ctrl.chooseTab('school')
    await w.ctrl.chooseTab('department')
    // In order: entry, the department tab, the search with a department, its second page, the
    // public tab, the department tab again. The fifth lacks the department because driveSearch
    // ignores it there; the sixth has it back because chooseTab clears the search text but leaves
    // `department` alone.
    expect(w.search()).toEqual([
      [0, { category: 'A' }],
      [0, { category: 'A' }],
      [0, { category: 'A', department: '客运部' }],
      [8, { category: 'A', department: '客运部' }],
      [0, { category: 'A' }],
      [0, { category: 'A', department: '客运部' }],
    ])
    expect(w.bodies().every((b) => b.type === 'school' && b.limit === 8)).toBe(true)
  })

  it('every entry shows the public first page without a department; the search text stays', async () => {
    const w = driveWorld()
    await w.ctrl.onEnter()
    await w.ctrl.chooseTab('department')
    w.ctrl.department = '客运部'
    w.ctrl.searchText = '规程'
    await w.ctrl.search()
    await w.ctrl.onEnter()
    // onEnter resets the tab and the department before it restarts the list, so the request
    // already goes out without them.
    expect([w.ctrl.tab, w.ctrl.department]).toEqual(['school', ''])
    expect(w.search().at(-1)).toEqual([0, { category: 'A', displayName: '规程' }])
  })

  it('switching tabs clears the search text', async () => {
    const w = driveWorld()
    await w.ctrl.onEnter()
    w.ctrl.searchText = '规程'
    await w.ctrl.chooseTab('department')
    expect(w.search().at(-1)).toEqual([0, { category: 'A' }])
  })

  it.each([
    ['an administrator gets every department', { grole: 'admin' }, ['客运部', '危货部']],
    ['is_admin counts as an administrator', { grole: 'user', is_admin: true }, ['客运部', '危货部']],
    ['anybody else their own', { grole: 'student' }, ['危货部']],
    ['a visitor none', null, []],
  ])('%s, also opened at its address before anybody asked who is signed in', async (_, user, names) => {
    const w = driveWorld({
      '/uall/loginstatus': {
        body: user ? { success: true, data: { _id: 'U', name: 'u', ...user } } : { success: false },
      },
    })
    // The premise of these cases: no user is held yet, so loadDepartments has to get one through
    // getLoginInfo.
    expect(w.s.loginService.user).toBeFalsy()
    await w.ctrl.onEnter()
    // onEnter starts loadDepartments without awaiting it and resolves with the file list, hence
    // the polling.
    await vi.waitFor(() => expect(w.ctrl.departments.map((d) => d.name)).toEqual(names))
  })

  it('departments that cannot be read are told and the choices stay', async () => {
    const w = driveWorld({
      '/uall/departments': { body: { success: false, error: '无权限' } },
      '/uall/loginstatus': { body: { success: true, data: { _id: 'U', grole: 'admin' } } },
    })
    await w.ctrl.loadDepartments()
    expect(w.ctrl.departmentError).toContain('无权限')
    expect(w.ctrl.departments).toEqual([])
  })

  it.each([
    ...failureCases('list'),
    {
      kind: 'a department without its id',
      answer: { body: { success: true, data: [{ name: '客运部' }] } },
      why: UNREADABLE,
    },
  ])('departments that fail by $kind are told with a retry that lists them', async (c) => {
    // The same address fails first and answers properly after `to`, so one controller goes through
    // both the failure and the retry.
    const departments = changingAnswer(c.answer)
    const w = driveWorld({
      '/uall/departments': departments.answer,
      '/uall/loginstatus': { body: { success: true, data: { _id: 'U', grole: 'admin' } } },
    })
    await settle(() => w.ctrl.loadDepartments())
    expect([w.ctrl.departmentError, w.ctrl.departments]).toEqual([`${DEPARTMENTS_FAILED}：${c.why}`, []])
    departments.to({ body: { success: true, data: DEPARTMENTS } })
    await w.ctrl.loadDepartments()
    expect([w.ctrl.departmentError, w.ctrl.departments.map((d) => d.name)]).toEqual([
      '',
      ['客运部', '危货部'],
    ])
  })

  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s the download button shows: %s', (name, shown) => {
    expect(driveWorld({}, new FakePlatform(true, name)).ctrl.downloads).toBe(shown)
  })

  it('preview opens the file by its name and address; download goes to the download manager', async () => {
    const w = driveWorld()
    const preview = vi.spyOn(w.s.CommonService, 'showDetailPreview').mockImplementation(() => {})
    // The mock runs the completion callback at once, since that callback shows the message checked
    // at the end.
    const save = vi
      .spyOn(w.s.CommonService, 'downloadWithNotification')
      .mockImplementation(async (_a, _n, done) => done?.({}))
    const f = { filename: 'a b.pdf', groupType: 'school' }
    const address = `${w.s.ApiService.SHOST}/sharedrive/school/a%20b.pdf`
    w.ctrl.preview(f)
    await w.ctrl.download(f)
    expect(preview).toHaveBeenCalledWith(w.ctrl, 'a b.pdf', address)
    // The third argument is left out of the comparison: it is a closure made afresh by each
    // download.
    expect(save.mock.calls[0]!.slice(0, 2)).toEqual([address, 'a b.pdf'])
    expect(w.alerts.showInfo).toHaveBeenCalledWith('Download Success!')
  })

  it('the total is shared with the category screens', async () => {
    const w = driveWorld()
    await w.ctrl.onEnter()
    expect([w.ctrl.list.total, w.s.app.totalCourseCounter]).toEqual([10, 10])
  })
})

describe('the drive categories', () => {
  const settings = { body: { success: true, setting: { drivecategorydoc: 'DOC' }, category: {} } }

  it('are the tree of the school document the settings name', async () => {
    const w = screenWorld({
      '/uall/setting': settings,
      '/uall/schooldoc/DOC': {
        body: { success: true, data: { content: { 危险货物运输: ['驾驶人员'], 其他: {} } } },
      },
    })
    const ctrl = new DriveCateCtrl(w.s, {})
    await ctrl.init()
    // A child's key is its parent's key and its own position joined by a comma, so 驾驶人员 at index 0
    // becomes 危险货物运输,0. An empty object gives a node without children.
    expect(ctrl.categories.map((n) => [n.key, n.items.map((c) => c.key)])).toEqual([
      ['危险货物运输', ['危险货物运输,0']],
      ['其他', []],
    ])
    ctrl.open('')
    expect(w.go).toHaveBeenCalledWith('app.sharedrive', { cat: '' })
  })

  it('a document that cannot be read is told, leaving "All"', async () => {
    const w = screenWorld({
      '/uall/setting': settings,
      '/uall/schooldoc/DOC': { body: { success: false, error: '文档不存在' } },
    })
    const ctrl = new DriveCateCtrl(w.s, {})
    await ctrl.init()
    expect([ctrl.categories, ctrl.loadError.includes('文档不存在')]).toEqual([[], true])
  })
})
