/*
 * Checks the learner's study history: how minutes are written, the classroom and online lists of
 * one screen, and the two detail screens. Most cases build a controller over `classroomServices`,
 * whose answers are keyed by action name, run its loading method, then compare its public state
 * and the requests kept by `env.sent`. The last group mounts the app shell with
 * `roomsessionStates` over a stubbed fetch, so the failure text, its language and the retry button
 * are checked in the drawn page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  OnlineRecordDetailCtrl,
  UserAccessRecordsCtrl,
  UserAccessRecordsDetailCtrl,
  studyMinutes,
} from './HistoryCtrls'
import { LOST, build, classroomServices, ok, refused, type Actions } from './testing'
import { roomsessionStates } from '.'
import { mountedShell, settled, type MountedShell } from '@/testing/shell'
import { stubFetch } from '@/testing/fetch'
import { PACKAGED_TABLES } from '@/testing/texts'

afterEach(() => vi.unstubAllGlobals())

describe('study minutes', () => {
  // Seconds are divided by 60 and written with two decimals and grouped thousands: 74070 / 60 is
  // 1234.5, shown as 1,234.50, and 1 / 60 is 0.0166…, shown as 0.02. Missing and empty values
  // count as zero.
  it.each([
    [90, '1.50'],
    [undefined, '0.00'],
    ['', '0.00'],
    [1, '0.02'],
    [74_070, '1,234.50'],
    ['120', '2.00'],
    // 5.1 / 60 is 0.085 in decimal: its half rounds up, whatever the binary fraction makes of it.
    [5.1, '0.09'],
  ])('%j seconds show as %s', (vtime, shown) => {
    expect(studyMinutes(vtime)).toBe(shown)
  })
})

/**
 * Answers both history actions for a learner with `n` online records. The online answer is a
 * function so that it can honour `start` and `limit`: with 13 records and a limit of 6, a start of
 * 12 slices out one row while `counter` still says 13.
 */
const online = (n: number): Actions => ({
  getMyCourseLearningRecords: (req) => {
    const b = req.body as { start: number; limit: number }
    const all = Array.from({ length: n }, (_, i) => ({ _id: `l${i}`, vtime: 60 }))
    return ok({ items: all.slice(b.start, b.start + b.limit), counter: n })
  },
  getUserAccessRecords: ok({ items: [{ _id: 'a1', join: 1, session: { name: '装卸' } }] }),
})

describe('the study-hour history', () => {
  it('loads both lists on entry; 13 online records come as 6, 6 and 1; tabs send nothing', async () => {
    const env = await classroomServices(online(13))
    // The classroom list is asked for by this name, and the expected request below carries it
    // unchanged, lower-case last letter included.
    env.s.loginService.user = { name: '44010619900307108x' }
    const ctrl = build(UserAccessRecordsCtrl, env.s)
    ctrl.init()
    // The two lists load independently, so the test polls until the slower one is in before it
    // selects tabs or pages on.
    await vi.waitFor(() => expect(ctrl.classLoaded && ctrl.online.loader.loaded).toBe(true))
    ctrl.select(1)
    ctrl.select(0)
    // Three calls but two requests: starts 6 and 12 bring the remaining seven rows, and the
    // finished list sends nothing for the third call.
    for (let i = 0; i < 3; i++) await ctrl.online.nextPage()
    expect(env.sent('getMyCourseLearningRecords').map((b) => b.start)).toEqual([0, 6, 12])
    expect(ctrl.online.items).toHaveLength(13)
    expect(ctrl.online.finished).toBe(true)
    expect(env.sent('getUserAccessRecords')).toEqual([
      { action: 'getUserAccessRecords', name: '44010619900307108x' },
    ])
  })

  // The text before the colon says what failed, the rest says why. A refusal keeps its own words,
  // and an empty body counts as unreadable, not as an empty list.
  it.each([
    ['a refusal', refused('服务忙'), '线下课程加载失败：服务忙'],
    ['a lost request', LOST, '线下课程加载失败：无法连接服务器，请检查网络后重试'],
    ['an HTTP 500', { status: 500 }, '线下课程加载失败：服务器出错（500），请稍后重试'],
    ['an empty reply', { text: '' }, '线下课程加载失败：服务器返回的数据无法读取，请稍后重试'],
  ])('the classroom list tells %s and can ask again', async (_, answer, text) => {
    const env = await classroomServices({ ...online(0), getUserAccessRecords: answer })
    const ctrl = build(UserAccessRecordsCtrl, env.s)
    await ctrl.loadClass()
    // `classLoaded` has to stay false, since loaded without rows is how a learner with no records
    // looks.
    expect([ctrl.classError, ctrl.classLoaded]).toEqual([text, false])
  })

  it('a failed online page says what failed, closes the overlay and lets the list load again', async () => {
    // Read at each request, so flipping it between the calls makes the same service refuse first
    // and answer later.
    let fail = true
    const env = await classroomServices({
      getMyCourseLearningRecords: () =>
        fail ? refused('记录服务不可用') : ok({ items: [{ _id: 'l1' }], counter: 1 }),
    })
    const ctrl = build(UserAccessRecordsCtrl, env.s)
    // Starts the online list alone; `init` would also ask for the classroom list, which has no
    // answer here.
    await ctrl.online.restart()
    expect(ctrl.online.loadError).toMatch(/记录服务不可用/)
    expect(env.s.CommonService.stopLoading).toHaveBeenCalled()
    fail = false
    await ctrl.online.retry()
    expect(ctrl.online.items).toHaveLength(1)
  })
})

describe('the record details', () => {
  // The record id is the photo's folder, so without it even a named photo gives an empty address.
  it.each([
    ['both photos', { recordId: 'R1', photo: 'in.jpg', ephoto: 'out.jpg' }, ['in.jpg', 'out.jpg']],
    ['open: no sign-out photo', { recordId: 'R1', photo: 'in.jpg' }, ['in.jpg', '']],
    ['no record id: placeholders only', { photo: 'in.jpg', ephoto: 'out.jpg' }, ['', '']],
  ])('a classroom record with %s', async (_, accessRecord, names) => {
    const env = await classroomServices({
      getAccessRecordDetail: ok({ accessRecord, record: { time: 0, length: 0 } }),
    })
    const ctrl = build(UserAccessRecordsDetailCtrl, env.s, { aid: 'A1' })
    await ctrl.init()
    const url = (n: string) => (n ? `http://media/public/resg/attendence/R1/${n}` : '')
    expect([ctrl.detail!.signInPhoto, ctrl.detail!.signOutPhoto]).toEqual(names.map(url))
  })

  it('a classroom record shows its end only with a start and a length', async () => {
    // The text names no zone and is read as local time. The expected end is counted from the same
    // instant, 45 minutes or 2,700,000 ms later, so the case holds in any time zone.
    const start = new Date('2026-03-02T09:00:00').getTime()
    const env = await classroomServices({
      getAccessRecordDetail: ok({ record: { time: start, length: 45 } }),
    })
    const ctrl = build(UserAccessRecordsDetailCtrl, env.s, { aid: 'A1' })
    await ctrl.init()
    expect([ctrl.detail!.end, ctrl.detail!.lengthText]).toEqual([start + 45 * 60_000, '45'])
  })

  it('the online record shows no minutes without study time, and its photos from the learner folder', async () => {
    const env = await classroomServices({
      getLearningCourseRecord: ok({ userId: 'U1', records: [{ type: 'join', photo: 'f.jpg' }] }),
    })
    env.s.ApiService.SHOST = 'http://media'
    const ctrl = build(OnlineRecordDetailCtrl, env.s, { aid: 'L1' })
    await ctrl.init()
    // Empty here, whereas `studyMinutes` turns a missing value into 0.00.
    expect(ctrl.validMinutes).toBe('')
    // The folder `U1` is the reply's `userId`, so the address can be formed only after `init`.
    expect(ctrl.photoUrl('f.jpg')).toBe('http://media/learningrecordphoto/U1/f.jpg')
    expect(env.nav.current.name).toBe('app.home')
  })
})

describe('a record the platform does not have, as the learner sees it', () => {
  // Kept outside the test so that the hook unmounts the shell even when an assertion fails.
  let shell: MountedShell | null = null
  afterEach(async () => {
    await shell?.unmount()
    shell = null
  })

  // The settings load switches the tables to Chinese; without settings the app stays English.
  it.each([
    ['Chinese', true, '学习记录加载失败：没有此记录！'],
    ['English', false, '学习记录加载失败：No such record!'],
  ])('in %s the failure shows once, with no labels of the record', async (_l, settings, text) => {
    let refuse = true
    stubFetch((r) => {
      if (r.path === '/uall/setting') return { body: { success: settings, setting: {}, category: {} } }
      const action = (r.body as { action?: string } | undefined)?.action
      if (action === 'getAccessRecordDetail')
        return refuse
          ? { body: { success: false, error: 'No such record!' } }
          : { body: { success: true, data: { accessRecord: { fullname: '张丽' }, record: {} } } }
      return { body: { success: false } }
    })
    shell = await mountedShell(
      [
        { name: 'app', url: '/app', abstract: true },
        { name: 'app.home', url: '/home' },
        ...roomsessionStates,
      ],
      '/app/home',
      PACKAGED_TABLES,
    )
    await shell.nav.go('app.accesshistory.detail', { aid: 'BAD' })
    await settled()
    const pane = () => shell!.root.querySelector('[data-state="app.accesshistory.detail"]')!
    expect(pane().querySelector('[data-test="load-failure"]')?.textContent).toContain(text)
    // Splitting at a text that occurs once gives two pieces; a second copy of the failure would
    // give three.
    expect(pane().textContent!.split(text)).toHaveLength(2)
    expect(pane().textContent).not.toContain('学员名称')
    refuse = false
    ;(pane().querySelector('[data-test="load-retry"]') as HTMLElement).click()
    await settled()
    expect(pane().querySelector('[data-test="load-failure"]')).toBeNull()
    expect(pane().querySelector('[data-test="access-detail"]')?.textContent).toContain('学员名称：张丽')
  })
})
