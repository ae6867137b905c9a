import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { LoginUser } from '@/core/login/types'
import { signUpMessage } from '@/core/config'
import { replyFailure } from '@/core/api/reply'
import { accountGate } from '@/app/config/ConfigLoginCtrl'
import { qzPwdValidate, type PasswordCheck } from '@/app/directive/qzPwdValidate'
import { SmsCountdown } from './countdown'
import { maskMobile, rememberAccount, requestFailed, SMS_CODE, withoutSpacesSaid } from './account'

export type ActivationStage = 'check' | 'verify' | 'submit'

/** The record the activation fills and sends; the sign-up screen takes it over. */
export interface AccountForm {
  name: string
  fullname: string
  action?: string
  /** As the server gave it, or the new number (sent as a JSON number once edited). */
  mobile?: string | number
  mobilephone?: string
  verifycode?: string
  pass?: string
  re_pass?: string
}

/** Where the activation hands an unknown learner's identity to the sign-up screen. */
export const HANDOVER_KEY = 'userCredentials'
export const LOOKUP_ACTION = 'getUserActiveInfoByName'
export const ID_CARD_LENGTH = 18
export const LOOKUP_FAILED = '用户信息查询失败'

/**
 * Activation of an account the school registered beforehand: identity-card number and full name,
 * a code by SMS to the known (or a new) mobile, a password under the school's scheme, and the sign-in.
 * Kept in memory; the login screen's link discards it first, so each visit starts afresh.
 */
export class RegisterCtrl {
  stage: ActivationStage = 'check'
  form: AccountForm & { verifycode: string; pass: string; re_pass: string } = {
    name: '',
    fullname: '',
    verifycode: '',
    pass: '',
    re_pass: '',
  }
  agreed = false
  /** After "编辑": a new number is typed, for the rest of the visit. */
  newNumber = false
  typedMobile = ''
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

  init(): void {
    void this.passCheck.start()
  }

  onDestroy(): void {
    this.countdown.stop()
  }

  /** The white-space rule, at every change of the new password: spaces are removed, and said so. */
  stripPass(): void {
    this.form.pass = withoutSpacesSaid(this.s, this.form.pass)
  }

  get canLookUp(): boolean {
    return this.agreed && !!this.form.name && !!this.form.fullname
  }
  get scheme(): string | undefined {
    return this.s.ApiService.school?.passwordScheme
  }
  get passValid(): boolean {
    return this.passCheck.accepts(this.form.pass)
  }
  get confirmValid(): boolean {
    return !!this.form.re_pass && this.form.re_pass === this.form.pass
  }

  /** The agreement's pages. */
  open(state: 'app.config.terms' | 'app.config.privacy'): Promise<boolean> {
    return this.s.nav.go(state)
  }

  toggleAgree(): void {
    this.agreed = !this.agreed
  }

  editNumber(): void {
    this.newNumber = true
  }

  /** "获取用户信息": is there an account waiting for this identity? */
  async lookUp(): Promise<void> {
    const { CommonService, ApiService, $localstorage, nav } = this.s
    const { name, fullname } = this.form
    if (!name || name.length !== ID_CARD_LENGTH) return CommonService.showError('非法身份证号，请重新输入！')
    if (!fullname || fullname.length < 2) return CommonService.showError('全名长度不足！')
    if (this.busy) return
    this.form.action = LOOKUP_ACTION
    this.busy = true
    CommonService.showLoading()
    let reply
    try {
      reply = (
        await ApiService.post<{ active?: boolean; mobile?: string }>('/user', {
          name,
          fullname,
          action: LOOKUP_ACTION,
        })
      ).data
    } catch {
      requestFailed(this.s)
      return
    } finally {
      this.busy = false
    }
    CommonService.stopLoading()
    if (reply.success) {
      if (reply.data?.active === true)
        return CommonService.showError('用户已激活, 请直接登录, 密码丢失请重置密码！')
      const mobile = String(reply.data?.mobile ?? '')
      this.form.mobile = mobile
      this.form.mobilephone = maskMobile(mobile, '****')
      this.stage = 'verify'
      return
    }
    if (reply.error === 'error. No record!') {
      $localstorage.setObject(HANDOVER_KEY, { name, fullname, action: LOOKUP_ACTION })
      await nav.go('app.config.create')
    } else if (reply.error === 'error. Wrong fullname!')
      CommonService.showError('不匹配的身份证号与全名，请验证后再注册！')
    // Any other failure (the platform's own text, or a body that is not a reply at all) is said, so
    // the button never seems to do nothing; the learner taps it again.
    else CommonService.showError(ApiService.failureText(replyFailure(reply), LOOKUP_FAILED))
  }

  /** "验证", or a tap on the running countdown (which goes on untouched). */
  async requestCode(): Promise<void> {
    const { CommonService, ApiService } = this.s
    if (this.newNumber) this.form.mobile = this.typedMobile
    const mobile = String(this.form.mobile ?? '')
    if (mobile.length !== 8 && mobile.length !== 11) return CommonService.showError('电话号码长度不对！')
    if (this.busy) return
    this.busy = true
    CommonService.showLoading()
    const sent = ApiService.post('/messages', {
      action: 'verifyMobileForCreate',
      mobile,
      loginName: this.form.name,
    })
    this.countdown.start()
    let reply
    try {
      reply = (await sent).data
    } catch {
      this.countdown.stop()
      requestFailed(this.s)
      return
    } finally {
      this.busy = false
    }
    CommonService.stopLoading()
    if (reply.success) this.codeSent = true
    else if (reply.error === 'error: Mobile Used!') {
      this.countdown.stop()
      CommonService.showError('手机号已被其它用户使用，请更换手机号注册！')
    } else if (reply.error) CommonService.showError(reply.error)
  }

  /** "提交": the code typed is checked before the password may be chosen. */
  async checkCode(): Promise<void> {
    const { CommonService, ApiService } = this.s
    if (!this.codeSent) return CommonService.showError('请先发送验证码！')
    if (this.newNumber)
      this.form.mobile = /^[0-9]+$/.test(this.typedMobile) ? Number(this.typedMobile) : this.typedMobile
    const code = this.form.verifycode
    if (!SMS_CODE.test(code)) return CommonService.showError('验证码有误请重新输入！')
    if (this.busy) return
    this.busy = true
    let ok: boolean
    try {
      ok = (
        await ApiService.post('/messages', { action: 'checkverification', mobile: this.form.mobile, code })
      ).data.success
    } catch {
      requestFailed(this.s)
      return
    } finally {
      this.busy = false
    }
    if (!ok) return CommonService.showError('验证码有误请重新输入！')
    this.countdown.stop()
    this.stage = 'submit'
  }

  /** "确认信息": the account is activated with the password, and the learner signed in. */
  async activate(): Promise<void> {
    const { CommonService, ApiService, loginService, $localstorage, nav } = this.s
    this.submitted = true
    if (this.form.pass !== this.form.re_pass) return CommonService.showError('两次密码不一致！')
    if (!this.passValid || !this.confirmValid || this.busy) return
    this.busy = true
    try {
      CommonService.showLoading()
      let reply
      try {
        reply = (await ApiService.post('/smsactive', { ...this.form })).data
      } catch {
        requestFailed(this.s)
        return
      }
      CommonService.stopLoading()
      if (!reply.success) return CommonService.showError(signUpMessage(reply))

      const name = this.form.name
      const pass = this.form.pass
      let result
      try {
        result = await loginService.login({ name, pass })
      } catch {
        requestFailed(this.s)
        result = null
      }
      // The account is active either way: a refused sign-in leaves the learner on the login screen.
      if (!result) return void (await nav.go('app.config.login'))
      const user = result as LoginUser
      if (accountGate(user)?.kind === 'refuse') {
        CommonService.showErrorWithTitle('Error', 'Unauthorized Login!')
        await loginService.logout().catch(() => {})
        return
      }
      $localstorage.set('passNeedToUpdate', 'false')
      await rememberAccount(this.s, name, pass)
      nav.clearCache()
      const type = Number(user.userType)
      const filed = String(user.BeiAnZhuangTai) === '1'
      if (user.userType !== undefined && user.userType !== null && type < 7 && filed) await nav.go('app.home')
      else await nav.go('app.config.update', { backShow: true })
    } finally {
      this.busy = false
    }
  }
}
