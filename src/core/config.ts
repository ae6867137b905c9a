import type { BilingualMessage } from './api/reply'

export type BuildRole = 'student' | 'teacher' | 'parent'

/** Sign-up and activation error codes and their messages; the screens show `cn`. There is no 1006. */
export const ErrorSignUp: Readonly<Record<number, BilingualMessage>> = {
  1001: { en: 'Info incompleted', cn: '信息不完整' },
  1002: { en: 'Username need 5 characters at least.', cn: '登录名不得少于5个字符' },
  1003: { en: 'Illegal user name', cn: '用户名格式不正确' },
  1004: { en: 'Invalid email address', cn: 'Email格式不正确' },
  1005: { en: 'Reserved User Name.', cn: '用户名不可使用' },
  1007: { en: 'UserName used', cn: '用户名已经注册' },
  1008: { en: 'Email used', cn: 'Email已经使用' },
  1009: { en: 'Domain used', cn: '域名已经使用' },
  1010: { en: 'Verification info failed', cn: '验证失败' },
  1011: { en: 'Password mismatch', cn: '密码不匹配' },
  1012: { en: 'Invalid SubDomain', cn: '域名不正确' },
  2001: { en: 'School not found!', cn: '网站不存在' },
  2002: { en: 'Exceed user limits!', cn: '已经超过用户数限制' },
}

/** The message for a sign-up reply: its code's Chinese text, else the reply's own error. */
export function signUpMessage(reply: { errorCode?: unknown; error?: string }): string {
  const code = Number(reply.errorCode)
  const known = Number.isInteger(code) ? ErrorSignUp[code] : undefined
  return known ? known.cn : (reply.error ?? '')
}

/**
 * The look of every line chart, written as options of the chart library: follows its container,
 * faint 1 px grid, straight segments, 4 px dots with a 1 px outline and a 4 px touch margin, 2 px lines
 * without fill, no animation callbacks, and a legend of one swatch (and label) per data set.
 */
export const CHARTOPTIONS = {
  responsive: true,
  maintainAspectRatio: false,
  animation: { onProgress: undefined, onComplete: undefined },
  elements: {
    line: { tension: 0, borderWidth: 2, fill: false },
    point: { radius: 4, borderWidth: 1, hitRadius: 4 },
  },
  scales: {
    x: { grid: { display: true, color: 'rgba(0,0,0,.05)', lineWidth: 1 } },
    y: { grid: { display: true, color: 'rgba(0,0,0,.05)', lineWidth: 1 } },
  },
  plugins: { legend: { display: true, labels: { usePointStyle: false, boxWidth: 12 } } },
} as const

/** Settings fixed when the app is built. Only `Role` changes, when a selection screen sets it. */
export const AppConfig: {
  Role: BuildRole
  ErrorSignUp: typeof ErrorSignUp
  CHARTOPTIONS: typeof CHARTOPTIONS
} = {
  Role: (import.meta.env.VITE_APP_ROLE as BuildRole | undefined) ?? 'student',
  ErrorSignUp,
  CHARTOPTIONS,
}
