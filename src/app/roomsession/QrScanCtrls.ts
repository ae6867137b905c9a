import type { Services } from '@/core/services'
import type { StateParams } from '@/core/nav'
import { RoomSessionApi, type CallResult } from './RoomSessionApi'
import { SignType, type AccessRecord, type SessionRecord } from './records'
import { FIX_REGISTER, fixPosition, locationErrorText } from './locate'

export const INVALID_QR = 'Invalid QRCode'
export const CAMERA_REFUSED = 'Camera permission is not turned on'
export const CAMERA_UNAVAILABLE = '无法打开相机，请关闭后重试'

/** The separator between room id and room code in a room's QR text. */
export const ROOM_CODE_SEPARATOR = '$#'

/** What a row of a room's list shows: a session record or an access record. */
export interface ScanRow {
  _id: string
  time: number | null
  session: { name: string } | null
  course: { name: string } | null
}

/** A room as its QR code names it. */
export interface RoomCode {
  roomId: string
  roomCode: string
}

/** A room QR text splits on "$#" into exactly two parts (either may be empty); anything else is no room. */
export function parseRoomCode(text: string): RoomCode | null {
  const parts = String(text).split(ROOM_CODE_SEPARATOR)
  if (parts.length !== 2) return null
  return { roomId: parts[0]!, roomCode: parts[1]! }
}

/**
 * A room scanning screen: on every entry the scanner opens (the page turns see-through so the camera
 * shows behind it); a valid room code closes it and lists the room's records. The scanning flag is
 * cleared on every way out: a valid scan, leaving, closing.
 */
abstract class RoomScanCtrl<Row> {
  sessions: Row[] = []
  roomId = ''
  roomCode = ''
  /** Why the camera shows nothing; empty while it scans. */
  cameraProblem = ''
  /** A list request that got no answer: the screen offers to ask again. */
  failure = ''
  loaded = false
  private entry = 0
  protected api: RoomSessionApi

  constructor(
    protected s: Services,
    _params: StateParams,
  ) {
    this.api = new RoomSessionApi(s.ApiService, s.i18n.t)
  }

  get scanning(): boolean {
    return this.s.app.qrcode
  }

  protected abstract fetch(roomId: string): Promise<CallResult<Row[]>>

  onEnter(): void {
    void this.openScanner()
  }

  onBeforeLeave(): void {
    this.closeScanner()
  }

  onDestroy(): void {
    this.closeScanner()
  }

  /** Opens the scanner anew (also the retry after the camera could not be had). */
  async openScanner(): Promise<void> {
    const entry = ++this.entry
    const scanner = this.s.platform.qrScanner
    this.s.app.qrcode = true
    this.cameraProblem = ''
    let permission
    try {
      permission = await scanner.prepare()
    } catch {
      permission = 'neither' as const
    }
    if (entry !== this.entry) return
    if (permission === 'denied') {
      this.cameraProblem = this.s.i18n.t(CAMERA_REFUSED)
      return this.s.CommonService.showError(this.cameraProblem)
    }
    if (permission !== 'authorised') return void (this.cameraProblem = CAMERA_UNAVAILABLE)
    try {
      await scanner.show()
    } catch {
      if (entry === this.entry) this.cameraProblem = CAMERA_UNAVAILABLE
      return
    }
    await this.scanLoop(entry)
  }

  private async scanLoop(entry: number): Promise<void> {
    const scanner = this.s.platform.qrScanner
    // One popup for a wrong code held in front of the camera, not one for every frame that reads it.
    let lastInvalid: string | null = null
    while (entry === this.entry) {
      let text: string
      try {
        text = await scanner.scan()
      } catch {
        // A scan error or a cancel: the frame stays until the learner closes it.
        return
      }
      if (entry !== this.entry) return
      const room = parseRoomCode(text)
      if (room) {
        this.closeScanner()
        this.roomId = room.roomId
        this.roomCode = room.roomCode
        return this.load()
      }
      if (text !== lastInvalid) this.s.CommonService.showError(this.s.i18n.t(INVALID_QR))
      lastInvalid = text
    }
  }

  private closeScanner(): void {
    this.entry++
    this.s.app.qrcode = false
    void this.s.platform.qrScanner.destroy().catch(() => {})
  }

  /** The room's rows; a refusal keeps the list as it was. */
  async load(): Promise<void> {
    this.failure = ''
    const res = await this.fetch(this.roomId)
    if (res.kind === 'ok') {
      this.sessions = res.data
      this.loaded = true
    } else if (res.kind === 'refused') this.s.CommonService.showError(res.text)
    else this.failure = res.text
  }

  /** The close button: the scanner goes first, then the more-apps screen. */
  async cancel(): Promise<void> {
    this.entry++
    this.s.app.qrcode = false
    await this.s.platform.qrScanner.destroy().catch(() => {})
    await this.s.nav.go('app.more')
  }
}

/** Room sign-in: the room's current session records, each with "Register". */
export class QrCodeCtrl extends RoomScanCtrl<SessionRecord> {
  private registering = false

  protected fetch(roomId: string) {
    return this.api.getCurrentSessionsForRoom(roomId)
  }

  /** Position services must be on; one fix warms the phone's position before the confirmation. */
  async register(row: SessionRecord): Promise<void> {
    if (this.registering) return
    this.registering = true
    try {
      const gps = this.s.platform.gpsSwitch
      let on: boolean
      try {
        on = await gps.isEnabled()
      } catch (e) {
        return this.s.CommonService.showError(locationErrorText(e, this.s.i18n.t))
      }
      if (!on) return void (await gps.openSettings().catch(() => {}))
      await fixPosition(this.s.CommonService, FIX_REGISTER, 1)
      await this.s.nav.go('app.qrcode.register', {
        sid: row.session?._id ?? '',
        rid: row._id,
        rcode: this.roomCode,
      })
    } finally {
      this.registering = false
    }
  }
}

/** Room sign-out: the learner's open access records of the room, each with "Exit". */
export class ExitQrCodeCtrl extends RoomScanCtrl<AccessRecord> {
  protected fetch(roomId: string) {
    return this.api.getUserAllOpenAccessRecords(roomId)
  }

  /** "Exit" signs the learner out of the record. */
  exit(row: AccessRecord): Promise<boolean> {
    return this.s.nav.go('app.exitqrcode.details', {
      sid: row.sessionId,
      rid: row.recordId,
      aid: row._id,
      signType: String(SignType.signOut),
    })
  }
}
