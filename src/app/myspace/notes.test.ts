/*
 * Checks the notes feature at three levels: the pure parsing helpers, the controller behind the
 * notes screens, and the address of a course's notes. The helpers run on a hand-made tree whose
 * branches hold both good and unusable entries. The controller tests feed that same tree through a
 * table of canned replies keyed by path and action, then read the public fields and the requests
 * that were sent. The last group builds an address with one router and opens it with a second, so
 * whatever comes back was carried by the address alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import type { Answer } from '@/testing/fetch'
import { startedNav } from '@/testing/nav'
import { NEW_NOTE_MS, courseCounts, pareseContent, splitNew, type NoteEntry } from './notes'
import { MyNotesCtrl } from './MyNotesCtrl'
import { messageStates } from './messageStates'

// Stubbed globals and a replaced clock would otherwise leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const note = (content: string, created = '2026-12-20T00:00:00.000Z') => ({ created, content })
// Course A: two chapters; course B: notes that do not count; course C: one note.
const tree = {
  A: {
    m1: { r1: [note('a1'), note(''), { content: 'no time' }], r2: [note('a2')] },
    m2: { r3: [note('a3')] },
  },
  B: { m3: { r4: [] }, m4: { r5: 'not a list' } },
  C: { m5: { r6: [note('c1')] } },
}

describe('reading the notes record', () => {
  it('keeps notes with a time and a text, in key order, and collects every course and chapter id', () => {
    // Of r1's three entries only a1 survives: one has an empty text and one has no time.
    const parsed = pareseContent(tree)
    expect(parsed.notes.map((n) => `${n.cid}/${n.mid}/${n.content}`)).toEqual([
      'A/m1/a1',
      'A/m1/a2',
      'A/m2/a3',
      'C/m5/c1',
    ])
    // B is listed though it keeps no note, because ids are pushed before the level below is
    // checked; m3 and m4 get in the same way.
    expect(parsed.courseIds).toEqual(['A', 'B', 'C'])
    expect(parsed.coursewareIds).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    expect(pareseContent(undefined).notes).toEqual([])
  })

  it('counts each course that kept notes, named when the lookup knows it', () => {
    // The count merges neighbours only, so it relies on the parser emitting a course's notes
    // together. A is missing from the map and gets an empty name.
    expect(courseCounts(pareseContent(tree).notes, new Map([['C', '危险货物']]))).toEqual([
      { id: 'A', name: '', count: 3 },
      { id: 'C', name: '危险货物', count: 1 },
    ])
  })

  it('a note is new from exactly seven days before the notes arrived', () => {
    const arrival = Date.parse('2026-12-28T10:00:00.000Z')
    const at = (ms: number): NoteEntry => ({
      cid: 'A',
      mid: 'm',
      content: 'x',
      created: new Date(ms).toISOString(),
    })
    // The boundary is 2026-12-21T10:00Z and belongs to the new side. One second earlier is old,
    // and "soon" parses to NaN, which is old too, hence 1 and 2.
    const { fresh, old } = splitNew(
      [at(arrival - NEW_NOTE_MS), at(arrival - NEW_NOTE_MS - 1000), { ...at(0), created: 'soon' }],
      arrival,
    )
    expect([fresh.length, old.length]).toEqual([1, 2])
  })
})

describe('the notes screens', () => {
  // Entries in `extra` are spread last, so a test replaces a single reply and keeps the rest. The
  // default lookups know just course A and chapter m1.
  function world(extra: ReplyTable = {}) {
    return screenWorld({
      '/uall/notes getmynote': { body: { success: true, data: { content: tree } } },
      '/uall/lcourses getCourseByIds': { body: { success: true, data: [{ _id: 'A', name: '旅客运输' }] } },
      '/uall/mvsubjects getcoursesbyids': { body: { success: true, data: [{ _id: 'm1', name: '第一节' }] } },
      ...extra,
    })
  }

  it('asks both name lookups at once with every id, and fills the names in', async () => {
    const w = world()
    const ctrl = new MyNotesCtrl(w.s, { filterType: '', courseName: '', courseCount: '' })
    expect(ctrl.title).toBe('My Notes')
    await ctrl.init()
    // The ids come from the whole record, so B is asked for as well, though none of its notes
    // survive.
    expect(w.sent('/uall/lcourses')).toEqual([{ action: 'getCourseByIds', ids: ['A', 'B', 'C'] }])
    expect(w.sent('/uall/mvsubjects')).toEqual([
      { action: 'getcoursesbyids', ids: ['m1', 'm2', 'm3', 'm4', 'm5'] },
    ])
    expect(ctrl.title).toBe('My Notes ( 4 )')
    const first = ctrl.groups.old[0]!
    expect([ctrl.courseOf(first), ctrl.chapterOf(first)]).toEqual(['旅客运输', '第一节'])
    // Two and not three: B has no notes to count.
    expect(ctrl.coursesTitle).toBe('Courses ( 2 )')
    // The second row is C, which the lookup does not name, so an empty name goes into the address.
    // The count travels as text.
    await ctrl.openCourse(ctrl.courses[1]!)
    expect(w.go).toHaveBeenCalledWith('app.myspace.mynotes', {
      filterType: 'C',
      courseName: '',
      courseCount: '1',
    })
  })

  it('one course: only its notes, under its name and count', async () => {
    const w = world()
    // The lookup here knows only A, so the name in the title can come only from the address.
    const ctrl = new MyNotesCtrl(w.s, { filterType: 'C', courseName: '危险货物', courseCount: '1' })
    await ctrl.init()
    expect(ctrl.shown.map((n) => n.content)).toEqual(['c1'])
    expect(ctrl.title).toBe('危险货物 ( 1 )')
  })

  it('lookups that fail are told once in place, with why and a retry that names the notes', async () => {
    // Both replies read this variable at request time, so reassigning it later changes what the
    // retry receives.
    let names: Answer = { status: 502 }
    const w = world({
      '/uall/lcourses getCourseByIds': () => names,
      '/uall/mvsubjects getcoursesbyids': () => names,
    })
    const ctrl = new MyNotesCtrl(w.s, { filterType: '', courseName: '', courseCount: '' })
    await ctrl.init()
    expect(w.alerts.showError).not.toHaveBeenCalled()
    expect(ctrl.namesError).toBe('课程和章节名称加载失败：服务器出错（502），请稍后重试')
    // Failed names do not hide the notes themselves; all four stay on the screen.
    expect(ctrl.shown).toHaveLength(4)
    expect([ctrl.courses, ctrl.coursesError]).toEqual([[], '课程名称加载失败：服务器出错（502），请稍后重试'])
    names = { body: { success: true, data: [{ _id: 'A', name: '旅客运输' }] } }
    // One call repeats both lookups and clears both errors. The shared reply has no chapter id in
    // it, and that alone does not count as a failure.
    await ctrl.askNames()
    expect([ctrl.namesError, ctrl.coursesError, ctrl.courseOf(ctrl.shown[0]!)]).toEqual(['', '', '旅客运输'])
  })

  it.each([
    ['refused', { body: { success: false, error: '无权限' } }, '课程名称加载失败：无权限'],
    [
      'answered a record, not a list',
      { body: { success: true, data: { _id: 'A' } } },
      '课程名称加载失败：服务器返回的数据无法读取，请稍后重试',
    ],
  ])('a course lookup %s lists no nameless courses, and its retry lists them', async (_l, answer, why) => {
    let reply: unknown = answer
    // Only the course lookup is replaced; the chapter lookup still succeeds, so the error seen
    // belongs to the courses.
    const w = world({ '/uall/lcourses getCourseByIds': () => reply as never })
    const ctrl = new MyNotesCtrl(w.s, { filterType: '', courseName: '', courseCount: '' })
    await ctrl.init()
    expect([ctrl.courses, ctrl.coursesError, ctrl.shown.length]).toEqual([[], why, 4])
    reply = { body: { success: true, data: [{ _id: 'A', name: '旅客运输' }] } }
    await ctrl.retryCourses()
    expect(ctrl.coursesError).toBe('')
    // After a successful lookup C may appear without a name: the reply simply lacks it. Nameless
    // rows are withheld when the lookup failed, not when it knows only some of the courses.
    expect(ctrl.courses.map((c) => [c.name, c.count])).toEqual([
      ['旅客运输', 3],
      ['', 1],
    ])
  })

  // An empty list is a valid answer, so there is no error, yet A and C are not listed without
  // names either.
  it('a course lookup that lists nothing makes no course rows, and says nothing failed', async () => {
    const w = world({ '/uall/lcourses getCourseByIds': { body: { success: true, data: [] } } })
    const ctrl = new MyNotesCtrl(w.s, { filterType: '', courseName: '', courseCount: '' })
    await ctrl.init()
    expect([ctrl.courses, ctrl.coursesError]).toEqual([[], ''])
  })

  it('a notes record that is a list is a failure, not "No Records"', async () => {
    // The parser alone would turn a list into zero notes, the same result as an empty record, so
    // the controller has to tell the two apart.
    const w = world({ '/uall/notes getmynote': { body: { success: true, data: [] } } })
    const ctrl = new MyNotesCtrl(w.s, { filterType: '', courseName: '', courseCount: '' })
    await ctrl.init()
    expect([ctrl.empty, ctrl.loadError]).toEqual([
      false,
      '笔记加载失败：服务器返回的数据无法读取，请稍后重试',
    ])
  })

  it.each<[string, Answer, string]>([
    ['a refusal', { body: { success: false, error: '记录不存在' } }, '笔记加载失败：记录不存在'],
    ['an HTTP 500', { status: 500 }, '笔记加载失败：服务器出错（500），请稍后重试'],
    ['an empty body', { text: '' }, '笔记加载失败：服务器返回的数据无法读取，请稍后重试'],
  ])(
    '%s of the notes shows what failed once, in place with a retry, not "No Records"',
    async (_l, answer, text) => {
      const w = world({ '/uall/notes getmynote': answer })
      const ctrl = new MyNotesCtrl(w.s, { filterType: '', courseName: '', courseCount: '' })
      await ctrl.init()
      expect(w.alerts.showError).not.toHaveBeenCalled()
      expect([ctrl.empty, ctrl.loadError, ctrl.title]).toEqual([false, text, 'My Notes'])
      // Without a record there are no ids to ask about, so the course lookup is never sent.
      expect(w.sent('/uall/lcourses')).toEqual([])
    },
  )

  it('an empty record gives "No Records" and sends no lookup', async () => {
    const w = world({ '/uall/notes getmynote': { body: { success: true, data: {} } } })
    const ctrl = new MyNotesCtrl(w.s, { filterType: '', courseName: '', courseCount: '' })
    await ctrl.init()
    expect([ctrl.empty, ctrl.coursesTitle]).toEqual([true, 'Courses ( 0 )'])
    // The settings request is left out of the comparison; what matters is that the notes request
    // is the only other one.
    expect(w.net.paths().filter((p) => p !== 'GET /uall/setting')).toEqual(['POST /uall/notes'])
  })
})

describe('the notes address', () => {
  // The parents are declared here because the message states hang below them, by dotted name and
  // by nested address.
  const states = [
    { name: 'app', abstract: true, url: '/app' },
    { name: 'app.myspace', url: '/myspace' },
    ...messageStates,
  ]

  // A raw slash would split the name into two segments, and a bare percent sign would break
  // decoding.
  it.each(['驾驶/安全 基础', '100% 通过'])(
    'a course name %j is one path segment and comes back whole',
    async (name) => {
      const nav = await startedNav(states, '/app/myspace')
      expect(
        await nav.go('app.myspace.mynotes', { filterType: 'C1', courseName: name, courseCount: '2' }),
      ).toBe(true)
      // The child is entered without parameters of its own; the current ones must still hold the
      // parent's three.
      expect(await nav.go('app.myspace.mynotes.course')).toBe(true)
      const href = nav.href('app.myspace.mynotes.course', nav.params).replace(/^#/, '')
      // The model address splits into 8 parts; an unescaped slash in the name would make 9.
      expect(href.split('/')).toHaveLength('/app/myspace/mynotes/C1/x/2/course'.split('/').length)
      // A new router knows nothing but the address, so the parameters must come from decoding it.
      const opened = await startedNav(states, href)
      expect(opened.current.name).toBe('app.myspace.mynotes.course')
      expect(opened.params).toMatchObject({ filterType: 'C1', courseName: name, courseCount: '2' })
    },
  )
})
