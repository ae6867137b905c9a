/*
 * Checks the calculations behind the teacher screens by calling them directly with small literal
 * inputs, with no server or page involved. Progress records go through studentRow, with the
 * maximum either given as a number or worked out by courseMaximum, and task counts go through
 * coursesWithPending. StudentSelection is the one stateful piece: a list is handed to hold first,
 * then ticks are changed and the derived canSend and receivers are read back.
 */
import { describe, expect, it } from 'vitest'
import {
  StudentSelection,
  barWidth,
  courseMaximum,
  coursesWithPending,
  studentRow,
  teacherCoursePicture,
  type CourseScoreConfig,
  type SelectableStudent,
} from './teaching'

describe("a student's numbers", () => {
  // Percentages are cut: 2 of 3 is 200 / 3 = 66.67, so 66. Minutes are rounded half up: 90 s gives
  // floor(1.5 + 0.5) = 2, while 89 s gives floor(1.98) = 1. A zero or absent total yields 0
  // instead of a division by zero.
  it.each([
    ['1 of 3 resources', { chapters: 1, resources: 3 }, 'resource', 33],
    ['4 of 3 resources, unbounded', { chapters: 4, resources: 3 }, 'resource', 133],
    ['no resources in the course', { chapters: 2, resources: 0 }, 'resource', 0],
    ['resources absent', { chapters: 2 }, 'resource', 0],
    ['milestones cut, not rounded: 2 of 3', { tasks: 2, milestones: 3 }, 'milestone', 66],
    ['90 s', { time: 90 }, 'minutes', 2],
    ['89 s', { time: 89 }, 'minutes', 1],
    ['no time', {}, 'minutes', 0],
  ] as const)('%s', (_label, progress, field, expected) => {
    expect(studentRow({ fullname: 'x', progress }, 100)[field]).toBe(expected)
  })

  // Only the bar is capped; studentRow still reports 133 for the same student.
  it('a full bar above 100 %', () => {
    expect([barWidth(133), barWidth(33)]).toEqual([100, 33])
  })

  // First row: 10 + 10 + 10 + 20 + 30 = 80, and 4500 / 80 = 56.25 is cut to 56. Second row: the
  // zeros are kept instead of becoming 10, so 40 + 40 + 20 = 100.
  it.each([
    [
      'defaults of 10 for topics, replies and time: 80 → 45 scores 56',
      { assignmentMax: 20, examMax: 30 },
      45,
      56,
    ],
    [
      'a 0 stays 0 and additions count',
      { topicMax: 0, replyMax: 0, timeMax: 0, assignmentMax: 40, examMax: 40, addition2: { points: 20 } },
      50,
      50,
    ],
    ['no exam maximum: not graded', { assignmentMax: 20 }, 45, 0],
    [
      'a maximum of 0: not graded',
      { topicMax: 0, replyMax: 0, timeMax: 0, assignmentMax: 0, examMax: 0 },
      45,
      0,
    ],
    ['a course score of 0: not graded', { assignmentMax: 20, examMax: 30 }, 0, 0],
  ] as [string, CourseScoreConfig, number, number][])('%s', (_label, scheme, earned, score) => {
    // The maximum is passed on unchecked, so both null (no exam maximum) and 0 must end as a score
    // of 0 in studentRow.
    expect(studentRow({ progress: { course_score: earned } }, courseMaximum(scheme)).score).toBe(score)
  })

  it('a student without progress shows no numbers and is not graded', () => {
    expect(studentRow({ fullname: '周敏' }, 100)).toEqual({
      fullname: '周敏',
      hasProgress: false,
      resource: 0,
      milestone: 0,
      minutes: 0,
      score: 0,
    })
  })
})

describe('the task tabs', () => {
  // Course B has no counters at all, which must count as nothing pending rather than fail the
  // list.
  const courses = [
    { _id: 'A', name: 'a', counters: { applications: 0, assignments: 2, exams: 0 } },
    { _id: 'B', name: 'b' },
    { _id: 'C', name: 'c', counters: { applications: 1, assignments: 1, exams: 3 } },
  ]
  it.each([
    ['applications', ['C']],
    ['assignments', ['A', 'C']],
    ['exams', ['C']],
  ] as const)('%s lists the courses with something pending, in order', (kind, ids) => {
    expect(coursesWithPending(courses, kind).map((c) => c._id)).toEqual(ids)
  })

  it('reads a count sent as text, and fails a count that is no number or a reply that is no list', () => {
    const asText = [{ _id: 'D', name: 'd', counters: { exams: '12' } }]
    expect(coursesWithPending(asText, 'exams').map((c) => c._id)).toEqual(['D'])
    // Without the throw, 'abc' would become a comparison that is false, and the course would
    // silently vanish from the tab.
    for (const wrong of [[{ _id: 'D', counters: { exams: 'abc' } }], { _id: 'D' }, null])
      expect(() => coursesWithPending(wrong, 'exams')).toThrow('服务器返回的数据无法读取')
  })
})

describe("a student list's ticks", () => {
  // A function, so each test starts from its own fresh, unticked rows.
  const five = (): SelectableStudent[] =>
    ['U1', 'U2', 'U3', 'U4', 'U5'].map((id) => ({
      _id: id,
      fullname: id,
      email: '',
      picture: '',
      selected: false,
    }))

  it('select all, then untick one: the button stays and so does the select-all box', () => {
    const s = new StudentSelection()
    s.hold(five())
    s.selectAll(true)
    // Index 1 is U2. Toggling leaves the all flag alone, and canSend looks at the four ticks that
    // remain.
    s.toggle(1, false)
    expect([s.canSend, s.all, s.receivers]).toEqual([true, true, ['U1', 'U3', 'U4', 'U5']])
  })

  it('unticking every student one by one disables the button', () => {
    const s = new StudentSelection()
    s.hold(five())
    s.toggle(0, true)
    s.toggle(3, true)
    s.toggle(0, false)
    expect(s.canSend).toBe(true)
    s.toggle(3, false)
    expect(s.canSend).toBe(false)
  })

  // The select-all flag does turn true here, but there is no row to tick, so a button tied to that
  // flag would wrongly be enabled.
  it('select all on an empty class leaves the button disabled', () => {
    const s = new StudentSelection()
    s.hold([])
    s.selectAll(true)
    expect(s.canSend).toBe(false)
  })

  it('the receivers are the ticked students in list order, whatever order they were ticked in', () => {
    const s = new StudentSelection()
    s.hold(five())
    s.toggle(4, true)
    s.toggle(1, true)
    expect(s.receivers).toEqual(['U2', 'U5'])
  })
})

describe("a teacher's course picture", () => {
  // Each row removes the source that won before it, so the order of preference is pinned. The
  // picture path brings its own leading slash, which is why none is added after 'resg'.
  it.each([
    [
      'its own photo first',
      { photo: 'p.jpg', mvpic: '/m.jpg' },
      { coursephoto: 'd.png' },
      'S/lcourse/C/p.jpg',
    ],
    ['else its picture under the public folder', { mvpic: '/mv/m.jpg' }, null, 'S/public/resg/mv/m.jpg'],
    ["else the school's default", {}, { coursephoto: 'd.png' }, 'S/site/d.png'],
    ['else the packaged one', {}, null, 'S/public/images/videos.png'],
  ])('%s', (_label, course, school, src) => {
    const row = { _id: 'C', name: '', description: '', ...course }
    expect(teacherCoursePicture('S', 'resg', row, school as never)).toBe(src)
  })
})
