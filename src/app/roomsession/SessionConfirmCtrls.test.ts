import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { SessionDetailsCtrl, SessionRegisterCtrl } from './SessionConfirmCtrls'
import { LOST, build, classroomServices, ok, refused, type Actions } from './testing'

const BUNDLE = {
  session: { _id: 'S1', name: '危险货物装卸', buildingName: '天河站', roomName: '201' },
  record: { _id: 'SR1', roomId: 'ROOM1', time: '2026-06-01T02:00:00Z', teacher: '李明' },
  building: { name: '天河教学站' },
}

async function confirmation(
  kind: 'register' | 'details',
  actions: Actions,
  opts: { photo?: string; signType?: string; platform?: FakePlatform } = {},
) {
  const env = await classroomServices(
    { '/profile/': ok({ fullname: '张丽' }), getSessionRecord: ok(BUNDLE), ...actions },
    {
      platform: opts.platform,
      start: kind === 'register' ? '/app/qrcode/register/S1/SR1/K7' : '/app/exitqrcode/details/S1/SR1/A1/',
    },
  )
  if (opts.photo !== undefined) env.s.CommonService.signphoto = opts.photo
  const params =
    kind === 'register'
      ? { sid: 'S1', rid: 'SR1', rcode: 'K7' }
      : { sid: 'S1', rid: 'SR1', aid: 'A1', signType: opts.signType ?? '' }
  const ctrl =
    kind === 'register' ? build(SessionRegisterCtrl, env.s, params) : build(SessionDetailsCtrl, env.s, params)
  ctrl.init()
  await vi.waitFor(() => expect(ctrl.loaded).toBe(true))
  return { ...env, ctrl }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the confirmation screens', () => {
  it('take the hand-over photo once, load the session, and sign in with photo, device id and raw fix', async () => {
    const { ctrl, s, nav, sent, notes, platform } = await confirmation(
      'register',
      { userAddSessionAccess: ok() },
      { photo: '12_face.jpg' },
    )
    expect(s.CommonService.signphoto).toBe('')
    expect(ctrl.photoUrl).toBe('http://media/public/resg/attendence/SR1/12_face.jpg')
    expect(ctrl.buildingName).toBe('天河站')
    await ctrl.submit()
    expect(sent('getSessionRecord')).toEqual([{ action: 'getSessionRecord', sid: 'S1', rid: 'SR1' }])
    expect(sent('userAddSessionAccess')).toEqual([
      {
        action: 'userAddSessionAccess',
        rid: 'ROOM1',
        srid: 'SR1',
        photo: '12_face.jpg',
        deviceId: 'device-1',
        lat: 23.1291,
        lng: 113.2644,
      },
    ])
    expect(platform.positionReads.at(-1)).toEqual({
      timeout: 5000,
      enableHighAccuracy: false,
      maximumAge: 30000,
    })
    expect(notes).toHaveBeenCalledWith('签到成功')
    expect(nav.current.name).toBe('app.home')
    // A screen built later without a new photo starts without one.
    const later = await confirmation('register', {})
    expect(later.ctrl.photo).toBe('')
  })

  it.each([
    ['error', refused('Too late!')],
    ['info', refused('', 'Too late!')],
  ])('"Too late!" in %s is told as the closed window, never as done; the photo stays', async (_, answer) => {
    const { ctrl, errors, notes, nav } = await confirmation(
      'register',
      { userAddSessionAccess: answer },
      { photo: 'p.jpg' },
    )
    await ctrl.submit()
    expect(errors).toHaveBeenCalledWith('签到时间已过')
    expect(notes).not.toHaveBeenCalled()
    expect(nav.current.name).toBe('app.qrcode.register')
    expect(ctrl.photo).toBe('p.jpg')
    expect(ctrl.unsent).toBeNull()
  })

  it('a lost request keeps photo and position and resends the same record on "重新提交"', async () => {
    let lost = true
    const { ctrl, sent, notes, platform } = await confirmation(
      'details',
      { exitAccessRecord: () => (lost ? LOST : ok()) },
      { photo: 'p.jpg', signType: '2' },
    )
    expect(ctrl.submitLabel).toBe('签退')
    await ctrl.submit()
    expect(notes).not.toHaveBeenCalled()
    expect(ctrl.unsent).toMatchObject({ photo: 'p.jpg', lat: 23.1291 })
    lost = false
    const reads = platform.positionReads.length
    await ctrl.submit()
    expect(platform.positionReads).toHaveLength(reads)
    const records = sent('exitAccessRecord')
    expect(records).toHaveLength(2)
    expect(records[1]).toEqual(records[0])
    expect(notes).toHaveBeenCalledWith('签退成功')
  })

  it('submit runs once at a time', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const { ctrl, sent } = await confirmation(
      'details',
      { addAccessRecordPhoto: async () => (await held, ok()) },
      { photo: 'p.jpg' },
    )
    const first = ctrl.submit()
    await ctrl.submit()
    release()
    await first
    expect(sent('addAccessRecordPhoto')).toHaveLength(1)
  })

  it.each([
    ['register', '请上传用户头像'],
    ['details', '请上传图片'],
  ] as const)('%s without a photo says so and sends nothing', async (kind, text) => {
    const { ctrl, errors, net } = await confirmation(kind, {})
    const before = net.seen.length
    await ctrl.submit()
    expect(errors).toHaveBeenCalledWith(text)
    expect(net.seen).toHaveLength(before)
  })

  it('the detail screen without sign type adds an in-session photo and says "签到成功"', async () => {
    const { ctrl, sent, notes } = await confirmation(
      'details',
      { addAccessRecordPhoto: ok() },
      { photo: 'p.jpg' },
    )
    expect(ctrl.submitLabel).toBe('签到')
    await ctrl.submit()
    expect(sent('addAccessRecordPhoto')[0]).toMatchObject({ id: 'A1', photo: 'p.jpg' })
    expect(notes).toHaveBeenCalledWith('签到成功')
  })

  it('position services off open the settings; a failing check is told with the screen text', async () => {
    const platform = new FakePlatform(true, 'android')
    const { ctrl, errors, net } = await confirmation('details', {}, { photo: 'p.jpg', platform })
    const before = net.seen.length
    platform.gpsOn = false
    await ctrl.submit()
    expect(platform.calls).toContain('gps.openSettings')
    platform.gpsOn = new Error('no provider')
    await ctrl.submit()
    expect(errors).toHaveBeenCalledWith('获取地址失败： no provider')
    expect(net.seen).toHaveLength(before)
  })

  it('a refused profile is told with a retry', async () => {
    const env = await classroomServices({ '/profile/': refused('未登录') })
    const ctrl = build(SessionRegisterCtrl, env.s, { sid: 'S1', rid: 'SR1' })
    ctrl.init()
    await vi.waitFor(() => expect(ctrl.loadFailure).toBe('未登录'))
    expect(env.sent('getSessionRecord')).toHaveLength(0)
  })

  it('a new photo from the camera replaces the shown one', async () => {
    const { ctrl, platform } = await confirmation('register', {}, { photo: 'old.jpg' })
    await ctrl.accesscamera()
    expect(ctrl.photo).toMatch(/^\d+_face\.jpg$/)
    expect(platform.uploads[0]!.fields.path).toMatch(/\/attendence\/SR1\/\d+$/)
  })
})
