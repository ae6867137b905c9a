/*
 * Runs the records list and detail controllers against canned server replies and checks what the
 * learner would see. Each test builds its own world, whose reply table is keyed by address and
 * action, sets the signed-in user where photo addresses matter, then awaits init before reading
 * the controller. RECORD serves both the list and the detail reply shapes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FormalRecordDetail, MyFormalRecordsCtrl } from './records'
import { screenWorld } from '@/testing/screen'

const ok = (data: unknown) => ({ body: { success: true, data } })
const RECORD = {
  _id: 'R1',
  fullname: '张丽',
  exam: { name: '季度考核', userType: 3 },
  update: '2026-12-28T02:00:00.000Z',
  time: 1800,
  score: 6,
  pass: true,
  typeresult: { tof: { correct: 2, wrong: 0 }, sDD: { correct: 1, wrong: 1 } },
  photo: 'face.jpg',
  photos: ['mid.jpg', 'end.jpg'],
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the formal exam records', () => {
  it('lists the first fifty with times worked out on the phone, and opens one by its id', async () => {
    const w = screenWorld({ '/uall/exam getUserFormalRecords': ok({ items: [RECORD], counter: 1 }) })
    w.s.loginService.user = { _id: 'U1' }
    const ctrl = new MyFormalRecordsCtrl(w.s)
    await ctrl.init()
    expect(w.sent('/uall/exam')[0]).toEqual({ action: 'getUserFormalRecords', start: 0, limit: 50 })
    const [r] = ctrl.records
    const startMs = Date.parse(RECORD.update)
    // Swedish formatting gives year-month-day with a 24-hour clock in the machine's own time zone,
    // so the expected text holds wherever the tests run. The end is the start plus 1800 seconds,
    // hence 00:30:00.
    const local = (ms: number) => new Date(ms).toLocaleString('sv-SE').replace('T', ' ')
    expect([r!.start, r!.end, r!.duration, r!.trainingType]).toEqual([
      local(startMs),
      local(startMs + 1_800_000),
      '00:30:00',
      '道路危险货物运输驾驶员',
    ])
    ctrl.open(r!)
    expect(w.go).toHaveBeenCalledWith('app.formalrecords.detail', { rid: 'R1' })
  })

  it('the detail names the kinds it knows and shows the identity photo before the exam photos', async () => {
    const w = screenWorld({
      '/uall/exam getSimpleFormalRecordById': ok({
        record: { ...RECORD, exam: undefined },
        exam: { name: '季度考核' },
      }),
    })
    w.s.loginService.user = { _id: 'U1' }
    const ctrl = new FormalRecordDetail(w.s, { rid: 'R1' })
    await ctrl.init()
    expect(ctrl.record!.examName).toBe('季度考核')
    // The tof kind has a known name; sDD has none, so its name stays empty and only its score
    // shows.
    expect(ctrl.record!.kinds.map((k) => `${k.name}得分: ${k.correct}`)).toEqual(['判断题得分: 2', '得分: 1'])
    const base = `${w.s.ApiService.SHOST}/formalphoto/U1/`
    expect(ctrl.record!.photos).toEqual([`${base}face.jpg`, `${base}mid.jpg`, `${base}end.jpg`])
  })

  it('a failed list says so', async () => {
    const w = screenWorld({ '/uall/exam getUserFormalRecords': { status: 500, body: {} } })
    const ctrl = new MyFormalRecordsCtrl(w.s)
    await ctrl.init()
    // A failed fetch returns undefined, and refresh leaves before setting loaded, so the list
    // cannot pass for an empty one.
    expect([ctrl.error.startsWith('考试记录加载失败'), ctrl.loaded]).toEqual([true, false])
  })
})
