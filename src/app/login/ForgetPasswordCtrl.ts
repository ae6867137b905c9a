import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import type { LoginUser } from '@/core/login/types'
import { accountGate } from '@/app/config/ConfigLoginCtrl'
import { qzPwdValidate, type PasswordCheck } from '@/app/directive/qzPwdValidate'
import { SmsCountdown } from './countdown'
import { maskMobile, rememberAccount, requestFailed, withoutSpacesSaid } from './account'

export type ResetStage = 'asktoken' | 'submit'

export const WRONG_TOKEN = '验证码有误请重新输入！！'
/** The reset went through but the sign-in did not: the learner must know the new password counts. */
export const CHANGED_SIGN_IN_AGAIN = '密码已重置，请使用新密码登录！'
export const TOKEN_NOT_SENT = '验证码发送失败，请稍后重试！'

/**
 * The password reset: a code by SMS to the account's mobile, a new password under the school's
 * scheme, and the sign-in with it. Built anew on every visit.
 */
export class ForgetPasswordCtrl {
  stage: ResetStage = 'asktoken'
  /** The identity-card number as typed: sent unchanged; only the remembered name is lower-cased. */
  name: string
  token = ''
  pass = ''
  re_pass = ''
  submitted = false
  busy = false
  countdown = new SmsCountdown()
  passCheck: PasswordCheck

  constructor(
    private s: Services,
    params: StateParams,
  ) {
    this.name = String(params.card ?? '')
    this.passCheck = qzPwdValidate(s.ApiService)
  }

  init(): void {
    this.s.CommonService.stopLoading()
    void this.passCheck.start()
  }

  onDestroy(): void {
    this.countdown.stop()
  }

  /** The white-space rule, at every change of the new password: spaces are removed, and said so. */
  stripPass(): void {
    this.pass = withoutSpacesSaid(this.s, this.pass)
  }

  get scheme(): string | undefined {
    return this.s.ApiService.school?.passwordScheme
  }
  get passValid(): boolean {
    return this.passCheck.accepts(this.pass)
  }
  get confirmValid(): boolean {
    return this.re_pass !== '' && this.re_pass === this.pass
  }
  get valid(): boolean {
    return this.token !== '' && this.passValid && this.confirmValid
  }

  /** "验证" and "发送验证码": a code to the mobile number of the account. */
  async sendCode(): Promise<void> {
    if (this.busy || this.countdown.running) return
    const { ApiService, CommonService } = this.s
    this.busy = true
    let reply
    try {
      reply = (
        await ApiService.post<{ mobile?: string }>('/messages', {
          action: 'getLoginSMSToken',
          name: this.name,
        })
      ).data
    } catch {
      requestFailed(this.s)
      return
    } finally {
      this.busy = false
    }
    const mobile = reply.success ? String(reply.data?.mobile ?? '') : ''
    if (mobile) {
      CommonService.showInfo(`验证码已经发送至手机${maskMobile(mobile, 'xxxx')}!`, () => {
        this.stage = 'submit'
        this.countdown.start()
      })
    } else if (reply.error === 'error: Mobile not set!') CommonService.showInfo('手机号没有设置！')
    else if (reply.error === 'error: No record!') CommonService.showInfo('没有记录！')
    else CommonService.showError(reply.error || TOKEN_NOT_SENT)
  }

  /** "Reset Password": the new password, then the sign-in with it and the gates of a sign-in. */
  async reset(): Promise<void> {
    this.submitted = true
    if (!this.valid || this.busy) return
    const { ApiService, CommonService, loginService, $localstorage, nav } = this.s
    this.busy = true
    try {
      let ok: boolean
      try {
        const body = { token: this.token, pass: this.pass, re_pass: this.re_pass, name: this.name }
        ok = (await ApiService.post('/smssetpassword', body)).data.success
      } catch {
        requestFailed(this.s)
        return
      }
      if (!ok) {
        CommonService.showInfo(WRONG_TOKEN)
        return
      }
      CommonService.showLoading()
      let result
      try {
        result = await loginService.login({ name: this.name, pass: this.pass })
      } catch {
        result = null
      } finally {
        CommonService.stopLoading()
      }
      if (!result) {
        // The server holds the new password already: staying here would invite a second reset.
        CommonService.showInfo(CHANGED_SIGN_IN_AGAIN)
        await nav.go('app.config.login')
        return
      }
      const user = result as LoginUser
      $localstorage.set('passNeedToUpdate', 'false')
      const gate = accountGate(user)
      if (gate?.kind === 'refuse') {
        CommonService.showErrorWithTitle('Error', 'Unauthorized Login!')
        await loginService.logout().catch(() => {})
        return
      }
      if (gate?.kind === 'changePassword') {
        $localstorage.set('passNeedToUpdate', 'true')
        await nav.go('app.config.changepassword')
        return
      }
      await rememberAccount(this.s, this.name, this.pass)
      nav.clearCache()
      if (!user.avatar) await nav.go('app.config.update')
      else await nav.go('app.home', {}, { reload: true, inherit: false })
    } finally {
      this.busy = false
    }
  }
}
