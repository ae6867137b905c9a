/*
 * Exercises the photo controller for sign-in and sign-out against a fake platform, a stubbed fetch
 * and a started navigator. Tests build their world with setup, call onEnter, take a photo and then
 * confirm. That order matters: onEnter clears the photo and starts reading position and device id,
 * and confirm does nothing without a photo. Outcomes are read from the posted bodies, the
 * navigator's current state, the study's stateInfo and the spied showError.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { INVALID_STATE, SIGN_IN_TITLE, SIGN_OUT_TITLE, TakePhotoCtrl } from './TakePhotoCtrl'
import { testServices } from '@/testing/services'
import { startedNav } from '@/testing/nav'
import { stubFetch, type Answer } from '@/testing/fetch'
import { FakePlatform } from '@/platform/fake'
import type { StateDef, ViewMove } from '@/core/nav'

/**
 * The photo page sits directly under the course home, so going up with "^" lands there. The mp4
 * player must be listed too, or a successful sign-in would have nowhere to go.
 */
const STATES: StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'app.course', url: '/course/:cat', abstract: true },
  { name: 'app.course.home', url: '/home/:cid' },
  { name: 'app.course.home.takephoto', url: '/takephoto/:isSign' },
  { name: 'app.course.home.chapterslist', url: '/chapters/:mvid', abstract: true },
  { name: 'app.course.home.chapterslist.mp4', url: '/mp4/:rid' },
]

/**
 * Coming from the course home is the neutral entry: onEnter moves up by itself when the previous
 * state was a player.
 */
const HOME = { name: 'app.course.home', params: {} }
const fromHome = { from: HOME, to: HOME, direction: 'forward' } as ViewMove

/**
 * The state option picks the mode: "start" makes confirm send a join record, any other value an
 * exit record.
 */
async function setup(opts: { record?: Answer; platform?: FakePlatform; state?: string } = {}) {
  const platform = opts.platform ?? new FakePlatform(true, 'android')
  platform.uploadReply = { status: 200, body: '{"success":true,"filename":"ab12_photo.jpg"}' }
  // The double slash is an empty cat; C is the cid and 1 the isSign.
  const nav = await startedNav(STATES, '/app/course//home/C/takephoto/1')
  const s = testServices({ nav, platform })
  s.ApiService.initConstant = () => {}
  // Must be set before the controller is built: its constructor copies the id into userId, which
  // names the upload folder.
  s.loginService.user = { _id: 'u1' } as never
  const net = stubFetch(() => opts.record ?? { body: { success: true } })
  const c = s.CommonService
  c.stateInfo = { lid: 'C', mvid: 'M', rid: 'R', state: opts.state ?? 'start', len: 0, start: Date.now() }
  // signIn refuses to go on without lookVideo, and its type chooses which player state opens.
  c.lookVideo = { rid: 'R', type: 'mp4' }
  const error = vi.spyOn(c, 'showError').mockImplementation(() => {})
  vi.spyOn(c, 'showLoading').mockImplementation(() => {})
  vi.spyOn(c, 'stopLoading').mockImplementation(() => {})
  // Reactive, as the page builds it: the controller must work through the proxy.
  const ctrl = reactive(new TakePhotoCtrl(s, { isSign: '1' })) as TakePhotoCtrl
  return { s, nav, net, ctrl, platform, error }
}

/**
 * Keeps only the posts that carry a learning record, so uploads or other requests cannot upset the
 * counts.
 */
const records = (net: ReturnType<typeof stubFetch>) =>
  net.seen.filter((r) => r.path === '/mvsubjects').map((r) => r.body as Record<string, unknown>)

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('sign-in photo', () => {
  it('takes the photo with the camera into the learner folder; retaking clears it', async () => {
    const { ctrl, platform } = await setup()
    ctrl.onEnter(fromHome)
    expect(ctrl.title).toBe(SIGN_IN_TITLE)
    expect(platform.calls).toContain('orientation.lockPortrait')
    await ctrl.takePhoto()
    expect(ctrl.photo).toBe('ab12_photo.jpg')
    expect(platform.photoOptions[0]).toMatchObject({
      fromLibrary: false,
      quality: 40,
      width: 640,
      height: 640,
    })
    // The u1 in the path is the signed-in user's id, taken from the controller's folder getter.
    expect(platform.uploads[0]?.fields).toEqual({
      path: 'learningrecordphoto/u1/',
      action: 'uploadResOnly',
      random: 'true',
    })
    ctrl.retake()
    expect(ctrl.photo).toBe('')
  })

  // Each row gives a label, the platform's position, its device id and the fields these should add
  // to the record. An Error as position makes the reading fail.
  it.each([
    [
      'with position and device id',
      { coords: { latitude: 23.1, longitude: 113.2 }, timestamp: 0 },
      'device-1',
      { lat: 23.1, lng: 113.2, deviceId: 'device-1' },
    ],
    [
      'without a position, the record goes without lat and lng',
      new Error('denied'),
      'device-1',
      { deviceId: 'device-1' },
    ],
    [
      'without a device id, none is sent',
      { coords: { latitude: 1, longitude: 2 }, timestamp: 0 },
      undefined,
      { lat: 1, lng: 2 },
    ],
  ])('sends the join record %s, then opens the player', async (_l, position, deviceId, extra) => {
    const platform = new FakePlatform(true, 'android')
    // Set before onEnter, which starts both readings; a later change would miss the record.
    platform.position = position
    platform.deviceId = deviceId
    const { ctrl, net, nav, s } = await setup({ platform })
    ctrl.onEnter(fromHome)
    await ctrl.takePhoto()
    await ctrl.confirm()
    expect(records(net)).toEqual([
      {
        action: 'addCourseLearningRecord',
        type: 'join',
        lid: 'C',
        mid: 'M',
        rid: 'R',
        photo: 'ab12_photo.jpg',
        ...extra,
      },
    ])
    // signIn passes just rid and mvid; cid C is carried over from the address the page was opened
    // with.
    expect(nav.current).toMatchObject({
      name: 'app.course.home.chapterslist.mp4',
      params: { cid: 'C', mvid: 'M', rid: 'R' },
    })
    // The study turns to "learning" once the server has taken the record, so a later confirm would
    // sign out.
    expect(s.CommonService.stateInfo?.state).toBe('learning')
  })

  it('a refused or lost sign-in is told, the player does not open, and the learner can send again', async () => {
    let answer: Answer = { body: { success: false, error: '课件不存在' } }
    const { ctrl, nav, s, error } = await setup()
    // Replaces the stub made in setup with one that reads answer at each request, so the test can
    // change the reply between tries. The records must be read from this net.
    const net = stubFetch(() => answer)
    ctrl.onEnter(fromHome)
    await ctrl.takePhoto()
    await ctrl.confirm()
    expect(error).toHaveBeenCalledWith('签到失败：课件不存在')
    expect(ctrl.failure).toBe('签到失败：课件不存在')
    expect(nav.current.name).toBe('app.course.home.takephoto')
    expect(s.CommonService.stateInfo?.state).toBe('start')
    // Status 0 plays the lost request, after the refusal above.
    answer = { status: 0 }
    await ctrl.confirm()
    expect(nav.current.name).toBe('app.course.home.takephoto')
    answer = { body: { success: true } }
    await ctrl.confirm()
    expect(nav.current.name).toBe('app.course.home.chapterslist.mp4')
    // All three are joins because a failed send leaves the state at "start"; the photo is kept
    // too, so no new one is needed.
    expect(records(net).map((r) => r.type)).toEqual(['join', 'join', 'join'])
  })

  it('sends nothing without a photo, and says "Invalid State" without a study', async () => {
    const { ctrl, net, s, error } = await setup()
    ctrl.onEnter(fromHome)
    // Without a photo confirm returns early, before it looks at the study.
    await ctrl.confirm()
    await ctrl.takePhoto()
    // Removed after the photo is taken, so that confirm passes its photo check and reaches the one
    // for a missing study.
    delete s.CommonService.stateInfo
    await ctrl.confirm()
    expect(error).toHaveBeenCalledWith(INVALID_STATE)
    expect(records(net)).toEqual([])
  })

  it('back from a player moves on to the course home', async () => {
    const { ctrl, nav } = await setup()
    // Visits the player and returns, so the navigator really stands on the photo page when onEnter
    // moves up.
    await nav.go('app.course.home.chapterslist.mp4', { mvid: 'M', rid: 'R' })
    await nav.go('app.course.home.takephoto', { isSign: '1' })
    ctrl.onEnter({
      from: { name: 'app.course.home.chapterslist.mp4', params: {} },
      to: HOME,
      direction: 'back',
    })
    // onEnter starts the move without awaiting it, hence the polling.
    await vi.waitFor(() => expect(nav.current.name).toBe('app.course.home'))
    expect(nav.current.params.cid).toBe('C')
  })
})

describe('sign-out record', () => {
  // From 10:00:00 to 10:10:00.7 is 600.7 seconds, rounded down to 600. A sleep of 42.5 leaves
  // 557.5; a sleep of 0 leaves 600. The complete field is sent only when it is true.
  it.each([
    ['after a background stretch, with the video finished', 42.5, true, { len: 557.5, complete: true }],
    ['without a background stretch, video not finished', 0, undefined, { len: 600 }],
  ])('%s', async (_l, sleep, complete, extra) => {
    // Only Date is faked, so timers still run and awaited work can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Fixed before setup, which stores Date.now() as the start of the study.
    vi.setSystemTime(new Date('2026-05-01T10:00:00.000Z'))
    const { ctrl, net, nav, s } = await setup({ state: 'learning' })
    s.CommonService.stateInfo!.complete = complete
    vi.spyOn(s.CommonService, 'getSysSleepLen').mockReturnValue(sleep)
    ctrl.onEnter(fromHome)
    expect(ctrl.title).toBe(SIGN_OUT_TITLE)
    await ctrl.takePhoto()
    vi.setSystemTime(new Date('2026-05-01T10:10:00.700Z'))
    await ctrl.confirm()
    // This test sets no position or device id, so those values are the fake platform's defaults.
    expect(records(net)[0]).toEqual({
      action: 'addCourseLearningRecord',
      type: 'exit',
      lid: 'C',
      mid: 'M',
      rid: 'R',
      photo: 'ab12_photo.jpg',
      deviceId: 'device-1',
      lat: 23.1291,
      lng: 113.2644,
      start: '2026-05-01T10:00:00.000Z',
      ...extra,
    })
    await vi.waitFor(() => expect(nav.current.name).toBe('app.course.home'))
  })
})
