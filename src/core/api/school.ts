/** Minutes a playing video waits for a touch before asking whether the learner is still there. */
export const DEFAULT_VIDEO_CHECK_MINUTES = 3
/** Hours between two formal exam attempts when the school sets none. */
export const DEFAULT_EXAM_HOURS = 3

export interface AppVersions {
  androidMustVer?: string
  iosMustVer?: string
  androidLatestVer?: string
  iosLatestVer?: string
}

export interface SessionAccessRules {
  distance?: number
  joinEarly?: number
  joinLate?: number
  earlyExit?: number
  lateExit?: number
  examHours?: number
}

/** The school's settings record. A field the record lacks leaves its feature at the default. */
export interface SchoolSetting {
  _id?: string
  name?: string
  videoCheckTimer?: number
  examAppVers?: AppVersions
  passwordScheme?: string
  sessionAccessRules?: SessionAccessRules
  mobilephoto?: string
  mobileadvs?: string[]
  newsphoto?: string
  coursephoto?: string
  eventphoto?: string
  announcephoto?: string
  infotoshare?: string
  jobCategoryDoc?: string
  drivecategorydoc?: string
  paymentFlag?: boolean
  jobFlag?: boolean
  exhibitionFlag?: boolean
  materialFlag?: boolean
  driveFlag?: boolean
  dynamicTypes?: string[]
  mobileApp?: boolean
  [field: string]: unknown
}

/** Category titles in display order; an object value holds the sub-categories, anything else ends the branch. */
export interface CategoryTree {
  [title: string]: CategoryTree | unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

export function readSchoolSetting(raw: unknown): SchoolSetting {
  return isRecord(raw) ? (raw as SchoolSetting) : {}
}

export function readCategoryTree(raw: unknown): CategoryTree | null {
  return isRecord(raw) ? (raw as CategoryTree) : null
}

export function videoCheckMinutes(school: SchoolSetting | null | undefined): number {
  const v = Number(school?.videoCheckTimer)
  return Number.isFinite(v) && v > 0 ? v : DEFAULT_VIDEO_CHECK_MINUTES
}

export function examHours(school: SchoolSetting | null | undefined): number {
  const v = school?.sessionAccessRules?.examHours
  return typeof v === 'number' && Number.isFinite(v) ? v : DEFAULT_EXAM_HOURS
}

/** Titles of one level of the tree, in display order, with their sub-trees (null where a branch ends). */
export function categoryChildren(
  tree: CategoryTree | null | undefined,
): { title: string; children: CategoryTree | null }[] {
  if (!tree) return []
  return Object.keys(tree).map((title) => ({
    title,
    children: isRecord(tree[title]) ? (tree[title] as CategoryTree) : null,
  }))
}

/**
 * The school's rules for classroom sign-in and sign-out, or null when the settings carry none (then no
 * sign-in or sign-out can be judged on the phone). Members that are not finite numbers read as absent.
 */
export function readSessionAccessRules(school: SchoolSetting | null | undefined): SessionAccessRules | null {
  const raw: unknown = school?.sessionAccessRules
  if (!isRecord(raw)) return null
  const rules: SessionAccessRules = {}
  for (const key of ['distance', 'joinEarly', 'joinLate', 'earlyExit', 'lateExit', 'examHours'] as const) {
    const v = typeof raw[key] === 'string' && raw[key] !== '' ? Number(raw[key]) : raw[key]
    if (typeof v === 'number' && Number.isFinite(v)) rules[key] = v
  }
  return rules
}
