import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { DEFAULT_AVATAR } from '@/core/common/CommonService'
import { failureText } from '@/core/api/reply'
import { RoomSessionApi, type CallResult, type SignProof } from './RoomSessionApi'
import {
  SignType,
  type AccessRecord,
  attendanceFolderUrl,
  attendanceUploadFolder,
  readBuilding,
  readSessionRecord,
  readSessionSummary,
  type Building,
  type SessionRecord,
  type SessionSummary,
} from './records'
import { FIX_SUBMIT, FIX_TIMED_OUT_TEXT, fixPosition, positionReason } from './locate'

export const SIGNED_IN = '签到成功'
export const SIGNED_OUT = '签退成功'
export const LOCATE_FAILED = '获取地址失败：'
export const PROFILE_FAILED = '无法读取您的个人资料'
/** Said above "重新提交" when the record got no answer: it may be sent again as it is. */
export const NOT_SENT_TEXT = '网络连接失败，记录未送达，请重新提交'

/**
 * A confirmation screen: the session with the learner's photo, a way to take or retake it, and the
 * submit that needs position services on, takes a fix and sends photo, device id and position.
 *
 * A record is never lost nor shown as done when it was refused: success is said only when the platform
 * took the record; a refusal shows the server's reason. A request whose answer was lost may have been
 * stored all the same: before saying it was not, and when a resend is refused (as already signed in or
 * out), the screen reads the learner's open records and says "签到成功" / "签退成功" when the record is
 * there. Otherwise the photo stays on the screen with "重新提交" (nothing is queued for later: the
 * platform judges the time when the record arrives), and each submit takes a fresh fix, so a learner
 * who has moved is judged where they stand. Submit runs once at a time.
 */
abstract class SessionConfirmCtrl {
  readonly sid: string
  readonly rid: string
  /** The stored photo's file name; empty when there is none. */
  photo = ''
  profile: { fullname: string } | null = null
  session: SessionSummary = readSessionSummary({})!
  record: SessionRecord = readSessionRecord({})!
  building: Building = readBuilding({})!
  /** What stopped the loading; the screen offers `load` again. */
  loadFailure = ''
  /** The last record got no answer and is not among the open records: "重新提交" offers it again. */
  unsent: SignProof | null = null
  busy = false
  loaded = false
  protected api: RoomSessionApi

  constructor(
    protected s: Services,
    params: StateParams,
  ) {
    this.sid = String(params.sid ?? '')
    this.rid = String(params.rid ?? '')
    this.api = new RoomSessionApi(s.ApiService, s.i18n.t)
  }

  /** The photo slot of the sign screen is used once: it is emptied as soon as it is read. */
  init(): void {
    const common = this.s.CommonService
    this.photo = common.signphoto ?? ''
    common.signphoto = ''
    void this.load()
  }

  get photoUrl(): string {
    return this.photo
      ? `${attendanceFolderUrl(this.s.ApiService.PSURL, this.rid)}${encodeURIComponent(this.photo)}`
      : DEFAULT_AVATAR
  }

  protected abstract readonly noPhotoText: string
  protected abstract readonly locateFailedText: string
  protected abstract send(proof: SignProof): Promise<CallResult<unknown>>
  /** Whether the open records show that the platform holds the record `proof` was sent with. */
  protected abstract stored(open: AccessRecord[], proof: SignProof): boolean
  protected abstract get successText(): string
  abstract get submitLabel(): string
  abstract get buildingName(): string

  async load(): Promise<void> {
    this.loadFailure = ''
    let profile
    try {
      profile = (await this.s.ApiService.get<{ fullname?: unknown }>('/profile/')).data
    } catch (e) {
      return void (this.loadFailure = this.s.ApiService.failureText(e, PROFILE_FAILED))
    }
    if (!profile.success) return void (this.loadFailure = failureText(profile) || PROFILE_FAILED)
    const fullname = profile.data?.fullname
    this.profile = { fullname: typeof fullname === 'string' ? fullname : '' }
    const res = await this.api.getSessionRecord(this.sid, this.rid)
    // Refused or lost, the screen says it once, in place, with its retry.
    if (res.kind !== 'ok') return void (this.loadFailure = res.text)
    this.session = res.data.session
    this.record = res.data.record
    this.building = res.data.building
    this.loaded = true
  }

  /** The camera button: a new photo replaces the one shown. */
  async accesscamera(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      const shot = await this.s.CommonService.shotandUpload(attendanceUploadFolder(this.rid), false)
      // A record whose answer was lost stays in doubt with a new photo too: `unsent` stays.
      if (shot?.name) this.photo = shot.name
    } finally {
      this.busy = false
    }
  }

  /** Submit: photo, position services, a fix, then the record; "重新提交" does the same with the photo kept. */
  async submit(): Promise<void> {
    if (this.busy) return
    const common = this.s.CommonService
    if (!this.photo) return common.showError(this.noPhotoText)
    this.busy = true
    try {
      const proof = await this.prove()
      if (proof) await this.save(proof)
    } finally {
      this.busy = false
    }
  }

  private async prove(): Promise<SignProof | null> {
    const { platform, CommonService: common } = this.s
    let on: boolean
    try {
      on = await platform.gpsSwitch.isEnabled()
    } catch (e) {
      common.showError(this.locateFailedText + positionReason(e, this.s.i18n.t))
      return null
    }
    if (!on) {
      await platform.gpsSwitch.openSettings().catch(() => {})
      return null
    }
    const fix = await fixPosition(common, FIX_SUBMIT)
    if (fix.kind === 'timeout') {
      common.showError(FIX_TIMED_OUT_TEXT)
      return null
    }
    if (fix.kind === 'error') {
      common.showError(this.locateFailedText + positionReason(fix.failure, this.s.i18n.t))
      return null
    }
    const deviceId = await platform.device.getId().catch(() => undefined)
    return {
      photo: this.photo,
      deviceId: deviceId || undefined,
      lat: fix.position.coords.latitude,
      lng: fix.position.coords.longitude,
    }
  }

  private async save(proof: SignProof): Promise<void> {
    const common = this.s.CommonService
    const resend = this.unsent !== null
    const res = await this.send(proof)
    if (res.kind === 'lost') {
      if (!(await this.delivered(proof))) this.unsent = proof
      else await this.done()
      return
    }
    if (res.kind === 'refused') {
      // A resend may be refused because the first one arrived after all.
      if (resend && (await this.delivered(proof))) return this.done()
      this.unsent = null
      return common.showError(res.text)
    }
    await this.done()
  }

  /** Whether the platform holds the record, as its list of open records shows; false when unknown. */
  private async delivered(proof: SignProof): Promise<boolean> {
    const open = await this.api.getUserAllOpenAccessRecords()
    return open.kind === 'ok' && this.stored(open.data, proof)
  }

  private async done(): Promise<void> {
    this.unsent = null
    this.s.CommonService.showNoBlockSuccess(this.successText)
    await this.s.nav.go('app.home')
  }

  /** "取消": one step back in the screen history. */
  cancel(): void {
    void this.s.nav.goBack()
  }
}

/** The sign-in confirmation: opens the access record of the loaded session record. */
export class SessionRegisterCtrl extends SessionConfirmCtrl {
  readonly rcode: string
  protected readonly noPhotoText = '请上传用户头像'
  protected readonly locateFailedText = LOCATE_FAILED

  protected get successText(): string {
    return SIGNED_IN
  }

  get submitLabel(): string {
    return '签到'
  }

  constructor(s: Services, params: StateParams) {
    super(s, params)
    // The room code only shows that the learner stood in the room; it never goes to the server.
    this.rcode = String(params.rcode ?? '')
  }

  get buildingName(): string {
    return this.session.buildingName
  }

  protected send(proof: SignProof) {
    return this.api.userAddSessionAccess(this.record.roomId, this.record._id, proof)
  }

  /** Signed in: an open record of this session record. */
  protected stored(open: AccessRecord[]): boolean {
    return open.some((a) => a.recordId === this.record._id)
  }
}

/** The session detail: an in-session photo, or with sign type 2 the sign-out that closes the record. */
export class SessionDetailsCtrl extends SessionConfirmCtrl {
  readonly aid: string
  readonly signType: SignType
  protected readonly noPhotoText = '请上传图片'
  protected readonly locateFailedText = '获取地址失败： '

  constructor(s: Services, params: StateParams) {
    super(s, params)
    this.aid = String(params.aid ?? '')
    this.signType =
      String(params.signType ?? '') === String(SignType.signOut) ? SignType.signOut : SignType.photo
  }

  get signingOut(): boolean {
    return this.signType === SignType.signOut
  }

  get submitLabel(): string {
    return this.signingOut ? '签退' : '签到'
  }

  protected get successText(): string {
    return this.signingOut ? SIGNED_OUT : SIGNED_IN
  }

  get buildingName(): string {
    return this.building.name
  }

  protected send(proof: SignProof) {
    return this.signingOut
      ? this.api.exitAccessRecord(this.aid, proof)
      : this.api.addAccessRecordPhoto(this.aid, proof)
  }

  /** Signed out: the record is no longer open. A photo: the open record holds it. */
  protected stored(open: AccessRecord[], proof: SignProof): boolean {
    const mine = open.find((a) => a._id === this.aid)
    return this.signingOut ? !mine : !!mine?.records.some((r) => r.photo === proof.photo)
  }
}
