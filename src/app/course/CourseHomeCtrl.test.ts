/*
 * Drives the course home controller against a stubbed server and a real navigator with a small
 * state table, checking loading, section rows, dispatch, the resume offer, the favourite mark and
 * the audio variant. Each test calls setup, which prepares services and replies, then builds and
 * starts the controller, and gets back the objects to tap and inspect. Some of the controller's
 * work is started without being awaited, so tests wait for its visible result before asserting. A
 * test that calls setup twice clears the fetch stub in between.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  CourseHomeCtrl,
  COURSE_LOAD_FAILED,
  FAVOURITE_ADD_FAILED,
  LAST_RESOURCE_FAILED,
  NO_AUDIO_TEXT,
  RESUME_QUESTION,
} from './CourseHomeCtrl'
import { testServices } from '@/testing/services'
import { startedNav } from '@/testing/nav'
import { stubFetch, type Answer, type SeenRequest } from '@/testing/fetch'
import type { StateDef } from '@/core/nav'
import { UNREADABLE, failureCases } from '@/testing/failures'
import { CommonService } from '@/core/common/CommonService'

const STATES: StateDef[] = [
  { name: 'app', url: '/app', abstract: true },
  { name: 'app.home', url: '/home' },
  { name: 'app.course', url: '/course/:cat', abstract: true },
  { name: 'app.course.home', url: '/home/:cid' },
  { name: 'app.course.home.takephoto', url: '/takephoto/:isSign' },
  { name: 'app.course.home.chapterslist', url: '/chapters/:mvid', abstract: true },
  // Players of a few kinds only: the others are not there yet.
  { name: 'app.course.home.chapterslist.pdf', url: '/pdf/:rid' },
  { name: 'app.course.home.chapterslist.mp3ppt', url: '/mp3ppt/:rid' },
  { name: 'app.course.home.chapterslist.mp4', url: '/mp4/:rid' },
]

/**
 * Covers the cases that shown and toggleSection tell apart: H is a heading that shows but does not
 * toggle, A and B open, L shows but stays shut, and X is left out because of level 2.
 */
const SECTIONS = [
  { id: 'H', name: '第一章', level: 0 },
  { id: 'A', name: '第一节', level: 1 },
  { id: 'B', name: '第二节', level: 1 },
  { id: 'L', name: '锁定', level: 1, disable: true },
  { id: 'X', name: '隐藏', level: 2 },
]
/**
 * Keyed by section id. The rows of A differ in level and read mark, b1 names another course folder
 * and has a space in its audio name, and E has nothing to list.
 */
const BRIEFS: Record<string, unknown> = {
  A: {
    chapters: [
      { _id: 'a1', name: '视频', type: 'mp4', content: 'v.mp4' },
      { _id: 'a2', name: '文档', type: 'pdf', level: 2, read: true },
      { _id: 'a3', name: '交互视频', type: 'iv' },
    ],
  },
  B: { chapters: [{ _id: 'b1', name: '音频', type: 'mp3ppt', audio: 'b 1.mp3', cid: 'C2' }] },
  E: { chapters: [] },
}

/**
 * What a test may change in the server's replies. course and user replace the whole answer, while
 * lastRes and favourites are just the data put inside a successful one. Left out, there is no last
 * resource, so no resume offer.
 */
interface Setup {
  course?: Answer
  lastRes?: unknown
  favourites?: unknown[]
  user?: Answer
}

async function setup(o: Setup = {}) {
  // The double slash is the empty :cat parameter: /app, then /course/ with nothing after it, then
  // /home/C.
  const nav = await startedNav(STATES, '/app/course//home/C')
  const s = testServices({ nav })
  s.ApiService.initConstant = () => {}
  // Must be set before the controller is built, because its constructor already reads SHOST for
  // the default picture.
  s.ApiService.SHOST = 'http://media'
  // With a school at hand, schoolPicture does not need to ask the server for one.
  s.app.currentSchool = { coursephoto: 'course.png' } as never
  s.loginService.user = { _id: 'u1' } as never
  const net = stubFetch((r: SeenRequest) => {
    if (r.path === '/lcourse/C')
      return o.course ?? { body: { success: true, data: { _id: 'C', name: '安全课程' }, sections: SECTIONS } }
    // The path splits into '', 'mvsubjectbrief' and the section id, so index 2 picks the brief.
    if (r.path.startsWith('/mvsubjectbrief/')) return { body: BRIEFS[r.path.split('/')[2]!] }
    if (r.path === '/lcourses') return { body: { success: true, data: o.lastRes ?? null } }
    if (r.path === '/profile/') return { body: { success: true, data: { favourites: o.favourites ?? [] } } }
    if (r.path === '/user') return o.user ?? { body: { success: true } }
    if (r.path === '/mvsubjects')
      return { body: { success: true, data: { _id: 'b1', name: '音频', photo: 'p.png' } } }
    return undefined
  })
  const c = s.CommonService
  const alerts = {
    info: vi.spyOn(c, 'showInfo').mockImplementation(() => {}),
    infoTitle: vi.spyOn(c, 'showInfoWithTitle').mockImplementation(() => {}),
    error: vi.spyOn(c, 'showError').mockImplementation(() => {}),
    confirm: vi.spyOn(c, 'showConfirm').mockImplementation(() => ({ close() {} })),
  }
  vi.spyOn(c, 'showLoading').mockImplementation(() => {})
  vi.spyOn(c, 'stopLoading').mockImplementation(() => {})
  // Reactive, as the page builds it: the controller must work through the proxy.
  const ctrl = reactive(new CourseHomeCtrl(s, { cid: 'C' })) as CourseHomeCtrl
  await ctrl.init()
  // init awaits the course but not the profile or the resume offer. This shows that a profile
  // request went out, not that its answer has been applied, so tests of the favourite mark still
  // wait for it.
  await vi.waitFor(() => expect(net.paths()).toContain('GET /profile/'))
  return { s, nav, net, ctrl, alerts }
}

/**
 * Looks the section up anew on each call, since load replaces the section objects, and returns it
 * through the reactive proxy.
 */
const section = (ctrl: CourseHomeCtrl, id: string) => ctrl.sections.find((x) => x.id === id)!

afterEach(() => vi.unstubAllGlobals())

describe('loading the course', () => {
  it('shows the course, its title and sections, and the school picture when the course has none', async () => {
    const { ctrl } = await setup()
    expect(ctrl.course?.name).toBe('安全课程')
    expect(ctrl.sections.filter((x) => ctrl.shown(x)).map((x) => x.id)).toEqual(['H', 'A', 'B', 'L'])
    expect(ctrl.picture).toBe('http://media/site/course.png')
  })

  it.each([
    ['refused', { body: { success: false, error: '课程不存在' } }, '课程不存在'],
    ['answered {}', { body: {} }, '服务器返回的数据无法读取，请稍后重试'],
    [
      'answered without a course',
      { body: { success: true, data: null } },
      '服务器返回的数据无法读取，请稍后重试',
    ],
    ['not JSON', { text: '<html>' }, '服务器返回的数据无法读取，请稍后重试'],
    ['lost', { status: 502 }, '服务器出错（502），请稍后重试'],
  ])('a course %s stays on the course home and says what failed', async (_l, course, why) => {
    // Even a failed load gets through setup: init asks for the profile itself, before load, so the
    // wait there still ends.
    const w = await setup({ course })
    expect(w.ctrl.loadError).toBe(`${COURSE_LOAD_FAILED}：${why}`)
    expect(w.nav.current.name).toBe('app.course.home')
  })
})

describe('sections and dispatch', () => {
  it('reads section levels sent as text as numbers, and a level that is no number as a failure', async () => {
    // The levels must come back as numbers because shown and toggleSection compare with ===. A
    // level left as '1' would be neither shown nor openable.
    const asText = SECTIONS.map((x) => ({ ...x, level: String(x.level) }))
    const { ctrl } = await setup({
      course: { body: { success: true, data: { _id: 'C', name: '安全课程' }, sections: asText } },
    })
    expect(ctrl.sections.filter((x) => ctrl.shown(x)).map((x) => x.id)).toEqual(['H', 'A', 'B', 'L'])
    await ctrl.toggleSection(section(ctrl, 'A'))
    expect(ctrl.rows.A?.map((r) => r.rid)).toEqual(['a1', 'a2', 'a3'])
    vi.unstubAllGlobals()

    // Two unreadable shapes: a level that is no number, and a single object where the list
    // belongs.
    for (const sections of [[{ id: 'A', name: '第一节', level: 'abc' }], { id: 'A' }]) {
      const bad = await setup({
        course: { body: { success: true, data: { _id: 'C', name: 'n' }, sections } },
      })
      expect(bad.ctrl.loadError).toBe(`${COURSE_LOAD_FAILED}：服务器返回的数据无法读取，请稍后重试`)
      // load assigns the sections after everything has been read, so a failure leaves the initial
      // empty list.
      expect(bad.ctrl.sections).toEqual([])
      vi.unstubAllGlobals()
    }
  })

  it('a locked section does not open; an opened one lists all levels flat, with its own section id', async () => {
    const { ctrl, nav, net } = await setup()
    await ctrl.toggleSection(section(ctrl, 'L'))
    expect(section(ctrl, 'L').open).toBe(false)
    await ctrl.toggleSection(section(ctrl, 'A'))
    await ctrl.toggleSection(section(ctrl, 'B'))
    // The section id is the one given to toRow, not part of the chapter. a2 has level 2 and is
    // still listed beside the others, and a missing read mark counts as false.
    expect(ctrl.rows.A?.map((r) => [r.rid, r.mvid, r.read])).toEqual([
      ['a1', 'A', false],
      ['a2', 'A', true],
      ['a3', 'A', false],
    ])
    // Closing and opening again asks nothing more.
    await ctrl.toggleSection(section(ctrl, 'A'))
    await ctrl.toggleSection(section(ctrl, 'A'))
    // One request for A and one for B. With three rows already held for A, toggleSection returns
    // before it would fetch.
    expect(net.paths().filter((p) => p.includes('brief'))).toHaveLength(2)
    await ctrl.playchapter(ctrl.rows.A![1]!)
    expect(nav.current).toMatchObject({
      name: 'app.course.home.chapterslist.pdf',
      params: { cid: 'C', mvid: 'A', rid: 'a2' },
    })
  })

  it('a video writes the study hand-over and opens the sign-in photo; a video without its player opens nothing', async () => {
    const { ctrl, nav, s } = await setup()
    await ctrl.toggleSection(section(ctrl, 'A'))
    await ctrl.playchapter(ctrl.rows.A![2]!) // iv: no player yet
    expect(nav.current.name).toBe('app.course.home')
    // Tests for the key, not its value, as resume does: the mere presence of stateInfo would stop
    // the later offer.
    expect('stateInfo' in s.CommonService).toBe(false)
    const before = Date.now()
    await ctrl.playchapter(ctrl.rows.A![0]!)
    // startStudy does not await the navigation, so playchapter can finish before the state has
    // changed.
    await vi.waitFor(() => expect(nav.current.name).toBe('app.course.home.takephoto'))
    // startStudy passes isSign alone; the cid is carried over from the current state.
    expect(nav.current.params).toMatchObject({ cid: 'C', isSign: '1' })
    expect(s.CommonService.stateInfo).toEqual({
      lid: 'C',
      mvid: 'A',
      rid: 'a1',
      state: 'start',
      len: 0,
      start: expect.any(Number),
    })
    expect(s.CommonService.stateInfo!.start!).toBeGreaterThanOrEqual(before)
    expect(s.CommonService.lookVideo).toMatchObject({ rid: 'a1', type: 'mp4', file: 'v.mp4' })
  })

  it('a section without resources stays open and empty', async () => {
    const { ctrl } = await setup({
      course: {
        body: { success: true, data: { _id: 'C', name: 'n' }, sections: [{ id: 'E', name: 'e', level: 1 }] },
      },
    })
    await ctrl.toggleSection(section(ctrl, 'E'))
    expect(section(ctrl, 'E').open).toBe(true)
    // openSection returns before storing anything for an empty brief, so there is no entry, and
    // the next opening would ask the server again.
    expect(ctrl.rows.E).toBeUndefined()
  })
})

describe('resume of the resource opened last', () => {
  const last = (type: string) => ({ res: { _id: 'r9', type }, rid: 'r9', mvid: 'B' })

  it.each([
    ['a video goes through the sign-in photo', 'mp4', 'app.course.home.takephoto'],
    ['an audio course resource opens its player', 'mp3ppt', 'app.course.home.chapterslist.mp3ppt'],
  ])('%s', async (_l, type, target) => {
    // Spied on the prototype, before setup, because setup creates the service and the resume check
    // starts before it returns.
    const note = vi.spyOn(CommonService.prototype, 'showNoBlockInfo').mockImplementation(() => {})
    const { alerts, nav, s } = await setup({ lastRes: last(type) })
    await vi.waitFor(() => expect(alerts.confirm).toHaveBeenCalledWith(RESUME_QUESTION, expect.any(Function)))
    expect(note).not.toHaveBeenCalled()
    // Answers the question with yes by running the callback handed to showConfirm. The choice
    // between photo and player is made inside it.
    alerts.confirm.mock.calls[0]![1]!(true)
    await vi.waitFor(() => expect(nav.current.name).toBe(target))
    // The photo state has no rid or mvid in its address, so for a video they travel in stateInfo;
    // for audio they are parameters of the player state.
    if (type === 'mp4')
      expect(s.CommonService.stateInfo).toMatchObject({ rid: 'r9', mvid: 'B', state: 'start' })
    else expect(nav.current.params).toMatchObject({ rid: 'r9', mvid: 'B' })
  })

  it.each([
    ...failureCases('record', { only: 'shapes' }),
    {
      kind: 'a resource that is no record',
      answer: { body: { success: true, data: { res: ['r9'] } } },
      why: UNREADABLE,
    },
  ])('one that comes as $kind is told in a note, and nothing is offered', async (c) => {
    const note = vi.spyOn(CommonService.prototype, 'showNoBlockInfo').mockImplementation(() => {})
    // Takes the bare data out of the case's answer, since setup wraps lastRes in a successful body
    // of its own.
    const { alerts, ctrl } = await setup({ lastRes: (c.answer as { body: { data: unknown } }).body.data })
    await vi.waitFor(() => expect(note).toHaveBeenCalledWith(`${LAST_RESOURCE_FAILED}：${c.why}`))
    // The course name shows that the bad last resource did not disturb the course itself.
    expect([alerts.confirm.mock.calls, ctrl.course?.name]).toEqual([[], '安全课程'])
  })

  it('is not offered once a study began in this run, nor for a kind nothing would open', async () => {
    const seen = await setup({ lastRes: last('iv') })
    await vi.waitFor(() => expect(seen.net.paths()).toContain('POST /lcourses'))
    // An offer that must not come cannot be waited for. Once the request is out, a timer turn lets
    // the pending promise steps run before the check.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen.alerts.confirm).not.toHaveBeenCalled()
    vi.unstubAllGlobals()

    const started = await setup({ lastRes: last('pdf') })
    // The first offer has to be made before stateInfo is set, or it would be held back as well and
    // the second load would prove nothing.
    await vi.waitFor(() => expect(started.alerts.confirm).toHaveBeenCalledTimes(1))
    started.s.CommonService.stateInfo = { state: 'learning' }
    await started.ctrl.load()
    await new Promise((r) => setTimeout(r, 0))
    expect(started.alerts.confirm).toHaveBeenCalledTimes(1) // the first load only
  })
})

describe('favourite', () => {
  it('marks the course by the last matching entry, and removes it by its fresh position and identity', async () => {
    const favourites = [
      { type: 'news', id: 'n1' },
      { type: 'course', id: 'C' },
    ]
    const { ctrl, net, alerts } = await setup({ favourites })
    await vi.waitFor(() => expect(ctrl.favourite).toBe(true))
    await ctrl.toggleFavourite()
    // The news entry at 0 does not match and the course at 1 does, so index 1 is sent together
    // with the entry itself.
    expect(net.seen.find((r) => r.path === '/user')?.body).toEqual({
      action: 'delfavourite',
      index: 1,
      object: { type: 'course', id: 'C' },
    })
    // The stubbed profile still lists the course, so the mark is cleared by the successful removal
    // and not by reading the profile again.
    expect(ctrl.favourite).toBe(false)
    expect(alerts.info).toHaveBeenCalledWith('取消收藏成功')
  })

  it('a refused add is an error and keeps the mark; a second tap while one runs sends nothing', async () => {
    const { ctrl, net, alerts } = await setup({ user: { body: { success: false, error: '' } } })
    // Both taps start in the same turn. The first sets favouriteBusy before its first await, so
    // the second finds it set and returns.
    await Promise.all([ctrl.toggleFavourite(), ctrl.toggleFavourite()])
    expect(net.seen.filter((r) => r.path === '/user')).toHaveLength(1)
    // The refusal carries no text of its own, so the fixed message is shown.
    expect(alerts.error).toHaveBeenCalledWith(FAVOURITE_ADD_FAILED)
    expect(alerts.info).not.toHaveBeenCalled()
    expect(ctrl.favourite).toBe(false)
  })
})

describe('audio variant', () => {
  it('plays a row with audio from its own course folder, and tells when a row has none', async () => {
    const { ctrl, alerts } = await setup()
    await ctrl.toggleSection(section(ctrl, 'B'))
    ctrl.playAudio(ctrl.rows.B![0]!)
    // The row's cid C2 wins over the course's own C in the folder, and 'b 1.mp3' is encoded to
    // 'b%201.mp3'.
    expect(ctrl.audioSrc).toBe('http://media/lcourse/C2/resources/b%201.mp3')
    await ctrl.toggleSection(section(ctrl, 'A'))
    // a1 has no audio, so playAudio tells the learner and leaves the chosen track as it was.
    ctrl.playAudio(ctrl.rows.A![0]!)
    expect(alerts.infoTitle).toHaveBeenCalledWith('Info', NO_AUDIO_TEXT)
  })

  it('opens the first section by itself and shows a resource in the detail', async () => {
    const { ctrl } = await setup()
    await ctrl.openFirstSection()
    // The first section is H, a level-0 heading that toggleSection would refuse. openFirstSection
    // opens it without looking at the level, and before the request, so this holds although BRIEFS
    // has nothing for H.
    expect(ctrl.sections[0]!.open).toBe(true)
    await ctrl.toggleSection(section(ctrl, 'B'))
    await ctrl.openDetail(ctrl.rows.B![0]!)
    // The name and photo come from the fetched resource, but the folder comes from the tapped row,
    // whose cid is C2.
    expect(ctrl.detail).toMatchObject({
      resource: { name: '音频' },
      picture: 'http://media/lcourse/C2/resources/p.png',
    })
  })
})
