export interface RoleEntry {
  bitMask: number
  title: string
}

/** The roles in their fixed order: each one bit, the first being 1. */
export const ROLE_NAMES = [
  'public',
  'user',
  'admin',
  'dadmin',
  'dinspector',
  'teacher',
  'manager',
  'sysinspector',
  'sysmanager',
  'super',
  'student',
] as const
export type RoleName = (typeof ROLE_NAMES)[number]

/** Access levels: "*" admits every role, a list admits the roles it names. */
const LEVELS: Record<string, '*' | string[]> = {
  public: '*',
  anon: ['public'],
  user: [
    'user',
    'admin',
    'super',
    'teacher',
    'manager',
    'student',
    'dadmin',
    'sysmanager',
    'sysinspector',
    'dinspector',
  ],
  teacher: ['teacher', 'manager', 'super', 'admin', 'dadmin', 'sysmanager', 'sysinspector', 'dinspector'],
  manager: ['manager', 'admin', 'super', 'dadmin', 'sysmanager', 'sysinspector', 'dinspector'],
  dinspector: ['admin', 'super', 'dadmin', 'sysmanager', 'sysinspector', 'dinspector'],
  dadmin: ['admin', 'super', 'dadmin', 'sysmanager', 'sysinspector'],
  sysinspector: ['admin', 'super', 'sysmanager', 'sysinspector'],
  sysmanager: ['admin', 'super', 'sysmanager'],
  admin: ['admin', 'super'],
  super: ['super'],
}

export function buildRoles(names: readonly string[]): Record<string, RoleEntry> {
  const roles: Record<string, RoleEntry> = {}
  let mask = 1
  for (const title of names) {
    roles[title] = { bitMask: mask, title }
    mask <<= 1
  }
  return roles
}

export function buildAccessLevels(
  levels: Record<string, '*' | string[]>,
  roles: Record<string, RoleEntry>,
): Record<string, RoleEntry> {
  const out: Record<string, RoleEntry> = {}
  for (const [name, decl] of Object.entries(levels)) {
    if (decl === '*') {
      out[name] = { bitMask: Object.values(roles).reduce((m, r) => m | r.bitMask, 0), title: '*' }
      continue
    }
    let mask = 0
    for (const role of decl) if (roles[role]) mask |= (roles[role] as RoleEntry).bitMask
    out[name] = { bitMask: mask, title: decl[decl.length - 1] ?? '' }
  }
  return out
}

export const userRoles = buildRoles(ROLE_NAMES) as Record<RoleName, RoleEntry>
export const accessLevels = buildAccessLevels(LEVELS, userRoles)

/** The role a signed-in user gets: the first rule that matches. `manager` and `student` are never given. */
export function roleOf(user: {
  is_admin?: unknown
  is_schoolAdmin?: unknown
  is_teacher?: unknown
  grole?: unknown
}): RoleEntry {
  if (user.is_admin) return userRoles.super
  if (user.grole === 'admin' || user.is_schoolAdmin) return userRoles.admin
  if (user.grole === 'sysmanager') return userRoles.sysmanager
  if (user.grole === 'sysinspector') return userRoles.sysinspector
  if (user.grole === 'dinspector') return userRoles.dinspector
  if (user.grole === 'dadmin') return userRoles.dadmin
  if (user.grole === 'teacher' || user.is_teacher) return userRoles.teacher
  return userRoles.user
}

/** A screen is open to a role when its level shares a bit with the role; no level means open to all. */
export function admits(levelMask: number | undefined, role: RoleEntry | null | undefined): boolean {
  if (!role || levelMask === undefined) return true
  return (levelMask & role.bitMask) !== 0
}
