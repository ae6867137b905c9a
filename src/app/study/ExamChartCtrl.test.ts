/*
 * Checks how knowledge paths become chart points, and how the exam records are paged until the
 * server's counter is reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld } from '@/testing/screen'
import type { SeenRequest } from '@/testing/fetch'
import { ExamChartCtrl, chartPoints, shortKey } from './ExamChartCtrl'

afterEach(() => vi.unstubAllGlobals())

describe('the accuracy radar', () => {
  it.each([
    ['安全驾驶,车速,高速公路', '车速,高速公路'],
    ['安全驾驶', '安全驾驶'],
    ['法律法规,道路旅客运输管理规定实施细则', '道路旅客运输管理规定实施细则'],
    ['other', '其他'],
  ])('the short key of %s is %s', (path, key) => expect(shortKey(path)).toBe(key))

  // 2 of 3 is 20000 / 3, rounded to 6667 and divided by 100: 66.67. A counter of 0 and a missing
  // one (NaN) are both skipped, so neither divides by zero nor draws a false 0%.
  it('works out accuracy to the hundredth and leaves out paths never counted', () => {
    const points = chartPoints({
      '安全驾驶,车速': { correct: 2, counter: 3 },
      '应急处置,急救': { correct: 1, counter: 8 },
      '法律法规,从业资格': { correct: 0, counter: 0 },
      职业道德: { correct: 1 },
    })
    expect(points.map((p) => p.accuracy)).toEqual([66.67, 12.5])
  })
})

describe('the exam records', () => {
  it('pages ten at a time with the right start, then ends', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => ({
      _id: `R${i}`,
      exam: { name: `模拟考试${i}` },
      score: 80,
    }))
    const w = screenWorld({
      '/uall/exam getUserCourseExamRecords': (req: SeenRequest) => {
        const { start, limit } = req.body as { start: number; limit: number }
        return { body: { success: true, data: { items: rows.slice(start, start + limit), counter: 25 } } }
      },
      '/uall/user getusercourseknowledges': { body: { success: true, data: {} } },
    })
    const ctrl = new ExamChartCtrl(w.s, { cid: 'C' })
    await ctrl.init()
    // The 25 rows come as 10, 10 and 5; hasMore then turns false because the counter no longer
    // exceeds the rows held. The further call below must send nothing, which the list of starts
    // proves.
    while (ctrl.hasMore) await ctrl.nextPage()
    await ctrl.nextPage()
    expect(w.sent('/uall/exam', 'getUserCourseExamRecords').map((b) => b.start)).toEqual([0, 10, 20])
    expect([ctrl.records.length, ctrl.records[24]!.name, ctrl.points]).toEqual([25, '模拟考试24', []])
  })
})
