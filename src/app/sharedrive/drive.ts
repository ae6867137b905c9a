import type { StateDef } from '@/core/nav'

/** A file of the school's shared drive. */
export interface SharedFile {
  _id?: string
  displayName?: string
  /** The stored name, with its extension. */
  filename: string
  /** The folder under "/sharedrive/" that holds it. */
  groupType?: string
  time?: string
  /** Empty for a file of every category. */
  category?: string
  creater?: string
  /** Empty for a file of every department. */
  department?: string
}

/** "school": the public files; "department": the files of the user's departments. */
export type DriveTab = 'school' | 'department'

export const DRIVE_PAGE_SIZE = 8
export const FILES_FAILED = '文件列表加载失败'
export const DEPARTMENTS_FAILED = '部门加载失败'
export const CATEGORIES_FAILED = '文件类别加载失败'
export const DOWNLOAD_DONE = 'Download Success!'

export const driveStates: StateDef[] = [
  { name: 'app.sharedrive', url: '/sharedrive/:cat', page: () => import('./list.vue') },
  { name: 'app.sharedrive.category', url: '/category', page: () => import('./category.vue') },
]

export const isSharedFile = (v: unknown): v is SharedFile =>
  !!v && typeof v === 'object' && typeof (v as { filename?: unknown }).filename === 'string'

/**
 * Where a file is fetched from. The path is encoded as a URI (blanks and other characters outside
 * it become escapes, "/" stays); "#" and "?" are escaped too, since in a stored name they are part
 * of the name and would otherwise cut the address short.
 */
export function fileAddress(media: string, f: Pick<SharedFile, 'groupType' | 'filename'>): string {
  const path = encodeURI(`/sharedrive/${f.groupType ?? ''}/${f.filename}`).replace(
    /[#?]/g,
    encodeURIComponent,
  )
  return media + path
}

/**
 * The `search` of a page: the category, the name and the department, each only when set. The
 * department filters the department files only: the public files are the school's, whoever's
 * department was chosen on the other tab.
 */
export function driveSearch(
  tab: DriveTab,
  category: string,
  name: string,
  department: string,
): Record<string, string> {
  return {
    ...(category && { category }),
    ...(name && { displayName: name }),
    ...(tab === 'department' && department && { department }),
  }
}
