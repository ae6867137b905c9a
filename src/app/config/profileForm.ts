import { isBlank } from './profileRules'
import {
  cyryTypes,
  DATE_KEYS,
  EMPLOYED,
  SELF_EMPLOYED,
  toUpdateKeys,
  type DateKey,
  type RegionList,
} from './profileOptions'

/** A profile as the form holds it: the server's members, with the date fields as `Date` or null. */
export type ProfileRecord = Record<string, unknown>

const isDateKey = (key: string): key is DateKey => (DATE_KEYS as readonly string[]).includes(key)

/** A server date text (or a Date) as a Date; null when there is none or it does not parse. */
export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value !== 'string' && typeof value !== 'number') return null
  if (value === '') return null
  const d = new Date(value)
  return Number.isNaN(d.getTime()) ? null : d
}

/**
 * The calendar day of a date, on the phone's clock: the day a learner picked is kept as that day's
 * local midnight, so it reads back as the same day wherever it was written.
 */
export function dayText(value: unknown): string {
  const d = toDate(value)
  if (!d) return ''
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** The local midnight of a picked day ("2020", "05", "31"). */
export function fromDayParts(parts: readonly string[]): Date {
  const [y, m, d] = parts.map(Number)
  return new Date(y!, (m ?? 1) - 1, d ?? 1)
}

export function dayParts(value: unknown): string[] {
  const text = dayText(value)
  return text ? text.split('-') : []
}

/** The province as the region list names it: old records say "广东省", new ones may say nothing. */
export const PROVINCE = '广东'

/** The copy the form edits: normalised region and employment, dates as Date. The loaded record stays as it came. */
export function toEditCopy(loaded: ProfileRecord): ProfileRecord {
  const copy = structuredClone(loaded)
  if (isBlank(copy.province) || copy.province === '广东省') copy.province = PROVINCE
  if (isBlank(copy.busitype)) copy.busitype = EMPLOYED
  for (const key of DATE_KEYS) copy[key] = toDate(copy[key])
  return copy
}

const empty = (v: unknown) => v === undefined || v === null || v === ''

/** Text and numbers compare by value ("3" equals 3); missing, null and empty text are one value. */
function sameValue(a: unknown, b: unknown): boolean {
  if (empty(a) || empty(b)) return empty(a) && empty(b)
  if (typeof a === 'object' || typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b)
  // By value: the platform's records mix text and numbers.
  return a == b
}

/**
 * The body of a save: the profile's id and every key of `toUpdateKeys` whose edited value differs from
 * the loaded one, in that order. A date counts as changed only when its calendar day changed (the
 * loaded value is text, the edited one a Date); it is sent as ISO 8601 date-time text.
 */
export function changedFields(loaded: ProfileRecord, edited: ProfileRecord): Record<string, unknown> {
  const body: Record<string, unknown> = { id: loaded.id }
  for (const key of toUpdateKeys) {
    const now = edited[key]
    if (isDateKey(key)) {
      if (dayText(now) === dayText(loaded[key])) continue
      body[key] = toDate(now)?.toISOString() ?? null
      continue
    }
    if (!sameValue(now, loaded[key])) body[key] = now
  }
  return body
}

/** At least 18 full years old on the phone's current day; false when no birthday is known. */
export function ageValidation(birthday: unknown, now = new Date()): boolean {
  const b = toDate(birthday)
  if (!b) return false
  let years = now.getFullYear() - b.getFullYear()
  const month = now.getMonth() - b.getMonth()
  if (month < 0 || (month === 0 && now.getDate() < b.getDate())) years -= 1
  return years >= 18
}

/** A driving-licence class that is empty or names two classes (a separator after its first character). */
export function invalidDriverType(drivingType: unknown): boolean {
  return isBlank(drivingType) || /[,、]/.test(String(drivingType).slice(1))
}

/** The tabs drawn red while they hold a missing field ("基本信息" never is). */
export function tabMissing(p: ProfileRecord): {
  employment: boolean
  qualification: boolean
  licence: boolean
} {
  const userType = Number(p.userType)
  return {
    employment:
      isBlank(p.busitype) ||
      isBlank(p.userType) ||
      isBlank(p.enrol) ||
      (p.busitype === EMPLOYED && isBlank(p.comId)),
    qualification:
      !isBlank(p.userType) &&
      userType < 4 &&
      ['licensProvience', 'licensNo', 'licensType', 'CertificateType', 'licensExpire'].some((k) =>
        isBlank(p[k]),
      ),
    licence:
      ['drivingLicenseSource', 'drivingLicenseNo', 'drivingType', 'drivingLicenseExpire'].some((k) =>
        isBlank(p[k]),
      ) || invalidDriverType(p.drivingType),
  }
}

/** Whether the company is asked for: everyone but the self-employed. */
export const needsCompany = (p: ProfileRecord) => p.busitype !== SELF_EMPLOYED

// ---- qualification picker ---------------------------------------------------------------------------

export interface QualificationRow {
  type: string
  ctype: string
  selected: boolean
}

const splitNames = (v: unknown) => (typeof v === 'string' && v ? v.split('、') : [])

/** The 16 rows of the picker, in catalogue order, ticked where the stored names hold both halves. */
export function cyryList(licensType: unknown, certificateType: unknown): QualificationRow[] {
  const types = splitNames(licensType)
  const certs = splitNames(certificateType)
  return cyryTypes.flatMap(({ type, ctype }) =>
    ctype.map((c) => ({ type, ctype: c, selected: types.includes(type) && certs.includes(c) })),
  )
}

/** What the ticked rows store: distinct categories and qualifications in row order, or null for none. */
export function pickedQualifications(rows: readonly QualificationRow[]): {
  licensType: string | null
  CertificateType: string | null
} {
  const ticked = rows.filter((r) => r.selected)
  const join = (names: string[]) => (names.length ? [...new Set(names)].join('、') : null)
  return { licensType: join(ticked.map((r) => r.type)), CertificateType: join(ticked.map((r) => r.ctype)) }
}

// ---- region choices ---------------------------------------------------------------------------------

export const provincesOf = (regions: RegionList) => Object.keys(regions)
export const citiesOf = (regions: RegionList, province: unknown) =>
  Object.keys(regions[String(province)] ?? {})
export const districtsOf = (regions: RegionList, province: unknown, city: unknown) =>
  regions[String(province)]?.[String(city)] ?? []

/** Only an object of objects of text lists is taken; anything else gives empty choices. */
export function readRegions(data: unknown): RegionList {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return {}
  const out: RegionList = {}
  for (const [province, cities] of Object.entries(data)) {
    if (!cities || typeof cities !== 'object' || Array.isArray(cities)) continue
    out[province] = {}
    for (const [city, districts] of Object.entries(cities as Record<string, unknown>)) {
      out[province][city] = Array.isArray(districts)
        ? districts.filter((d): d is string => typeof d === 'string')
        : []
    }
  }
  return out
}
