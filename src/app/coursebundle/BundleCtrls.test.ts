/*
 * Checks the elective choice on its own first, then the bundle controllers against a table of
 * replies keyed by path and action. Each screen test builds a world, wraps its controller in
 * `reactive` and runs `init` or `onEnter` before acting, because the buttons and the choice depend
 * on what was loaded. Some replies are functions over state held in the test, so what a controller
 * sends changes what it reads back. The expectations then compare the requests sent, the alerts
 * shown and the getters a page would read.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import type { Answer } from '@/testing/fetch'
import { failureCases, settle, changingAnswer } from '@/testing/failures'
import { BundleRecordDetailCtrl, CourseBundleInfoCtrl, CourseBundleListCtrl } from './BundleCtrls'
import { ElectiveChoice, bundleDate, readBundleReply, type ChoiceBundle } from './model'
import { money } from '@/app/course/catalogue'

// Stubbed globals outlive a test unless they are undone, and the next world would then meet the
// replies of the previous one.
afterEach(() => vi.unstubAllGlobals())

/**
 * Built through the reader, so the choice gets the shape a real reply would give it. Both names in
 * `required` are preselected, but only R has a true value: S counts as an elective, so an
 * untouched choice already holds 1 of its 2.
 */
const bundle = (extra: Record<string, unknown> = {}): ChoiceBundle =>
  readBundleReply({
    bundle: { _id: 'B', name: '年度套餐', required: { R: true, S: false }, optionNumber: 2, ...extra },
  })!.bundle
/**
 * The order matters: candidates are listed in course order, while chosen courses are listed in the
 * order they were picked.
 */
const courses = ['R', 'S', 'E1', 'E2', 'E3'].map((id) => ({ _id: id, name: `课程${id}` }))

/**
 * The operation names are method names of `ElectiveChoice`, which lets the loop below call
 * `c[op](id)` with type checking.
 */
type Step = ['add' | 'remove', string]

describe('the elective choice', () => {
  // Saved ids come first and the bundle's own are appended, so a record holding E1 starts as E1,
  // R, S. Electives are the chosen courses other than R: S, E1 and E2 make 3 against the 2 wanted,
  // which blocks sending. In the removal case the count runs 2, 3, 2, 1, so sending is possible
  // for a moment before the last step.
  it.each<[string, string[], Step[], { chosen: string[]; electives: number; canSend: boolean }]>([
    [
      'required courses join the choice at once',
      [],
      [],
      { chosen: ['R', 'S'], electives: 1, canSend: false },
    ],
    [
      'an id of no course stays but is not shown',
      ['X'],
      [],
      { chosen: ['R', 'S'], electives: 1, canSend: false },
    ],
    [
      'one elective added reaches the count',
      [],
      [['add', 'E1']],
      { chosen: ['R', 'S', 'E1'], electives: 2, canSend: true },
    ],
    [
      'one too many',
      [],
      [
        ['add', 'E1'],
        ['add', 'E2'],
      ],
      { chosen: ['R', 'S', 'E1', 'E2'], electives: 3, canSend: false },
    ],
    [
      'a removal after the count was reached takes the update away',
      ['E1'],
      [
        ['add', 'E2'],
        ['remove', 'E1'],
        ['remove', 'E2'],
      ],
      { chosen: ['R', 'S'], electives: 1, canSend: false },
    ],
    [
      'a required course cannot be removed',
      [],
      [
        ['remove', 'R'],
        ['add', 'E3'],
      ],
      { chosen: ['R', 'S', 'E3'], electives: 2, canSend: true },
    ],
    [
      'the record as it came is not sent again unchanged',
      ['E1'],
      [],
      { chosen: ['E1', 'R', 'S'], electives: 2, canSend: false },
    ],
    [
      'adding twice counts once',
      [],
      [
        ['add', 'E2'],
        ['add', 'E2'],
      ],
      { chosen: ['R', 'S', 'E2'], electives: 2, canSend: true },
    ],
  ])('%s', (_name, selected, steps, want) => {
    const c = new ElectiveChoice(selected, bundle(), courses)
    for (const [op, id] of steps) c[op](id)
    expect(c.chosen.map((x) => x._id)).toEqual(want.chosen)
    expect(c.electives).toBe(want.electives)
    expect(c.canSend).toBe(want.canSend)
    // Candidates must be exactly the courses not chosen; a required course or a picked one showing
    // up here could be offered twice.
    expect(c.candidates.map((x) => x._id)).toEqual(
      courses.map((x) => x._id).filter((id) => !want.chosen.includes(id)),
    )
  })
})

describe('formats', () => {
  it('shows prices with grouping and the date without a leading day zero', () => {
    expect(money(1234.5)).toBe('1,234.50')
    // A date-time text without a zone is read as local time and the parts are taken in local time
    // too, so the result does not depend on where the test runs.
    expect(bundleDate('2026-03-05T08:00:00')).toBe('2026-03-5')
    expect(bundleDate(undefined)).toBe('')
  })
})

/**
 * A small server with one record. `getRecord` is a function so that each call sees the current
 * record, and `extra` is spread last so a test can replace a reply.
 */
function recordWorld(record: Record<string, unknown>, extra: ReplyTable = {}) {
  let current: Record<string, unknown> = { _id: 'D', bundleId: 'B', bundleName: '年度套餐', ...record }
  const w = screenWorld({
    '/uall/coursebundle getRecord': () => ({ body: { success: true, data: current } }),
    '/uall/coursebundle getBundle': {
      body: {
        success: true,
        data: { bundle: { _id: 'B', name: '年度套餐', required: { R: true }, optionNumber: 2 }, courses },
      },
    },
    '/uall/coursebundle updateBundleRecord': (req) => {
      const b = req.body as { courses: string[] }
      // Storing `allset` is what makes the reload after an update come back read-only; without it
      // the screen would stay editable.
      current = { ...current, selectedCourses: b.courses, allset: true }
      return { body: { success: true } }
    },
    ...extra,
  })
  const ctrl = reactive(new BundleRecordDetailCtrl(w.s, { id: 'D' })) as BundleRecordDetailCtrl
  return { ...w, ctrl }
}

describe('the record screen', () => {
  it('sends the choice once and comes back read-only', async () => {
    const { ctrl, sent, s } = recordWorld({})
    await ctrl.init()
    expect(s.app.bundleName).toBe('年度套餐')
    // R is required and does not count towards the two electives, hence 0 although one course is
    // already chosen.
    expect(ctrl.heading).toBe('需要选中 2 选修课，现在已经选中 0')
    ctrl.add('E1')
    expect(ctrl.showUpdate).toBe(false)
    ctrl.add('E2')
    expect(ctrl.showUpdate).toBe(true)
    // The first call sets `sending` before its first await, so the second one finds it set and
    // returns without posting.
    await Promise.all([ctrl.update(), ctrl.update()])
    expect(sent('/uall/coursebundle', 'updateBundleRecord')).toEqual([
      { action: 'updateBundleRecord', id: 'D', courses: ['R', 'E1', 'E2'], allset: true },
    ])
    expect(ctrl.editable).toBe(false)
    expect(ctrl.showUpdate).toBe(false)
    ctrl.remove('E1')
    // The choice was rebuilt from the reloaded record, and a removal on a finished record is
    // ignored.
    expect(ctrl.choice?.chosen.map((c) => c._id)).toEqual(['R', 'E1', 'E2'])
  })

  it('never sends a choice that fell short again', async () => {
    const { ctrl, sent } = recordWorld({})
    await ctrl.init()
    ctrl.add('E1')
    ctrl.add('E2')
    ctrl.remove('E2')
    // The choice is changed but holds 1 elective of 2, so `update` stops at its own guard even
    // when called without the button.
    await ctrl.update()
    expect(ctrl.showUpdate).toBe(false)
    expect(sent('/uall/coursebundle', 'updateBundleRecord')).toEqual([])
  })

  it('says when the server refuses the choice and keeps it', async () => {
    const { ctrl, alerts } = recordWorld(
      {},
      {
        '/uall/coursebundle updateBundleRecord': { body: { success: false, error: '选修课数量不符' } },
      },
    )
    await ctrl.init()
    ctrl.add('E1')
    ctrl.add('E3')
    await ctrl.update()
    expect(alerts.showError).toHaveBeenCalledWith('选修课数量不符')
    // A refusal skips the reload, so the picks survive and the learner can correct or resend them.
    expect(ctrl.showUpdate).toBe(true)
  })
})

/**
 * `status` is shared with the caller and changed in place by a successful application; each check
 * answers with a copy of its present state. `replies` is returned so a test can swap an answer
 * after `init`.
 */
function infoWorld(b: Record<string, unknown>, status: { enrolled: boolean; apply: boolean }) {
  const replies: ReplyTable = {
    '/uall/coursebundle getBundleInfo': {
      body: { success: true, data: { bundle: { _id: 'B', name: '套餐', ...b }, courses } },
    },
    '/uall/coursebundle checkMyBundle': () => ({ body: { success: true, data: { ...status } } }),
    '/uall/coursebundle apply': () => {
      status.apply = true
      return { body: { success: true } }
    },
    '/uall/coursebundle activeByCoupon': { body: { success: false, error: '优惠券无效或已被使用' } },
  }
  const w = screenWorld(replies)
  const ctrl = reactive(new CourseBundleInfoCtrl(w.s, { bid: 'B' })) as CourseBundleInfoCtrl
  return { ...w, replies, ctrl }
}

describe('the bundle screen', () => {
  // A coupon needs both `couponFlag` and `payment`. A pending application hides "apply" but leaves
  // the coupon open, and enrolment hides all three even while `apply` is still true.
  it.each([
    [{ couponFlag: true, payment: true }, { enrolled: false, apply: false }, [true, true, false]],
    [{ couponFlag: true }, { enrolled: false, apply: false }, [false, true, false]],
    [{ couponFlag: true, payment: true }, { enrolled: false, apply: true }, [true, false, true]],
    [{ couponFlag: true, payment: true }, { enrolled: true, apply: true }, [false, false, false]],
  ])('bundle %j with status %j: coupon, apply, pending = %j', async (b, status, want) => {
    const { ctrl } = infoWorld(b, status)
    await ctrl.init()
    expect([ctrl.showCoupon, ctrl.showApply, ctrl.showPending]).toEqual(want)
  })

  it('shows pending only once the status says so, and applies once', async () => {
    const { ctrl, alerts, sent } = infoWorld({}, { enrolled: false, apply: false })
    await ctrl.init()
    await Promise.all([ctrl.apply(), ctrl.apply()])
    expect(sent('/uall/coursebundle', 'apply')).toHaveLength(1)
    expect(alerts.showInfo).toHaveBeenCalledWith('Application submitted!')
    // One check comes from `init` and one follows the accepted application; pending is taken from
    // that second answer, not assumed from the success reply.
    expect(sent('/uall/coursebundle', 'checkMyBundle')).toHaveLength(2)
    expect(ctrl.showPending).toBe(true)
  })

  it.each(failureCases('record', { nullFails: true }))(
    'a standing that fails by $kind is told with a retry, and the footer offers nothing meanwhile',
    async (c) => {
      const status = changingAnswer(c.answer)
      const w = screenWorld({
        '/uall/coursebundle getBundleInfo': {
          body: {
            success: true,
            data: { bundle: { _id: 'B', name: '套餐', couponFlag: true, payment: true }, courses },
          },
        },
        '/uall/coursebundle checkMyBundle': status.answer,
      })
      const ctrl = reactive(new CourseBundleInfoCtrl(w.s, { bid: 'B' })) as CourseBundleInfoCtrl
      await settle(() => ctrl.init())
      // The bundle is stored before the standing is asked for, so a failed check leaves the bundle
      // on screen and sets `statusError` rather than `loadError`.
      expect([ctrl.bundle?.name, ctrl.statusError]).toEqual(['套餐', `报名状态加载失败：${c.why}`])
      expect([ctrl.showCoupon, ctrl.showApply, ctrl.showPending]).toEqual([false, false, false])
      status.to({ body: { success: true, data: { enrolled: false, apply: false } } })
      // The retry asks for the standing alone and clears the old error first; the bundle is not
      // loaded again.
      await ctrl.checkStatus()
      expect([ctrl.statusError, ctrl.showCoupon, ctrl.showApply]).toEqual(['', true, true])
    },
  )

  it('an application whose standing then cannot be read offers no second application', async () => {
    const { ctrl, replies } = infoWorld({}, { enrolled: false, apply: false })
    await ctrl.init()
    // The first check succeeded, so the controller still holds `applied` as false from before.
    // Only `statusError` keeps "apply" hidden after the second check fails.
    replies['/uall/coursebundle checkMyBundle'] = { status: 500 }
    await ctrl.apply()
    expect([ctrl.showApply, ctrl.showPending, ctrl.statusError]).toEqual([
      false,
      false,
      '报名状态加载失败：服务器出错（500），请稍后重试',
    ])
  })

  it('keeps a short code in the dialog and sends one of six characters as typed', async () => {
    const { ctrl, alerts, sent } = infoWorld(
      { couponFlag: true, payment: true },
      { enrolled: false, apply: false },
    )
    await ctrl.init()
    ctrl.openCoupon()
    // Five characters, one below the minimum, so the code is turned away before any request.
    ctrl.couponCode = 'KY202'
    await ctrl.submitCoupon()
    expect([ctrl.couponOpen, ctrl.couponError, ctrl.couponCode]).toEqual([true, 'Invalid code!', 'KY202'])
    expect(sent('/uall/coursebundle', 'activeByCoupon')).toEqual([])
    // Six characters just reach the minimum, and the lower-case letter shows that the code is not
    // changed on its way.
    ctrl.couponCode = 'KY202x'
    await ctrl.submitCoupon()
    // The dialog closes before the request goes out, which is why the refusal arrives as an alert
    // and not as `couponError`.
    expect(ctrl.couponOpen).toBe(false)
    expect(sent('/uall/coursebundle', 'activeByCoupon')).toEqual([
      { action: 'activeByCoupon', code: 'KY202x', bid: 'B' },
    ])
    expect(alerts.showError).toHaveBeenCalledWith('优惠券无效或已被使用')
    // Only the check from `init`: a refused code returns before the standing is read again.
    expect(sent('/uall/coursebundle', 'checkMyBundle')).toHaveLength(1)
  })
})

describe('the bundle list', () => {
  it('starts again from the first page on every entry', async () => {
    const w = screenWorld({
      '/uall/coursebundle getPublishBundles': (req) => {
        // `start` is an item offset: 0 gives b0 to b7 and 8 gives b8 to b15, which reaches the
        // counter of 16.
        const { start } = req.body as { start: number }
        const items = Array.from({ length: 8 }, (_, i) => ({
          _id: `b${start + i}`,
          name: `套餐${start + i}`,
        }))
        return { body: { success: true, data: { items: start < 16 ? items : [], counter: 16 } } }
      },
    })
    const ctrl = reactive(new CourseBundleListCtrl(w.s, {})) as CourseBundleListCtrl
    await ctrl.onEnter()
    await ctrl.nextPage()
    expect(ctrl.loader.items).toHaveLength(16)
    expect(ctrl.finished).toBe(true)
    await ctrl.onEnter()
    expect(ctrl.loader.items.map((b) => b._id).slice(0, 2)).toEqual(['b0', 'b1'])
    // The last 0 is the point: a list that carried on after coming back would ask for 16 and get
    // no rows.
    expect(w.sent('/uall/coursebundle', 'getPublishBundles').map((b) => b.start)).toEqual([0, 8, 0])
  })
})

describe('a bundle or record that does not load', () => {
  it.each<[string, Answer, string]>([
    ['an HTTP 500', { status: 500 }, '服务器出错（500），请稍后重试'],
    ['a reply that is not JSON', { text: 'Bad Gateway' }, '服务器返回的数据无法读取，请稍后重试'],
    ['a refusal', { body: { success: false, error: '套餐已下架' } }, '套餐已下架'],
  ])('%s says what failed and why', async (_l, answer, why) => {
    // One reply is enough, because `init` returns on a failed bundle before it asks for the
    // standing.
    const info = screenWorld({ '/uall/coursebundle getBundleInfo': answer })
    const bundleCtrl = reactive(new CourseBundleInfoCtrl(info.s, { bid: 'B' })) as CourseBundleInfoCtrl
    await bundleCtrl.init()
    expect(bundleCtrl.loadError).toBe(`课程组合信息加载失败：${why}`)
    // The second world is built within the same test, before `afterEach` can run, so the first
    // one's stubs are cleared by hand.
    vi.unstubAllGlobals()
    const rec = screenWorld({ '/uall/coursebundle getRecord': answer })
    const recordCtrl = reactive(new BundleRecordDetailCtrl(rec.s, { id: 'R1' })) as BundleRecordDetailCtrl
    await recordCtrl.init()
    expect(recordCtrl.loadError).toBe(`选课记录加载失败：${why}`)
  })
})

it('an application that gets an HTTP error says what failed and why, not the raw reply', async () => {
  const w = screenWorld({
    '/uall/coursebundle getBundleInfo': {
      body: { success: true, data: { bundle: { _id: 'B', name: '套餐', payment: true }, courses } },
    },
    '/uall/coursebundle checkMyBundle': { body: { success: true, data: { enrolled: false, apply: false } } },
    '/uall/coursebundle apply': { status: 500, text: '<html>Internal Server Error</html>' },
  })
  const ctrl = reactive(new CourseBundleInfoCtrl(w.s, { bid: 'B' })) as CourseBundleInfoCtrl
  await ctrl.init()
  await ctrl.apply()
  // The message joins what failed with the kind of failure; the HTML body of the reply must not
  // reach the learner.
  expect(w.alerts.showError).toHaveBeenCalledWith('提交失败：服务器出错（500），请稍后重试')
})
