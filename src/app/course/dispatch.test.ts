/*
 * Runs dispatchOf over a table of resource kinds and compares the full target of each: a player
 * state, an exam start, a photo step or an explanation. A last test holds the table against
 * RESOURCE_KINDS.
 */
import { describe, expect, it } from 'vitest'
import { dispatchOf, FLASH_TEXT, NOT_SUPPORTED_TEXT } from './dispatch'
import { RESOURCE_KINDS, type ResourceRow } from './types'

/**
 * rid and file differ, so a target shows which of them was passed on: an exam gets 'F', a chapter
 * exam 'R'.
 */
const row = (type: string): ResourceRow => ({
  rid: 'R',
  title: 't',
  file: 'F',
  type,
  read: false,
  cid: '',
  audio: '',
  mvid: 'M',
})
/**
 * The expected target of a kind without a rule of its own: the state is named after the kind and
 * gets the rid and mvid of the row.
 */
const player = (kind: string) => ({
  kind: 'go',
  state: `app.course.home.chapterslist.${kind}`,
  params: { rid: 'R', mvid: 'M' },
})

describe('dispatch of a tapped resource by kind', () => {
  const table: [string, unknown][] = [
    ...['mp4', 'mp4ppt', 'mp4quiz', 'iv'].map(
      (k) => [k, { kind: 'photo', player: `app.course.home.chapterslist.${k}` }] as [string, unknown],
    ),
    ...[
      'mp3ppt',
      'pdf',
      'html',
      'ppts',
      'youtube',
      'vimeo',
      'test',
      'msoffice',
      'audioexp',
      'eword',
      'chooseans',
      'dragfill',
      'onlinequiz',
      'html5',
      'ebook',
      'lms',
      'lms2004',
    ].map((k) => [k, player(k)] as [string, unknown]),
    ['flash', { kind: 'info', text: FLASH_TEXT }],
    ...['idiom', 'bishun', 'poetry', 'fillblank', 'reading', 'word'].map(
      (k) => [k, { kind: 'info', text: NOT_SUPPORTED_TEXT }] as [string, unknown],
    ),
    [
      'assignment',
      { kind: 'go', state: 'app.course.home.chapterslist.assignment', params: { aid: 'F', mvid: 'M' } },
    ],
    ['exam', { kind: 'go', state: 'app.exam.start', params: { id: 'F', type: 'exam' } }],
    ['chapterexam', { kind: 'go', state: 'app.exam.start', params: { id: 'R', type: 'course' } }],
    ['quiz', { kind: 'go', state: 'app.exam.start', params: { id: 'F', type: 'test' } }],
    // Kinds without any screen: the move names a state nobody registers, and is refused.
    ...['youku', 'openoffice', 'coursesurvey', 'onlinequizvimeo', 'onlinequizyoutube', 'somethingnew'].map(
      (k) => [k, player(k)] as [string, unknown],
    ),
  ]

  it.each(table)('%s', (kind, target) => {
    expect(dispatchOf(row(kind))).toEqual(target)
  })

  // A kind added to RESOURCE_KINDS without a row in the table fails here. The reverse is not
  // checked, so the table may hold unknown kinds.
  it('covers every known kind', () => {
    const covered = new Set(table.map(([k]) => k))
    expect(RESOURCE_KINDS.filter((k) => !covered.has(k))).toEqual([])
  })
})
