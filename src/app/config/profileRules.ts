/** Which screen asks: the profile screen and the login gates word some messages differently. */
export type Wording = 'profile' | 'login'

type Profile = Record<string, unknown>

/** Missing, null, an empty text, false or 0. */
export function isBlank(v: unknown): boolean {
  // The text "0", a text of spaces and NaN are not blank. A field whose valid value may be 0 or
  // false cannot be checked with this.
  return v === undefined || v === null || v === '' || v === false || v === 0
}

/**
 * Eleven digits in all: a 1, a digit from 3 to 9, then nine more. The anchors refuse longer
 * numbers, so 138001380001 with its twelve digits fails.
 */
export const MOBILE = /^1[3456789]\d{9}$/

/**
 * `fails` decides whether the rule applies. A `message` function can still return false, which
 * lets the profile pass this rule; `login` replaces a text message for the login wording and has
 * no effect beside a function.
 */
interface Rule {
  fails: (p: Profile, wording: Wording) => boolean
  message: string | ((p: Profile, wording: Wording) => string | false)
  login?: string
}

const LICENSE_RULES: Rule[] = [
  { fails: (p) => isBlank(p.licensProvience), message: '请选择从业资格核发地！' },
  { fails: (p) => isBlank(p.licensNo), message: '请填写从业资格证号！' },
  { fails: (p) => isBlank(p.licensType), message: '请选择从业人员类别！', login: '请填写从业人员类别！' },
  {
    fails: (p) => isBlank(p.CertificateType),
    message: '请填选择业资格类别！',
    login: '请填写从业资格类别！',
  },
  { fails: (p) => isBlank(p.licensExpire), message: '请选择从业资格有效期！' },
]

/**
 * Walks the rules in array order and stops at the first message, so the order of a list decides
 * which problem the user is told about first.
 */
function firstFailure(rules: Rule[], p: Profile, wording: Wording): string | false {
  for (const r of rules) {
    if (!r.fails(p, wording)) continue
    if (typeof r.message === 'function') {
      const m = r.message(p, wording)
      if (m) return m
      // The nested check found nothing missing, so the search goes on with the next rule.
      continue
    }
    return wording === 'login' && r.login ? r.login : r.message
  }
  return false
}

/** The first missing field of the occupational qualification certificate, or false. */
export function checkLicenseError(profile: Profile, wording: Wording = 'profile'): string | false {
  // A null or undefined profile is treated as an empty one and yields the message for the first
  // certificate field.
  return firstFailure(LICENSE_RULES, profile ?? {}, wording)
}

/**
 * Accepts numbers and numeric text alike. Text without leading digits gives NaN, for which both `>
 * 10` and `< 4` are false.
 */
const userTypeValue = (p: Profile) => parseInt(String(p.userType), 10)

const INFO_RULES: Rule[] = [
  {
    fails: (p) => isBlank(p.avatar),
    message: '请更新个人照片！',
    login: '您未完成头像上传功能，请前往完成！',
  },
  { fails: (p) => isBlank(p.gender), message: '请选择性别！' },
  { fails: (p) => isBlank(p.race), message: '请选择民族！' },
  { fails: (p) => isBlank(p.birthday), message: '请选择出生日期！' },
  { fails: (p) => isBlank(p.cardtype), message: '请选择证件类型！' },
  { fails: (p) => !MOBILE.test(String(p.mobile ?? '')), message: '基本信息联系电话有误，请重新填写！' },
  { fails: (p) => isBlank(p.province), message: '请选择辖区省！' },
  { fails: (p) => isBlank(p.city), message: '请选择辖区市！' },
  { fails: (p) => isBlank(p.district), message: '请选择辖区县！' },
  { fails: (p) => isBlank(p.address), message: '请填写联系地址！' },
  { fails: (p) => p.busitype !== '个体经营' && isBlank(p.comId), message: '请选择就业公司！' },
  {
    // The login only asks that a post type is chosen; the profile screen also refuses unknown ones.
    fails: (p, w) => isBlank(p.userType) || (w === 'profile' && userTypeValue(p) > 10),
    message: '请选择岗位类型！',
  },
  {
    // `fails` here just selects post types 1 to 3, for whom the certificate is compulsory; the
    // nested check decides whether something is missing.
    fails: (p) => !isBlank(p.userType) && userTypeValue(p) < 4,
    message: (p, w) => checkLicenseError(p, w),
  },
  {
    // For the other post types the certificate is optional, but a filled-in province or number
    // makes all five fields required.
    fails: (p) => !isBlank(p.licensProvience) || !isBlank(p.licensNo),
    message: (p, w) => checkLicenseError(p, w),
  },
  {
    // Compares with `true` strictly, so text such as "true" does not make the safety engineer
    // details required.
    fails: (p) =>
      p.safeCert === true &&
      (isBlank(p.safeCertSource) || isBlank(p.safeCertNo) || isBlank(p.safeCertExpired)),
    message: '请完整填写安全工程师信息！',
  },
  { fails: (p) => isBlank(p.enrol), message: '请填写服务开始时间！' },
  { fails: (p) => isBlank(p.drivingLicenseSource), message: '请填写驾驶证发证机关！' },
  { fails: (p) => isBlank(p.drivingLicenseNo), message: '请填写驾驶证号！' },
  {
    fails: (p) => isBlank(p.drivingType),
    message: '请选择驾驶证准驾车型！',
    login: '请填写驾驶证准驾车型！',
  },
  {
    // Blank classes were caught by the rule before. "A2、B1" loses its first character and "2、B1"
    // still holds a separator, so it fails; "、A2" becomes "A2" and passes.
    fails: (p) => /[,、]/.test(String(p.drivingType).slice(1)),
    message: '驾驶证准驾车型只能选一个！',
  },
  { fails: (p) => isBlank(p.drivingLicenseExpire), message: '请选择驾驶证有效期！' },
]

/** The message of the first completeness rule the profile fails, or false when it is complete. */
export function checkInfoComplete(profile: Profile, wording: Wording = 'profile'): string | false {
  return firstFailure(INFO_RULES, profile ?? {}, wording)
}
