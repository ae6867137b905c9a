/*
 * Checks how a room's QR text is split and how the two scanner controllers use it, with scripted
 * scan results and server replies. `scanner` prepares the platform and services; a test then
 * builds a controller, enters it and waits for the scanned room's sessions to be listed. From
 * there it registers, exits or leaves, and checks the platform calls, the `s.app.qrcode` flag and
 * the screen reached. These tests run on real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import {
  CAMERA_REFUSED,
  CAMERA_UNAVAILABLE,
  ExitQrCodeCtrl,
  INVALID_QR,
  QrCodeCtrl,
  parseRoomCode,
} from './QrScanCtrls'
import { build, classroomServices, ok, refused } from './testing'

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a scan started by
 * `onEnter` time to proceed where there is no list to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

async function scanner(
  texts: (string | Error)[],
  opts: { permission?: 'authorised' | 'denied' | 'neither' } = {},
) {
  const platform = new FakePlatform(true, 'android')
  // The scan results are used in order, and an `Error` among them makes that scan fail.
  platform.scanTexts = texts
  platform.scanPermission = opts.permission ?? 'authorised'
  const env = await classroomServices(
    {
      getCurrentSessionsForRoom: ok([
        { _id: 'SR1', time: '2026-06-01T02:00:00Z', session: { _id: 'S1', name: '课时' } },
      ]),
      getUserAllOpenAccessRecords: ok([{ _id: 'A1', sessionId: 'S1', recordId: 'SR1' }]),
    },
    { platform, start: '/app/qrcode' },
  )
  return env
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('room QR texts', () => {
  // The text must split at `$#` into exactly two parts, though either may be empty: `ROOM$#` is a
  // room with an empty code, while `A$#B$#C` has three parts and gives null.
  it.each([
    ['ROOM$#CODE', { roomId: 'ROOM', roomCode: 'CODE' }],
    ['ROOM$#', { roomId: 'ROOM', roomCode: '' }],
    ['$#CODE', { roomId: '', roomCode: 'CODE' }],
    ['ROOM', null],
    ['A$#B$#C', null],
    ['', null],
  ])('%j', (text, want) => {
    expect(parseRoomCode(text)).toEqual(want)
  })
})

describe('the room scanners', () => {
  it('scans past an invalid text (told once), then lists the room without sending its code', async () => {
    const { s, platform, errors, sent } = await scanner(['nonsense', 'nonsense', 'R9$#SECRET'])
    const ctrl = build(QrCodeCtrl, s)
    ctrl.onEnter()
    expect(s.app.qrcode).toBe(true)
    await vi.waitFor(() => expect(ctrl.sessions).toHaveLength(1))
    expect(errors.mock.calls).toEqual([[INVALID_QR]])
    expect(platform.calls.filter((c) => c === 'qr.scan')).toHaveLength(3)
    expect(platform.calls.at(-1)).toBe('qr.destroy')
    expect(s.app.qrcode).toBe(false)
    expect(ctrl.roomCode).toBe('SECRET')
    // The whole request is compared, so a room code sent along would fail here. The code stays in
    // the controller and is passed to the confirmation screen later.
    expect(sent('getCurrentSessionsForRoom')).toEqual([{ action: 'getCurrentSessionsForRoom', id: 'R9' }])
  })

  it.each([
    ['denied', CAMERA_REFUSED, true],
    ['neither', CAMERA_UNAVAILABLE, false],
  ] as const)('camera permission %s: the frame says so', async (permission, problem, popup) => {
    const { s, errors } = await scanner([], { permission })
    const ctrl = build(ExitQrCodeCtrl, s)
    await ctrl.openScanner()
    expect(ctrl.cameraProblem).toBe(problem)
    // A refusal is also popped up once, whereas an unavailable camera is told in the frame alone.
    expect(errors).toHaveBeenCalledTimes(popup ? 1 : 0)
  })

  it('a scan error leaves the frame; leaving clears the flag and destroys the scanner', async () => {
    const { s, platform } = await scanner([new Error('scan failed')])
    const ctrl = build(QrCodeCtrl, s)
    ctrl.onEnter()
    await settle()
    // The failed scan does not clear the flag by itself; `onBeforeLeave` does.
    expect(s.app.qrcode).toBe(true)
    ctrl.onBeforeLeave()
    expect(s.app.qrcode).toBe(false)
    expect(platform.calls).toContain('qr.destroy')
  })

  it('close destroys the scanner first, then goes to the more-apps screen', async () => {
    const { s, nav, platform } = await scanner([])
    const ctrl = build(QrCodeCtrl, s)
    ctrl.onEnter()
    await settle()
    await ctrl.cancel()
    expect(s.app.qrcode).toBe(false)
    expect(platform.calls).toContain('qr.destroy')
    expect(nav.current.name).toBe('app.more')
  })

  it('a refused list shows the server text and keeps the rows shown', async () => {
    const env = await classroomServices({ getCurrentSessionsForRoom: refused('no room') })
    const ctrl = build(QrCodeCtrl, env.s)
    // A row from an earlier load, reduced to its id; the cast gets it past the type check. The
    // refused reply must leave it in place rather than empty the list.
    ctrl.sessions = [{ _id: 'old' } as never]
    ctrl.roomId = 'R'
    await ctrl.load()
    expect(env.errors).toHaveBeenCalledWith('no room')
    expect(ctrl.sessions).toEqual([{ _id: 'old' }])
  })

  it('"Register" needs position services on, warms a precise fix and opens the confirmation with the room code', async () => {
    const { s, nav, platform } = await scanner(['R9$#K7'])
    const ctrl = build(QrCodeCtrl, s)
    ctrl.onEnter()
    await vi.waitFor(() => expect(ctrl.sessions).toHaveLength(1))
    // With position services off, `register` opens their settings and stays on the scanner screen.
    // The second call, with them on, reads a high-accuracy fix and navigates.
    platform.gpsOn = false
    await ctrl.register(ctrl.sessions[0]!)
    expect(platform.calls).toContain('gps.openSettings')
    expect(nav.current.name).toBe('app.qrcode')
    platform.gpsOn = true
    await ctrl.register(ctrl.sessions[0]!)
    expect(platform.positionReads.at(-1)).toEqual({ timeout: 5000, enableHighAccuracy: true, maximumAge: 0 })
    expect(nav.current).toEqual({
      name: 'app.qrcode.register',
      params: { sid: 'S1', rid: 'SR1', rcode: 'K7' },
    })
  })

  it('"Exit" opens the detail screen to sign out', async () => {
    const { s, nav } = await scanner(['R9$#K7'])
    const ctrl = build(ExitQrCodeCtrl, s)
    ctrl.onEnter()
    await vi.waitFor(() => expect(ctrl.sessions).toHaveLength(1))
    await ctrl.exit(ctrl.sessions[0]!)
    // `A1` occurs just in the open-records reply, so the exit has to take it from there; that
    // record carries the same session `S1` and record `SR1` as the row that was tapped.
    expect(nav.current).toEqual({
      name: 'app.exitqrcode.details',
      params: { sid: 'S1', rid: 'SR1', aid: 'A1', signType: '2' },
    })
  })
})
