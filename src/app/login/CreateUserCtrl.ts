import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { signUpMessage } from '@/core/config'
import { qzPwdValidate, type PasswordCheck } from '@/app/directive/qzPwdValidate'
import { SmsCountdown } from './countdown'
import { requestFailed, SMS_CODE, withoutSpacesSaid } from './account'
import { HANDOVER_KEY, type AccountForm } from './RegisterCtrl'

/** Mainland mobile numbers the school accepts for a new account. */
export const MOBILE_PATTERN = /^1[34578][0-9]{9}$/
/** The confirmation must be as long as its message says. */
export const MIN_CONFIRM = 6
export const CREATED = '账号创建成功!请完善用户信息！'
/** The account exists, but the sign-in that should follow got no answer. */
export const CREATED_SIGN_IN = '账号已创建，请登录！'

type SignUpForm = Required<
  Pick<AccountForm, 'name' | 'fullname' | 'mobile' | 'verifycode' | 'pass' | 're_pass'>
> &
  Pick<AccountForm, 'action'>

/**
 * A new account for a learner the school does not know yet: a mobile number proved by SMS code, a
 * password under the school's scheme, then the sign-in and the profile. The identity comes from the
 * activation screen, which leaves it in the local store only until this screen has taken it.
 */
export class CreateUserCtrl {
  step: 1 | 2 = 1
  form: SignUpForm = CreateUserCtrl.blank()
  codeSent = false
  submitted = false
  busy = false
  countdown = new SmsCountdown()
  passCheck: PasswordCheck

  constructor(
    private s: Services,
    _params: StateParams,
  ) {
    this.passCheck = qzPwdValidate(s.ApiService)
  }

  private static blank(): SignUpForm {
    return { name: '', fullname: '', mobile: '', verifycode: '', pass: '', re_pass: '' }
  }

  init(): void {
    void this.passCheck.start()
    if (!this.takeHandOver()) void this.s.nav.go('app.config.register')
  }

  /** The screen is kept in memory: a later hand-over of another identity starts it afresh. */
  onBeforeEnter(): void {
    this.takeHandOver()
  }

  onDestroy(): void {
    this.countdown.stop()
  }

  /** Takes the identity handed over and removes it from the phone: it is not needed there again. */
  private takeHandOver(): boolean {
    const { $localstorage } = this.s
    const record = $localstorage.getObject<Partial<AccountForm>>(HANDOVER_KEY)
    $localstorage.removeItem(HANDOVER_KEY)
    if (typeof record.name !== 'string' || !record.name) return false
    const fullname = String(record.fullname ?? '')
    // The same learner coming back keeps the code sent and its countdown.
    if (record.name === this.form.name && fullname === this.form.fullname) return true
    this.countdown.stop()
    this.form = { ...CreateUserCtrl.blank(), name: record.name, fullname, action: record.action }
    this.step = 1
    this.codeSent = false
    this.submitted = false
    return true
  }

  /** The white-space rule, at every change of the new password: spaces are removed, and said so. */
  stripPass(): void {
    this.form.pass = withoutSpacesSaid(this.s, this.form.pass)
  }

  get scheme(): string | undefined {
    return this.s.ApiService.school?.passwordScheme
  }
  get passValid(): boolean {
    return this.passCheck.accepts(this.form.pass)
  }
  get confirmMissing(): boolean {
    return this.form.re_pass.length < MIN_CONFIRM
  }

  /** "发送验证码"; while the countdown runs its label stands in its place and does nothing. */
  async requestCode(): Promise<void> {
    if (this.countdown.running || this.busy) return
    const { CommonService, ApiService } = this.s
    const mobile = String(this.form.mobile)
    if (mobile.length !== 11 && mobile.length !== 8) return CommonService.showError('手机号码长度不对！')
    if (!MOBILE_PATTERN.test(mobile)) return CommonService.showError('手机号码格式有误，请重新输入！')
    this.countdown.start()
    this.busy = true
    let reply
    try {
      reply = (await ApiService.post('/messages', { action: 'verifyMobileForCreate', mobile })).data
    } catch {
      this.countdown.stop()
      requestFailed(this.s)
      return
    } finally {
      this.busy = false
    }
    if (reply.success) this.codeSent = true
    else if (reply.error === 'error: Mobile Used!') {
      this.countdown.stop()
      CommonService.showError('手机号已被其它用户使用，请更换手机号注册！')
    } else if (reply.error) CommonService.showError(reply.error)
  }

  /** "提交" (a dimmed "下一步" while no code is typed). */
  async checkCode(): Promise<void> {
    const { CommonService, ApiService } = this.s
    if (!this.form.verifycode || this.busy) return
    if (!this.codeSent) return CommonService.showError('请先发送验证码！')
    if (!SMS_CODE.test(this.form.verifycode)) return CommonService.showError('验证码输入错误，请重新输入！')
    this.busy = true
    let ok: boolean
    try {
      const body = { action: 'checkverification', mobile: this.form.mobile, code: this.form.verifycode }
      ok = (await ApiService.post('/messages', body)).data.success
    } catch {
      requestFailed(this.s)
      return
    } finally {
      this.busy = false
    }
    if (!ok) return CommonService.showError('验证码错误！请重新输入！')
    this.countdown.stop()
    this.step = 2
  }

  /** "注册": the account is created, signed in, and the learner completes the profile. */
  async signUp(): Promise<void> {
    const { CommonService, ApiService, loginService, nav } = this.s
    this.submitted = true
    if (!this.form.pass) return CommonService.showError('输入的密码不得少于6个字符！')
    if (!this.passValid) return
    if (this.confirmMissing) return CommonService.showError('输入的确认密码不得少于6个字符！')
    const copy = { ...this.form }
    if (copy.pass !== copy.re_pass) return CommonService.showError('两次密码不匹配！')
    if (this.busy) return
    this.busy = true
    try {
      const body = { ...copy, url: `${ApiService.HOST}#/active_account` }
      CommonService.showLoading()
      let reply
      try {
        reply = (await ApiService.post('/smssignup', body)).data
      } catch {
        requestFailed(this.s)
        return
      }
      if (!reply.success) {
        CommonService.stopLoading()
        return CommonService.showError(signUpMessage(reply))
      }
      try {
        await loginService.login(body)
      } catch {
        this.countdown.stop()
        CommonService.stopLoading()
        CommonService.showInfo(CREATED_SIGN_IN)
        await nav.go('app.config.login')
        return
      }
      this.countdown.stop()
      CommonService.stopLoading()
      CommonService.showInfo(CREATED, () => void nav.go('app.config.update', { backShow: true }))
    } finally {
      this.busy = false
    }
  }
}
