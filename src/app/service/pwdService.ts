import type { ApiService } from '@/core/api/ApiService'

/**
 * The school's password rules, chosen by the exact value of `passwordScheme` in its settings.
 * Letters and digits are ASCII only; lengths count UTF-16 code units (`.` without the `u` flag);
 * `.` never matches a line break, so a text that holds one is refused by every rule.
 */
const SPECIALS = "$&+,:;=?@#|'`~<>.^*()%!-"
const escaped = SPECIALS.replace(/[\\^$.*+?()[\]{}|-]/g, '\\$&')

export const STRONG_RULE = new RegExp(`^(?=.*[A-Z])(?=.*[a-z])(?=.*[0-9])(?=.*[${escaped}]).{8,}$`)
export const MIDDLE_RULE = /^(?=.*[A-Za-z])(?=.*[0-9]).{8,}$/
export const WEAK_RULE = /^.{6,}$/

export type RuleKey = 'strongValidateRule' | 'midValidateRule' | 'weakValidateRule'

/** The rule of a scheme value; anything but the two exact words is the 6-character rule. */
export function ruleFor(scheme: unknown): RegExp {
  if (scheme === 'Strong') return STRONG_RULE
  if (scheme === 'middle') return MIDDLE_RULE
  return WEAK_RULE
}

/** Every white-space character the password fields refuse: `\s` is exactly the set they name. */
const WHITE_SPACE = /\s/g

export function stripWhiteSpace(text: string): string {
  return text.replace(WHITE_SPACE, '')
}

export const NO_SPACES_MESSAGE = '密码不允许输入空格！'

/** The school's password scheme: the rule a new password must meet, and the text key that names it. */
export class PwdService {
  constructor(private api: ApiService) {}

  /**
   * Calls `callback` once with the rule of the school's scheme, after the settings have been loaded.
   * When they cannot be loaded the callback is never called (the caller keeps the weakest rule).
   */
  async getValidateRegex(callback: (rule: RegExp) => void): Promise<void> {
    try {
      await this.api.getSchoolInfo()
    } catch {
      return
    }
    callback(ruleFor(this.api.school?.passwordScheme))
  }

  /** The short hint a new-password field holds until something is typed (a text key). */
  placeholderFor(scheme: unknown): string {
    if (scheme === 'Strong') return '至少8个字符，含大小写字母、数字和符号'
    if (scheme === 'middle') return '至少8个字符，含字母和数字'
    return '至少6个字符'
  }

  getValidateRule(scheme: unknown): RuleKey {
    if (scheme === 'Strong') return 'strongValidateRule'
    if (scheme === 'middle') return 'midValidateRule'
    return 'weakValidateRule'
  }
}

const instances = new WeakMap<ApiService, PwdService>()

/** The one password-scheme service of an app (its container's `ApiService`). */
export function pwdService(api: ApiService): PwdService {
  let service = instances.get(api)
  if (!service) {
    service = new PwdService(api)
    instances.set(api, service)
  }
  return service
}
