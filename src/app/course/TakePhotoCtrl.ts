import type { Services } from '@/core/services'
import type { StateParams, ViewMove } from '@/core/nav'
import { courseApi } from './CourseApi'
import { PLAYER_STATE_PREFIX, playerState, type LearningRecord } from './types'

export const SIGN_IN_TITLE = '拍照签到'
export const SIGN_OUT_TITLE = '拍照签退'
export const INVALID_STATE = 'Invalid State'
export const SIGN_IN_FAILED = '签到失败'
export const SIGN_OUT_FAILED = '签退失败'
export const NO_PLAYER_TEXT = '签到成功，但此类课件暂不能在手机上播放。'

/**
 * The study sign-in photo: the learner's photo, the phone's id and position go to the server as the
 * "join" record of the study, and then the player opens. The player opens only once the server has
 * taken the record: a study whose sign-in was not recorded would not count, so the learner is told
 * and can try again. The sign-out mode sends the "exit" record the same way.
 */
export class TakePhotoCtrl {
  userId: string
  /** The stored name of the photo; empty until one is taken. */
  photo = ''
  title = SIGN_IN_TITLE
  /** True while the photo is taken or the record is on its way: a second tap does nothing. */
  busy = false
  /** What went wrong with the last record, shown above the button that tries again. */
  failure = ''
  position: { latitude: number; longitude: number } | null = null
  private positionRead: Promise<unknown> = Promise.resolve()
  private deviceId: Promise<string | undefined> = Promise.resolve(undefined)

  constructor(
    protected s: Services,
    _params: StateParams,
  ) {
    this.userId = String(s.loginService.user?._id ?? '')
  }

  /**
   * One level up, to the course home.
   */
  private up(): Promise<boolean> {
    return this.s.nav.go('^')
  }

  get folder(): string {
    return `learningrecordphoto/${this.userId}/`
  }

  get photoUrl(): string {
    return this.photo ? `${this.s.ApiService.SHOST}/${this.folder}${encodeURIComponent(this.photo)}` : ''
  }

  get signingIn(): boolean {
    return this.s.CommonService.stateInfo?.state === 'start'
  }

  onEnter(move?: ViewMove): void {
    const { platform, CommonService: common } = this.s
    this.photo = ''
    this.failure = ''
    common.stopListen()
    if (platform.isNative) void platform.orientation.lockPortrait().catch(() => {})
    // Back from a player: the study is over, the learner goes on to the course home.
    if (move?.from?.name.includes(PLAYER_STATE_PREFIX)) void this.up()
    this.title = this.signingIn ? SIGN_IN_TITLE : SIGN_OUT_TITLE
    // Read once, quietly; it gives up after its own time limit, and then the records go without one.
    this.position = null
    this.positionRead = new Promise<void>((resolve) =>
      common.getCurrentLocation(true, (failure, p) => {
        if (!failure && p) this.position = { latitude: p.coords.latitude, longitude: p.coords.longitude }
        resolve()
      }),
    )
    this.deviceId = platform.device.getId().catch(() => undefined)
  }

  async takePhoto(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      const file = await this.s.CommonService.attachmentUpload(this.folder, false)
      if (file?.result) this.photo = file.result
    } finally {
      this.busy = false
    }
  }

  retake(): void {
    if (this.busy) return
    this.photo = ''
    this.failure = ''
  }

  /** "确定上传": the sign-in while the study is starting, the sign-out otherwise. */
  async confirm(): Promise<void> {
    if (this.busy || !this.photo) return
    const info = this.s.CommonService.stateInfo
    if (!info) return this.s.CommonService.showError(this.s.i18n.t(INVALID_STATE))
    this.busy = true
    try {
      if (info.state === 'start') await this.signIn()
      else await this.signOut()
    } finally {
      this.busy = false
    }
  }

  private async where(): Promise<Pick<LearningRecord, 'photo' | 'deviceId' | 'lat' | 'lng'>> {
    const [, deviceId] = await Promise.all([this.positionRead, this.deviceId])
    const position = this.position
    return {
      photo: this.photo,
      deviceId: deviceId || undefined,
      lat: position?.latitude,
      lng: position?.longitude,
    }
  }

  /** Sends a record; true when the server took it. A refusal or a lost request is told here. */
  private async send(record: LearningRecord, failedText: string): Promise<boolean> {
    try {
      await courseApi(this.s).mvApi({ ...record }, () => {})
      return true
    } catch (e) {
      const reason = (e as Error).message
      this.failure = reason ? `${failedText}：${reason}` : failedText
      this.s.CommonService.showError(this.failure)
      return false
    }
  }

  private async signIn(): Promise<void> {
    const common = this.s.CommonService
    const info = common.stateInfo!
    const row = common.lookVideo
    if (!row) return common.showError(this.s.i18n.t(INVALID_STATE))
    const record: LearningRecord = {
      action: 'addCourseLearningRecord',
      type: 'join',
      lid: info.lid,
      mid: info.mvid,
      rid: info.rid,
      ...(await this.where()),
    }
    if (!(await this.send(record, SIGN_IN_FAILED))) return
    info.state = 'learning'
    info.start = Date.now()
    const moved = await this.s.nav.go(playerState(String(row.type)), { rid: row.rid, mvid: info.mvid })
    if (!moved) common.showInfo(NO_PLAYER_TEXT, () => void this.up())
  }

  private async signOut(): Promise<void> {
    const info = this.s.CommonService.stateInfo!
    const record: LearningRecord = {
      action: 'addCourseLearningRecord',
      type: 'exit',
      lid: info.lid,
      mid: info.mvid,
      rid: info.rid,
      ...(await this.where()),
    }
    if (info.start !== undefined) {
      record.start = new Date(info.start).toISOString()
      const sleep = this.s.CommonService.getSysSleepLen()
      const whole = Math.floor((Date.now() - info.start) / 1000)
      record.len = sleep ? whole - sleep : whole
    }
    if (info.complete === true) record.complete = true
    if (await this.send(record, SIGN_OUT_FAILED)) await this.up()
  }
}
