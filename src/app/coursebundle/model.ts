import { isRecord, text } from '@/app/course/types'
import { readCourseRow, type CourseRow } from '@/app/course/catalogue'
import { figure, numberOr, optList } from '@/core/api/read'

/** Both bundle lists come in pages of this many. */
export const BUNDLE_PAGE_SIZE = 8
export const BUNDLE_PATH = '/coursebundle'
export const BUNDLE_STATE = 'app.coursebundle.info'
export const RECORD_STATE = 'app.bundlerecords.detail'

export interface CourseBundle {
  _id: string
  name: string
  photo?: string
  price?: number
  description?: string
  detail?: string
  update?: string | number
  created?: string | number
  couponFlag?: boolean
  payment?: boolean
  /** Member names are course ids: each is put into the choice; a true value also makes it required. */
  required: Record<string, unknown>
  /** As a row has it: none when absent or no number (the lists do not show it). */
  optionNumber?: number
  allset?: boolean
}

/** A bundle whose electives are chosen: how many to choose is what the choice is for. */
export interface ChoiceBundle extends CourseBundle {
  optionNumber: number
}

export interface BundleRecord {
  _id: string
  bundleId: string
  bundleName: string
  selectedCourses: string[]
  allset: boolean
  method: string
  time: string
}

const instant = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : undefined)

export function readBundle(v: unknown): CourseBundle | null {
  if (!isRecord(v) || !text(v._id)) return null
  return {
    _id: text(v._id),
    name: text(v.name),
    photo: text(v.photo) || undefined,
    price: figure(v.price),
    description: text(v.description) || undefined,
    detail: text(v.detail) || undefined,
    update: instant(v.update),
    created: instant(v.created),
    couponFlag: v.couponFlag === true,
    payment: v.payment === true,
    required: isRecord(v.required) ? v.required : {},
    optionNumber: figure(v.optionNumber),
    allset: v.allset === true,
  }
}

export function readRecord(v: unknown): BundleRecord | null {
  if (!isRecord(v) || !text(v._id)) return null
  return {
    _id: text(v._id),
    bundleId: text(v.bundleId),
    bundleName: text(v.bundleName),
    selectedCourses: optList(v.selectedCourses).map(String),
    allset: v.allset === true,
    method: text(v.method),
    time: text(v.time),
  }
}

/**
 * The `data` of "getBundleInfo" and "getBundle". A number of electives that is no number, or courses
 * that are no list, fail the reply: the choice would be made against them.
 */
export function readBundleReply(data: unknown): { bundle: ChoiceBundle; courses: CourseRow[] } | null {
  if (!isRecord(data)) return null
  const bundle = readBundle(data.bundle)
  if (!bundle || !isRecord(data.bundle)) return null
  const courses = optList(data.courses).map(readCourseRow)
  return {
    bundle: { ...bundle, optionNumber: numberOr(data.bundle.optionNumber, 0) },
    courses: courses.filter((c): c is CourseRow => c !== null),
  }
}

export function bundlePicture(
  shost: string,
  bundle: Pick<CourseBundle, '_id' | 'photo'>,
): string | undefined {
  return bundle.photo ? `${shost}/bundlephotos/${bundle._id}/${bundle.photo}` : undefined
}

/** "2026-11-20": year, month with two digits, day without a leading zero. */
export function bundleDate(v: string | number | undefined): string {
  if (v === undefined) return ''
  const d = new Date(v)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getDate()}`
}

export interface ChoiceCourse extends CourseRow {
  required: boolean
}

/**
 * The elective choice of one bundle record. The bundle's required courses are always chosen; the
 * learner adds and removes electives, and the choice may be sent only while it holds exactly
 * `optionNumber` electives and differs from what the record held: the count is worked out again on
 * every change, so a removal after the count was reached takes the right to send away again.
 */
export class ElectiveChoice {
  readonly selected: string[]
  private readonly byId = new Map<string, ChoiceCourse>()
  private readonly order: ChoiceCourse[]
  changed = false

  constructor(
    selected: readonly string[],
    readonly bundle: ChoiceBundle,
    courses: readonly CourseRow[],
  ) {
    this.selected = [...selected]
    for (const id of Object.keys(bundle.required)) if (!this.selected.includes(id)) this.selected.push(id)
    this.order = courses.map((c) => ({ ...c, required: bundle.required[c._id] === true }))
    for (const c of this.order) this.byId.set(c._id, c)
  }

  /** The chosen courses, in the order chosen; ids that name no course of the bundle are skipped. */
  get chosen(): ChoiceCourse[] {
    return this.selected.map((id) => this.byId.get(id)).filter((c): c is ChoiceCourse => c !== undefined)
  }

  get candidates(): ChoiceCourse[] {
    return this.order.filter((c) => !this.selected.includes(c._id))
  }

  get electives(): number {
    return this.chosen.filter((c) => !c.required).length
  }

  get complete(): boolean {
    return this.electives === this.bundle.optionNumber
  }

  /** Sending is offered once the learner changed the choice and it holds the right number. */
  get canSend(): boolean {
    return this.changed && this.complete
  }

  add(id: string): void {
    const course = this.byId.get(id)
    if (!course || this.selected.includes(id)) return
    this.selected.push(id)
    this.changed = true
  }

  remove(id: string): void {
    const at = this.selected.indexOf(id)
    if (at < 0 || this.byId.get(id)?.required) return
    this.selected.splice(at, 1)
    this.changed = true
  }
}
