import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { qzPwdValidate, type PasswordCheck } from '@/app/directive/qzPwdValidate'
import { requestFailed, withoutSpacesSaid } from '@/app/login/account'

/** Each field of the change holds at least this many characters. */
export const MIN_FIELD = 5
export const CHANGE_FAILED = '密码修改失败！'

/**
 * The change of the signed-in learner's password. The app opens it when the server demands a new
 * password after a sign-in (the forced change); while that demand stands, every way out signs out.
 */
export class ChangePasswordCtrl {
  oldp = ''
  newp = ''
  newp2 = ''
  submitted = false
  busy = false
  /** The stored demand for a new password, read when built and on every entry. */
  forced = false
  newCheck: PasswordCheck

  constructor(
    private s: Services,
    _params: StateParams,
  ) {
    this.newCheck = qzPwdValidate(s.ApiService)
  }

  init(): void {
    this.readForced()
    void this.newCheck.start()
  }

  onBeforeEnter(): void {
    this.readForced()
  }

  onBeforeLeave(): void {
    if (!this.forced) return
    const { loginService } = this.s
    // The move under way goes on; a sign-out the server did not hear of still ends it here.
    loginService.logout(true).catch(() => loginService.logoutUser(true))
  }

  private readForced(): void {
    this.forced = this.s.$localstorage.get('passNeedToUpdate') === 'true'
  }

  /**
   * The new password loses its white space as it is typed, as on the other password screens: the
   * sign-in hashes the password without white space, so a password holding some could never be used.
   */
  stripPass(): void {
    this.newp = withoutSpacesSaid(this.s, this.newp)
  }

  get scheme(): string | undefined {
    return this.s.ApiService.school?.passwordScheme
  }
  get oldValid(): boolean {
    return this.oldp.length >= MIN_FIELD
  }
  get newValid(): boolean {
    return this.newp.length >= MIN_FIELD && this.newCheck.accepts(this.newp)
  }
  /** A refused new password counts as no value, so the confirmation cannot match it. */
  get mismatch(): boolean {
    return this.newp2 !== (this.newValid ? this.newp : '')
  }
  get confirmValid(): boolean {
    return this.newp2.length >= MIN_FIELD && !this.mismatch
  }

  async change(): Promise<void> {
    this.submitted = true
    if (!this.oldValid || !this.newValid || !this.confirmValid || this.busy) return
    const { ApiService, CommonService, i18n, nav } = this.s
    if (this.oldp === this.newp) {
      CommonService.showInfoWithTitle(
        'Password Notice',
        'New password cannot be the same with Old password, please try another one.',
      )
      return
    }
    this.submitted = false
    this.busy = true
    let reply
    try {
      reply = (await ApiService.put('/password', { oldp: this.oldp, newp: this.newp, newp2: this.newp2 }))
        .data
    } catch {
      requestFailed(this.s)
      return
    } finally {
      this.busy = false
    }
    if (!reply.success) {
      CommonService.showError(reply.error ? i18n.t(reply.error) : CHANGE_FAILED)
      return
    }
    this.readForced()
    if (this.forced) {
      CommonService.showInfoWithTitle('Password Notice', 'Password Reset Successful!')
      await nav.go('app.config.login')
    } else {
      CommonService.showInfoWithTitle('Password Notice', 'Update Successful!')
      await nav.go('app.config')
    }
  }
}
