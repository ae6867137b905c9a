/*
 * Drives the job list, the category trees and the application form through their controllers, with
 * canned replies looked up by path and, where given, by action. The tests then compare the
 * requests sent, the state left in the controller and the messages shown. A reply may be a fixed
 * object or a function, and some tests change it between two calls to play a server whose answer
 * differs the second time. The last group puts two category controllers through one shared set of
 * failures.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import type { SeenRequest } from '@/testing/fetch'
import { UNREADABLE, failureCases, settle, type FailureCase } from '@/testing/failures'
import { CATEGORIES_FAILED } from '@/app/sharedrive/drive'
import { DriveCateCtrl } from '@/app/sharedrive/DriveCateCtrl'
import { JOB_CATEGORIES_FAILED, JobCategoryCtrl, JobListCtrl } from './JobCtrls'
import { ALREADY_APPLIED, JobApplicationCtrl, SUBMITTED } from './JobApplicationCtrl'

const jobs = Array.from({ length: 12 }, (_, i) => ({ _id: `J${i}`, name: `驾驶员${i}` }))
/**
 * Cuts the page out of the twelve jobs by the `start` and `limit` asked for, while `counter` stays
 * at 12 whatever the page.
 */
const page = (req: SeenRequest) => {
  const b = req.body as { start: number; limit: number }
  return {
    body: { success: true, data: { items: jobs.slice(b.start, b.start + b.limit), counter: jobs.length } },
  }
}
afterEach(() => vi.unstubAllGlobals())

describe('the job list', () => {
  it('a name search keeps the category and sort; a sort tab drops the search; the next scroll asks page 1', async () => {
    const w = screenWorld({ '/uall/job getvalidjobs': page })
    // `reactive` returns a mapped type without the private members of the class, hence the cast
    // back.
    const ctrl = reactive(new JobListCtrl(w.s, { cat: '货运' })) as JobListCtrl
    await ctrl.init()
    await ctrl.sortBy('created')
    ctrl.searchText = ' 冷链 '
    await ctrl.searchByName()
    await ctrl.list.nextPage()
    ctrl.searchText = ''
    await ctrl.searchByName()
    await ctrl.sortBy('counter')
    // One row per request, in the order of the calls above. The search text goes out trimmed, the
    // scroll continues at 8 with the same filter and sort, and a cleared search box leaves
    // `searchname` out rather than sending an empty one.
    expect(w.sent('/uall/job').map((b) => [b.start, b.search, b.sort])).toEqual([
      [0, { category: '货运' }, undefined],
      [0, { category: '货运' }, { predicate: 'created', reverse: true }],
      [0, { searchname: '冷链', category: '货运' }, { predicate: 'created', reverse: true }],
      [8, { searchname: '冷链', category: '货运' }, { predicate: 'created', reverse: true }],
      [0, { category: '货运' }, { predicate: 'created', reverse: true }],
      [0, { category: '货运' }, { predicate: 'counter', reverse: true }],
    ])
    expect(ctrl.list.total).toBe(12)
    expect(w.s.app.totalCourseCounter).toBe(12)
  })

  it('a refused page is told, not shown as no jobs', async () => {
    const w = screenWorld({ '/uall/job': { body: { success: false, error: '服务维护中' } } })
    const ctrl = reactive(new JobListCtrl(w.s, { cat: '' })) as JobListCtrl
    await ctrl.init()
    expect(ctrl.list.loadError).toContain('服务维护中')
    // A failed load must not count as an empty list, or the learner would read a refusal as there
    // being no jobs.
    expect(ctrl.list.loader.empty).toBe(false)
  })
})

describe('the job categories', () => {
  it('builds the tree of the school document and counts its top level', async () => {
    // The three replies build on one another: the settings name document D1, its nested keys form
    // the tree, and the numbers are keyed by the path of a node, joined with commas. 货运 has no
    // number, so its counter stays undefined instead of becoming 0.
    const w = screenWorld({
      '/uall/setting': { body: { success: true, setting: { jobCategoryDoc: 'D1' }, category: {} } },
      '/uall/schooldoc/D1': { body: { success: true, data: { content: { 客运: { 班线: {} }, 货运: {} } } } },
      '/uall/job getCategoryNumber': { body: { success: true, data: { 客运: 4, '客运,班线': 3 } } },
    })
    const ctrl = reactive(new JobCategoryCtrl(w.s)) as JobCategoryCtrl
    await ctrl.init()
    expect(ctrl.nodes.map((n) => [n.key, n.counter])).toEqual([
      ['客运', 4],
      ['货运', undefined],
    ])
    // Opens a child node, to show that the target carries the whole path 客运,班线 and not just the
    // child's own key.
    ctrl.open(ctrl.nodes[0]!.items[0]!)
    expect(w.go).toHaveBeenCalledWith('app.job', { cat: '客运,班线' })
  })
})

describe('applying for a job', () => {
  const JOB = { _id: 'J1', name: '货车驾驶员', skillSets: { 安全驾驶: 1, 车辆检查: 1 } }

  // Without `stored` the lookup succeeds with no data, which the controller takes as a new
  // application. `submit` replaces the reply to a creation only; updates succeed regardless.
  function world(opts: { stored?: object; resume?: string; submit?: object } = {}) {
    return screenWorld({
      '/uall/profile/': { body: { success: true, data: { id: 'U1', resume: opts.resume } } },
      '/uall/loginstatus': { body: { success: true, data: { _id: 'U1', name: 'u1' } } },
      '/uall/setting': { body: { success: true, setting: { name: '安驰培训学校' }, category: {} } },
      '/uall/job/J1': { body: { success: true, data: JOB } },
      '/uall/job getmyapplication': { body: { success: true, data: opts.stored } },
      '/uall/job createapplication': { body: opts.submit ?? { success: true } },
      '/uall/job updateapplication': { body: { success: true } },
    })
  }

  it('a new application sends the letter and ratings with the school as owner, once, without a résumé it lacks', async () => {
    const w = world()
    // `submit` awaits the reload after a successful send, so it is replaced by a stub that
    // resolves at once.
    const reload = vi.spyOn(w.nav, 'reload').mockResolvedValue(true)
    const ctrl = reactive(new JobApplicationCtrl(w.s, { jid: 'J1' })) as JobApplicationCtrl
    await ctrl.init()
    expect(ctrl.isUpdate).toBe(false)
    ctrl.brief = '五年驾龄.'
    ctrl.rate('安全驾驶', 7)
    expect(ctrl.ratingText('安全驾驶')).toBe('7.0 / 10')
    // Both calls start in the same tick. The first sets `submitting` before its first await, so
    // the second returns without sending, and the list below holds one request.
    await Promise.all([ctrl.submit(), ctrl.submit()])
    expect(w.sent('/uall/job', 'createapplication')).toEqual([
      {
        action: 'createapplication',
        jid: 'J1',
        owner: '安驰培训学校',
        object: { brief: '五年驾龄.', defaultresume: true, skillSets: { 安全驾驶: 7 } },
      },
    ])
    expect(w.alerts.showInfo).toHaveBeenCalledWith(SUBMITTED)
    expect(reload).toHaveBeenCalled()
  })

  it('a stored letter comes back as typed and is sent back unchanged as an update, with the profile résumé', async () => {
    // The stored form is HTML: special characters are escaped and the line break is a tag. Loading
    // must undo exactly that, so `A2&lt;B2 &amp;` shows as `A2<B2 &`, and the escaped bold tags
    // come back as literal text.
    const letter =
      '联系 &lt;zhang.li@example.com&gt; 证书 A2&lt;B2 &amp; 经验 &lt;b&gt;丰富&lt;/b&gt;<br>谢谢.'
    const w = world({
      stored: { _id: 'A1', brief: letter, skillSets: { 车辆检查: 5 } },
      resume: '简历 2026.pdf',
    })
    vi.spyOn(w.nav, 'reload').mockResolvedValue(true)
    const ctrl = reactive(new JobApplicationCtrl(w.s, { jid: 'J1' })) as JobApplicationCtrl
    await ctrl.init()
    expect([ctrl.isUpdate, ctrl.brief]).toEqual([
      true,
      '联系 <zhang.li@example.com> 证书 A2<B2 & 经验 <b>丰富</b>\n谢谢.',
    ])
    await ctrl.submit()
    const [sent] = w.sent('/uall/job', 'updateapplication')
    // Comparing with the same `letter` proves the round trip: escaping the shown text yields the
    // stored HTML again, neither escaped twice nor stripped.
    expect(sent).toMatchObject({
      id: 'A1',
      object: { brief: letter, skillSets: { 车辆检查: 5 }, resumename: '简历 2026.pdf' },
    })
    // The file name is percent-encoded, its space as %20, while `resumename` keeps the readable
    // form. Only the end of the address is matched, which leaves the host out of the test.
    expect((sent!.object as { resumeurl: string }).resumeurl).toMatch(
      /\/resume\/U1\/%E7%AE%80%E5%8E%86%202026\.pdf$/,
    )
  })

  it('refused as already applied (an earlier send stored, its answer lost): read again, told, then "更新"', async () => {
    // The lookup reply is a function that reads this variable on each request, so one route can
    // answer "none" first and A1 later.
    let stored: object | undefined = undefined
    const w = screenWorld({
      '/uall/profile/': { body: { success: true, data: { id: 'U1' } } },
      '/uall/loginstatus': { body: { success: true, data: { _id: 'U1', name: 'u1' } } },
      '/uall/job/J1': { body: { success: true, data: JOB } },
      '/uall/job getmyapplication': () => ({ body: { success: true, data: stored } }),
      '/uall/job createapplication': { body: { success: false, error: ALREADY_APPLIED } },
      '/uall/job updateapplication': { body: { success: true } },
    })
    vi.spyOn(w.nav, 'reload').mockResolvedValue(true)
    const ctrl = reactive(new JobApplicationCtrl(w.s, { jid: 'J1' })) as JobApplicationCtrl
    await ctrl.init()
    // Has to come after `init`: with A1 found on loading, the controller would send an update and
    // the refusal of a second creation would not occur.
    stored = { _id: 'A1', brief: '五年驾龄.' }
    ctrl.brief = '五年驾龄，熟悉线路.'
    await ctrl.submit()
    // The second lookup takes over the stored application but not its letter, so the longer text
    // typed since survives.
    expect([ctrl.isUpdate, ctrl.brief]).toEqual([true, '五年驾龄，熟悉线路.'])
    expect(w.alerts.showInfo).toHaveBeenCalledWith(SUBMITTED)
    expect(w.alerts.showError).not.toHaveBeenCalled()
    // The controller now holds the id A1, so the same button sends an update with the newer text.
    await ctrl.submit()
    expect(w.sent('/uall/job', 'updateapplication')).toMatchObject([
      { id: 'A1', object: { brief: '五年驾龄，熟悉线路.' } },
    ])
  })

  it('a refused submission tells why and keeps what was typed', async () => {
    const w = world({ submit: { success: false, error: '职位已关闭' } })
    const ctrl = reactive(new JobApplicationCtrl(w.s, { jid: 'J1' })) as JobApplicationCtrl
    await ctrl.init()
    ctrl.brief = '我的介绍'
    await ctrl.submit()
    expect(String(w.alerts.showError.mock.calls[0]?.[0])).toContain('职位已关闭')
    // `submitting` must be false again after a refusal, otherwise a further attempt would be
    // ignored.
    expect([ctrl.brief, ctrl.submitting]).toEqual(['我的介绍', false])
  })
})

describe('the category trees of school documents', () => {
  const TREE = { body: { success: true, data: { content: { 客运: { 班线: {} } } } } }
  // Gives two controllers with different member names one shape. `nodes` and `failure` are
  // functions so that they read the state at the time of the check, not when the screen was made.
  // Both settings point at D1, though under different keys.
  const trees = [
    {
      name: 'the job categories',
      setting: { jobCategoryDoc: 'D1' },
      make: (w: ReturnType<typeof screenWorld>) => {
        const c = reactive(new JobCategoryCtrl(w.s)) as JobCategoryCtrl
        return { load: () => c.init(), retry: () => c.load(), nodes: () => c.nodes, failure: () => c.error }
      },
      extra: { '/uall/job getCategoryNumber': { body: { success: true, data: {} } } },
      what: JOB_CATEGORIES_FAILED,
    },
    {
      name: 'the shared drive categories',
      setting: { drivecategorydoc: 'D1' },
      make: (w: ReturnType<typeof screenWorld>) => {
        const c = reactive(new DriveCateCtrl(w.s, {})) as DriveCateCtrl
        return {
          load: () => c.init(),
          retry: () => c.init(),
          nodes: () => c.categories,
          failure: () => c.loadError,
        }
      },
      extra: {},
      what: CATEGORIES_FAILED,
    },
  ]
  // The two added cases are successful replies whose content has the wrong type. The list matters
  // because `typeof` calls an array an object too, so it could slip through as a tree with the key
  // 0.
  const cases: FailureCase[] = [
    ...failureCases('record'),
    {
      kind: 'a content that is a list',
      answer: { body: { success: true, data: { content: ['客运'] } } },
      why: UNREADABLE,
    },
    {
      kind: 'a content that is a text',
      answer: { body: { success: true, data: { content: '客运' } } },
      why: UNREADABLE,
    },
  ]

  describe.each(trees)('$name', (tree) => {
    it.each(cases)('$kind: told with what failed and why, no empty tree; the retry draws it', async (c) => {
      // Kept in a variable because the test swaps the document's reply in this same table before
      // the retry.
      const replies: ReplyTable = {
        '/uall/setting': { body: { success: true, setting: tree.setting, category: {} } },
        '/uall/schooldoc/D1': c.answer,
        ...tree.extra,
      }
      const w = screenWorld(replies)
      const screen = tree.make(w)
      await settle(() => screen.load())
      // The message is compared in full, what failed and then why, and the node list must be
      // empty.
      expect([screen.failure(), screen.nodes()]).toEqual([`${tree.what}：${c.why}`, []])
      replies['/uall/schooldoc/D1'] = TREE
      await screen.retry()
      // The retry must clear the old message as well as fill the tree.
      expect([screen.failure(), screen.nodes().map((n) => n.key)]).toEqual(['', ['客运']])
    })

    // The counterpart of the failures above: a successful reply whose data is null means there are
    // no categories yet, so no message may appear.
    it('a document with no content is the empty tree, said as such', async () => {
      const w = screenWorld({
        '/uall/setting': { body: { success: true, setting: tree.setting, category: {} } },
        '/uall/schooldoc/D1': { body: { success: true, data: null } },
        ...tree.extra,
      })
      const screen = tree.make(w)
      await screen.load()
      expect([screen.failure(), screen.nodes()]).toEqual(['', []])
    })
  })
})
