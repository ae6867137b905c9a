import { describe, expect, it } from 'vitest'
import { screenWorld } from '@/testing/screen'
import { ChapterListCtrl, numberChapters } from './ChapterListCtrl'
import type { ChapterEntry } from './types'

const entries = (levels: (number | undefined)[]) =>
  levels.map((level, i) => ({ _id: `r${i}`, name: `N${i}`, level, type: 'pdf' }) as unknown as ChapterEntry)

describe('chapter numbering', () => {
  it.each<[(number | undefined)[], string[]]>([
    [
      [0, 1, 1, 2, 0],
      ['1.N0', '1-1.N1', '1-2.N2', '1-2-1.N3', '2.N4'],
    ],
    [
      [0, 2],
      ['1.N0', '1-0-1.N1'],
    ],
    [
      [0, 3],
      ['1.N0', '1-1.N1'],
    ],
    [
      [undefined, 1],
      ['1.N0', '1-1.N1'],
    ],
  ])('levels %j give %j', (levels, titles) => {
    expect(
      numberChapters({ chapters: entries(levels), manualindex: false }, 'C').map((r) => r.title),
    ).toEqual(titles)
  })

  it('keeps the names alone when numbered by hand', () => {
    expect(numberChapters({ chapters: entries([0, 1]), manualindex: true }, 'C').map((r) => r.title)).toEqual(
      ['N0', 'N1'],
    )
  })
})

describe('opening a row', () => {
  it.each([
    ['pdf', 'app.course.home.chapterslist.pdf', { cid: 'C', mvid: 'M', rid: 'r' }],
    ['mp4', 'app.course.home.chapterslist.mp4', { cid: 'C', mvid: 'M', rid: 'r' }],
    ['reading', 'app.course.home.chapterslist.reading', { cid: 'C', mvid: 'M', rid: 'r' }],
    ['assignment', 'app.course.home.chapterslist.assignment', { cid: 'C', mvid: 'M', aid: 'F' }],
    ['chapterexam', 'app.exam.start', { id: 'r', type: 'course' }],
    ['quiz', 'app.exam.start', { id: 'F', type: 'test' }],
  ])('%s goes to %s', (type, state, params) => {
    const w = screenWorld({})
    const ctrl = new ChapterListCtrl(w.s, { cid: 'C', mvid: 'M' })
    void ctrl.playchapter({ rid: 'r', title: '', level: 0, file: 'F', type, cid: 'C', index: 0 })
    expect(w.go).toHaveBeenCalledWith(state, params)
  })
})
