/*
 * Handles the bundle requests of a signed-in learner through a single POST route that picks its
 * work by body.action. Bundles, per-learner status and bundle records live together in the shared
 * state and are changed in place. A coupon moves the status to enrolled and creates a record, and
 * that record then takes the learner's course choice until it is marked complete.
 */
import { randomBytes } from 'node:crypto'
import { Hono, type Context } from 'hono'
import { malformed, notSignedIn, readJsonBody, unknownAction, type ApiReply, type SimEnv } from '../http'
import { sessionUser, type SimState } from '../state'
import type { SeedCourse } from './courses'

export interface SeedBundle {
  _id: string
  name: string
  published?: boolean
  /**
   * Keyed by course id. updateBundleRecord demands every key here among the chosen courses.
   */
  required?: Record<string, boolean>
  /**
   * The exact number of electives a choice must hold; a missing value counts as 0.
   */
  optionNumber?: number
  /** Ids of the bundle's courses, required ones included. */
  courses: string[]
  /** Codes `activeByCoupon` accepts; never sent to the client. */
  coupons?: string[]
  /**
   * couponFlag and payment, which activeByCoupon reads, come in through here. Extra fields are
   * sent to the client unless shown() removes them by name.
   */
  [field: string]: unknown
}

export interface SeedBundleRecord {
  _id: string
  bundleId: string
  bundleName: string
  userId: string
  selectedCourses?: string[]
  /**
   * Once true, the choice is closed and updateBundleRecord refuses the record.
   */
  allset?: boolean
  method?: string
  time?: string
}

/** A learner's standing with one bundle. */
export interface BundleStatus {
  bid: string
  uid: string
  enrolled: boolean
  apply: boolean
}

export interface CourseBundleSeed {
  bundles: SeedBundle[]
  records: SeedBundleRecord[]
  status: BundleStatus[]
}

const page = <T>(rows: T[], body: Record<string, unknown>) => {
  const start = Math.max(0, Number(body.start) || 0)
  // Without a usable limit a page holds 8 rows, and a negative limit becomes 1. With 10 rows and
  // start 8, the reply has two items and counter 10.
  const limit = Math.max(1, Number(body.limit) || 8)
  return { items: rows.slice(start, start + limit), counter: rows.length }
}

/** What the client sees of a bundle: never its coupon codes. */
function shown(bundle: SeedBundle): Record<string, unknown> {
  // Removal is by name, so a new field that must stay on the server has to be added here. The
  // course ids go too; getBundle sends the courses themselves beside the bundle.
  const { coupons: _coupons, courses: _courses, published: _published, ...rest } = bundle
  return rest
}

/**
 * Cuts the ISO text after the minutes, so the time is in UTC and has no zone mark.
 */
const stamp = (d: Date) => d.toISOString().slice(0, 16).replace('T', ' ')

/**
 * `/coursebundle`: the published bundles, a learner's status with one (application, coupon), and the
 * learner's bundle records with their elective choice. A choice is accepted once: a record whose
 * `allset` is set is refused, and so is a choice with the wrong number of electives.
 */
export function courseBundleRoutes(state: SimState): Hono<SimEnv> {
  const r = new Hono<SimEnv>()
  const seed = (): CourseBundleSeed => {
    // Stores the empty set when there is none yet, so statuses and records pushed later belong to
    // the state and are not lost with the request.
    state.data.coursebundles ??= { bundles: [], records: [], status: [] }
    return state.data.coursebundles
  }
  const fail = (c: Context, error: string) => c.json({ success: false, error } satisfies ApiReply)
  const ok = (c: Context, data?: unknown) => c.json({ success: true, data } satisfies ApiReply)
  // Keeps the bundle's own course order and leaves out ids that match no course. Sections and
  // detail are stripped because these are list rows.
  const coursesOf = (bundle: SeedBundle): SeedCourse[] =>
    bundle.courses
      .map((id) => state.data.courses.courses.find((co) => co._id === id))
      .filter((co): co is SeedCourse => co !== undefined)
      .map(({ sections: _s, detail: _d, ...row }) => row as SeedCourse)

  r.post('/coursebundle', async (c) => {
    const body = await readJsonBody(c)
    if (!body) return malformed(c)
    const user = sessionUser(state, c.get('session'))
    if (!user) return notSignedIn(c)
    const data = seed()
    const bundleById = (id: unknown) => data.bundles.find((b) => b._id === id)
    // Finds the learner's status or creates a blank one and stores it, so even checkMyBundle can
    // add an entry. Callers look the bundle up first, which keeps statuses for unknown bundles
    // from piling up.
    const statusOf = (bid: string): BundleStatus => {
      let s = data.status.find((x) => x.bid === bid && x.uid === user._id)
      if (!s) {
        s = { bid, uid: user._id, enrolled: false, apply: false }
        data.status.push(s)
      }
      return s
    }
    // The record actions search only this list, so another learner's record id is answered as if
    // it did not exist.
    const mine = () => data.records.filter((x) => x.userId === user._id)

    switch (body.action) {
      case 'getPublishBundles':
        return ok(c, page(data.bundles.filter((b) => b.published).map(shown), body))
      case 'getMyBundleRecords':
        return ok(c, page(mine(), body))
      case 'getBundleInfo':
      case 'getBundle': {
        const bundle = bundleById(body.id)
        if (!bundle) return fail(c, '课程组合不存在')
        return ok(c, { bundle: shown(bundle), courses: coursesOf(bundle) })
      }
      case 'checkMyBundle': {
        if (!bundleById(body.bid)) return fail(c, '课程组合不存在')
        // Picks the two flags out so that the reply leaves out the ids.
        const { enrolled, apply } = statusOf(String(body.bid))
        return ok(c, { enrolled, apply })
      }
      case 'apply': {
        if (!bundleById(body.bid)) return fail(c, '课程组合不存在')
        const s = statusOf(String(body.bid))
        // Enrolment is tested before the pending application, so an enrolled learner is told about
        // that and not about a review.
        if (s.enrolled) return fail(c, '您已加入该课程组合')
        if (s.apply) return fail(c, '申请已提交，请等待审核')
        s.apply = true
        return ok(c)
      }
      case 'activeByCoupon': {
        const bundle = bundleById(body.bid)
        if (!bundle) return fail(c, '课程组合不存在')
        if (!bundle.couponFlag || !bundle.payment) return fail(c, '该课程组合不支持优惠券')
        const s = statusOf(bundle._id)
        // Checked before the code is looked at, so a learner who is already in does not use up a
        // coupon.
        if (s.enrolled) return fail(c, '您已加入该课程组合')
        if (!(bundle.coupons ?? []).includes(String(body.code))) return fail(c, '优惠券无效或已被使用')
        bundle.coupons = (bundle.coupons ?? []).filter((code) => code !== body.code)
        s.enrolled = true
        // A pending application is settled by the coupon; the flag is cleared along with the
        // enrolment.
        s.apply = false
        // The newest record first, as the learner's list shows it.
        data.records.unshift({
          _id: randomBytes(12).toString('hex'),
          bundleId: bundle._id,
          bundleName: bundle.name,
          userId: user._id,
          selectedCourses: [],
          method: '优惠券',
          time: stamp(new Date()),
        })
        return ok(c)
      }
      case 'getRecord': {
        const record = mine().find((x) => x._id === body.id)
        return record ? ok(c, record) : fail(c, '记录不存在')
      }
      case 'updateBundleRecord': {
        const record = mine().find((x) => x._id === body.id)
        if (!record) return fail(c, '记录不存在')
        // Tested before anything is read from the choice, so a completed record stays as it was.
        if (record.allset) return fail(c, '选课已完成，不能修改')
        const bundle = bundleById(record.bundleId)
        if (!bundle) return fail(c, '课程组合不存在')
        const chosen = Array.isArray(body.courses) ? body.courses.map(String) : []
        const required = Object.keys(bundle.required ?? {})
        // Electives are the chosen courses that belong to the bundle and are not required. With
        // courses a, b, c, d, a required and optionNumber 2, choosing a, b, c leaves b and c and
        // passes; a and b leave one and are refused.
        const electives = chosen.filter((id) => bundle.courses.includes(id) && !bundle.required?.[id])
        if (required.some((id) => !chosen.includes(id))) return fail(c, '缺少必修课程')
        if (electives.length !== (bundle.optionNumber ?? 0)) return fail(c, '选修课数量不符')
        record.selectedCourses = chosen
        // Only a literal true closes the choice. Anything else saves it and leaves it open, though
        // the checks above apply in both cases.
        record.allset = body.allset === true
        return ok(c)
      }
      default:
        return unknownAction(c, body.action)
    }
  })
  return r
}
