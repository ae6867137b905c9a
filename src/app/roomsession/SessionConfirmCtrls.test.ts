/*
 * Runs the sign-in and session detail screens against a fake platform and canned server replies,
 * then checks what was sent, what the learner was told and which state is left. Most cases go
 * through `confirmation`, which builds a controller, loads it and returns it with the spies; cases
 * where loading has to fail build the controller themselves. The central theme is a submit whose
 * answer is `LOST`: the controller consults the open access records before it reports success or
 * keeps the proof in `unsent`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { SessionDetailsCtrl, SessionRegisterCtrl } from './SessionConfirmCtrls'
import { LOST, build, classroomServices, ok, refused, type Actions } from './testing'

/**
 * The two building names differ on purpose of the assertions: the register screen shows
 * `session.buildingName` and the detail screen `building.name`, so a mix-up shows.
 */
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
  // `actions` is spread last, so a test can replace the default profile or session reply as well
  // as add its own actions.
  const env = await classroomServices(
    { '/profile/': ok({ fullname: '张丽' }), getSessionRecord: ok(BUNDLE), ...actions },
    {
      platform: opts.platform,
      start: kind === 'register' ? '/app/qrcode/register/S1/SR1/K7' : '/app/exitqrcode/details/S1/SR1/A1/',
    },
  )
  // Has to happen before `init()`, which reads `signphoto` into the controller and empties it at
  // once. Left undefined, the slot is not touched.
  if (opts.photo !== undefined) env.s.CommonService.signphoto = opts.photo
  const params =
    kind === 'register'
      ? { sid: 'S1', rid: 'SR1', rcode: 'K7' }
      : { sid: 'S1', rid: 'SR1', aid: 'A1', signType: opts.signType ?? '' }
  const ctrl =
    kind === 'register' ? build(SessionRegisterCtrl, env.s, params) : build(SessionDetailsCtrl, env.s, params)
  ctrl.init()
  // `init()` starts the load without returning its promise, so the helper polls for `loaded`. A
  // reply that makes loading fail would time out here.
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
    // `rid` changes meaning between the two actions: it is the session record's id in
    // `getSessionRecord` but the room's id here, where the session record travels as `srid`.
    // `toEqual` also proves that the room code K7 is not sent.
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

  // `refusalText` looks in `error` first and then in `info`, so the app's own wording must be
  // found in either field.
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
    // A refusal is a definite answer, so nothing is in doubt and `unsent` stays null, although the
    // photo is kept for another try.
    expect(ctrl.unsent).toBeNull()
  })

  it('a lost record not among the open records keeps the photo; "重新提交" sends it with a fresh fix', async () => {
    let lost = true
    const platform = new FakePlatform(false, 'web')
    // A1 is still in the open list, so the sign-out cannot have been stored: the lost answer leads
    // to `unsent`, not to success.
    const { ctrl, sent, notes } = await confirmation(
      'details',
      { exitAccessRecord: () => (lost ? LOST : ok()), getUserAllOpenAccessRecords: ok([{ _id: 'A1' }]) },
      { photo: 'p.jpg', signType: '2', platform },
    )
    expect(ctrl.submitLabel).toBe('签退')
    await ctrl.submit()
    expect(notes).not.toHaveBeenCalled()
    expect(sent('getUserAllOpenAccessRecords')).toHaveLength(1)
    expect(ctrl.unsent).toMatchObject({ photo: 'p.jpg', lat: 23.1291 })
    // The learner has walked 3.3 km away meanwhile: the resend is judged where they stand now.
    lost = false
    platform.position = { coords: { latitude: 23.1591, longitude: 113.2644 }, timestamp: 0 }
    // Counted after the first submit, so the check below sees just the reads of the resend.
    const reads = platform.positionReads.length
    await ctrl.submit()
    expect(platform.positionReads).toHaveLength(reads + 1)
    expect(platform.positionReads.at(-1)).toMatchObject({ maximumAge: 30_000 })
    const records = sent('exitAccessRecord')
    // Same photo, new latitude: `submit()` builds a new proof each time and does not send the one
    // kept in `unsent`, which still holds 23.1291.
    expect(records.map((r) => [r.photo, r.lat])).toEqual([
      ['p.jpg', 23.1291],
      ['p.jpg', 23.1591],
    ])
    expect(notes).toHaveBeenCalledWith('签退成功')
  })

  // The platform stored the record, but its answer was lost: the open records tell the truth.
  it.each([
    ['a sign-in', 'register', {}, 'userAddSessionAccess', [{ _id: 'A9', recordId: 'SR1' }], '签到成功'],
    [
      'a sign-out',
      'details',
      { signType: '2' },
      'exitAccessRecord',
      [{ _id: 'A7', recordId: 'SR9' }],
      '签退成功',
    ],
    [
      'an in-session photo',
      'details',
      {},
      'addAccessRecordPhoto',
      [{ _id: 'A1', recordId: 'SR1', records: [{ photo: 'p.jpg' }] }],
      '签到成功',
    ],
  ] as const)('%s stored with its answer lost is told done', async (_, kind, opts, action, open, text) => {
    // Each row satisfies `stored` differently. The sign-in finds an open record whose `recordId`
    // is SR1; the sign-out finds no A1, since A7 is another record; the photo finds p.jpg among
    // the records of A1.
    const { ctrl, notes, nav, errors } = await confirmation(
      kind,
      { [action]: LOST, getUserAllOpenAccessRecords: ok(open) },
      { photo: 'p.jpg', ...opts },
    )
    await ctrl.submit()
    expect(notes).toHaveBeenCalledWith(text)
    expect(nav.current.name).toBe('app.home')
    expect(ctrl.unsent).toBeNull()
    expect(errors).not.toHaveBeenCalled()
  })

  it.each([
    [
      'a sign-in',
      'register',
      {},
      'userAddSessionAccess',
      'Already signed in!',
      [{ _id: 'A9', recordId: 'SR1' }],
      '签到成功',
    ],
    ['a sign-out', 'details', { signType: '2' }, 'exitAccessRecord', 'Already signed out!', [], '签退成功'],
  ] as const)(
    'a resend of %s refused as already done, with the record there, is told done',
    async (_, kind, opts, action, refusal, open, text) => {
      let first = true
      let listed = false
      const { ctrl, notes, errors, nav } = await confirmation(
        kind,
        {
          // The comma expression clears the flag and yields `LOST` on the first call; later calls
          // are refused. The open list below uses the same trick with `listed`.
          [action]: () => (first ? ((first = false), LOST) : refused(refusal)),
          // The first look at the open records gets no answer either: the record is in doubt.
          getUserAllOpenAccessRecords: () => (listed ? ok(open) : ((listed = true), LOST)),
        },
        { photo: 'p.jpg', ...opts },
      )
      await ctrl.submit()
      // With both the record and the list unanswered, `delivered` returns false for "unknown", so
      // the proof is kept. That non-null `unsent` is what makes the next submit count as a resend
      // and check the list after its refusal.
      expect(ctrl.unsent).not.toBeNull()
      await ctrl.submit()
      expect(errors).not.toHaveBeenCalled()
      expect(notes).toHaveBeenCalledWith(text)
      expect(nav.current.name).toBe('app.home')
    },
  )

  it('a resend refused while the open records do not hold it shows the refusal', async () => {
    let first = true
    const { ctrl, notes, errors } = await confirmation(
      'register',
      {
        userAddSessionAccess: () => (first ? ((first = false), LOST) : refused('Too late!')),
        getUserAllOpenAccessRecords: ok([{ _id: 'A3', recordId: 'OTHER' }]),
      },
      { photo: 'p.jpg' },
    )
    await ctrl.submit()
    await ctrl.submit()
    expect(errors).toHaveBeenCalledWith('签到时间已过')
    expect(notes).not.toHaveBeenCalled()
    // The list names only another session record, so the refusal stands and clears the doubt left
    // by the first attempt.
    expect(ctrl.unsent).toBeNull()
  })

  // Sign-out is the delicate case because a missing record means success: an unreadable or refused
  // list taken as an empty one would report a sign-out nobody confirmed.
  it.each([
    ['a list of the wrong shape', ok({ rows: [] })],
    ['a refused list', refused('busy')],
  ])('a lost sign-out is never told done on %s', async (_, answer) => {
    const { ctrl, notes } = await confirmation(
      'details',
      { exitAccessRecord: LOST, getUserAllOpenAccessRecords: answer },
      { photo: 'p.jpg', signType: '2' },
    )
    await ctrl.submit()
    expect(notes).not.toHaveBeenCalled()
    expect(ctrl.unsent).not.toBeNull()
  })

  it('a sign-out after its window is told as a late sign-out, not a late sign-in', async () => {
    const { ctrl, errors } = await confirmation(
      'details',
      { exitAccessRecord: refused('Too late!') },
      { photo: 'p.jpg', signType: '2' },
    )
    await ctrl.submit()
    expect(errors).toHaveBeenCalledWith('签退时间已过')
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
    // Returns at once because the first call set `busy` before its first await. Without that guard
    // this await would hang, as `release()` comes only afterwards.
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
    // Loading has already made requests, so the test compares against this count instead of zero.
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
    // An `Error` in `gpsOn` makes the check itself fail, unlike `false`, which means switched off.
    // This second submit also shows that `busy` was released after the first one gave up.
    platform.gpsOn = new Error('no provider')
    await ctrl.submit()
    // The space after the colon belongs to the detail screen's own text; `LOCATE_FAILED`, used by
    // the register screen, has none.
    expect(errors).toHaveBeenCalledWith('获取地址失败： no provider')
    expect(net.seen).toHaveLength(before)
  })

  it('a refused profile is told with a retry', async () => {
    const env = await classroomServices({ '/profile/': refused('未登录') })
    const ctrl = build(SessionRegisterCtrl, env.s, { sid: 'S1', rid: 'SR1' })
    ctrl.init()
    await vi.waitFor(() => expect(ctrl.loadFailure).toBe('未登录'))
    // The profile is read first, and a refusal there ends `load()` before the session record is
    // requested.
    expect(env.sent('getSessionRecord')).toHaveLength(0)
  })

  it.each([
    ['refused', refused('没有此记录！'), '没有此记录！'],
    ['lost', LOST, '无法连接服务器，请检查网络后重试'],
  ] as const)(
    'a %s session record is told once, in place, and shows no session',
    async (_k, answer, text) => {
      const env = await classroomServices({ '/profile/': ok({ fullname: '张丽' }), getSessionRecord: answer })
      const ctrl = build(SessionRegisterCtrl, env.s, { sid: 'S1', rid: 'SR1' })
      ctrl.init()
      await vi.waitFor(() => expect(ctrl.loadFailure).toBe(text))
      // The failure is shown through `loadFailure` alone; an error popup as well would tell the
      // learner twice.
      expect([ctrl.loaded, env.errors.mock.calls]).toEqual([false, []])
    },
  )

  it('a new photo from the camera replaces the shown one', async () => {
    const { ctrl, platform } = await confirmation('register', {}, { photo: 'old.jpg' })
    await ctrl.accesscamera()
    expect(ctrl.photo).toMatch(/^\d+_face\.jpg$/)
    // The upload folder carries the session record id SR1, the same id `photoUrl` uses to build
    // the address of the shown photo.
    expect(platform.uploads[0]!.fields.path).toMatch(/\/attendence\/SR1\/\d+$/)
  })
})
