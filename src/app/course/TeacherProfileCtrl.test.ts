/*
 * Checks the teacher page controller with a table of canned server replies. setup builds the
 * controller and waits for init, so tests see the fully loaded page and then look at its lists,
 * the requests sent and the alerts raised. The picture rule and the date forms are tested as plain
 * functions.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenWorld, type ReplyTable } from '@/testing/screen'
import { TeacherProfileCtrl, mediumDate, shortDate, teacherPicture, type Teacher } from './TeacherProfileCtrl'

afterEach(() => vi.unstubAllGlobals())

const DAY = 24 * 3600 * 1000
/**
 * The first course was updated 6 days ago and the others 8, one on each side of the seven-day
 * limit, so just the first is marked new.
 */
const courseRows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    _id: `c${i}`,
    name: `课程${i}`,
    update: new Date(Date.now() - (i === 0 ? 6 : 8) * DAY).toISOString(),
  }))
const posts = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ _id: `p${i}`, title: `帖子${i}`, loginname: 't1' }))

/**
 * Replies are keyed by path, with the action added where one is named. The extra table is spread
 * last, so a test can replace a single reply.
 */
async function setup(o: { courses?: number; posts?: number; extra?: ReplyTable; description?: string } = {}) {
  const w = screenWorld({
    '/uall/teacher/t1': {
      body: { success: true, data: { _id: 'T', username: 't1', name: '李娜', description: o.description } },
    },
    '/uall/lcourses getAllCourses': {
      body: { success: true, data: { items: courseRows(o.courses ?? 4), counters: o.courses ?? 4 } },
    },
    '/uall/classes getteacherclasses': {
      body: {
        success: true,
        data: [{ name: '一班', status: 'active', students: ['a', 'b'], teachers: ['t1'] }],
      },
    },
    '/uall/profile/t1': { body: { success: true, data: { id: 'U1', fullname: '李娜老师' } } },
    '/uall/blogs getuserblogs': (req) => ({
      body: { success: true, data: posts(o.posts ?? 12), counters: o.posts ?? 12, seen: req.body },
    }),
    ...o.extra,
  })
  const ctrl = reactive(new TeacherProfileCtrl(w.s, { teacherloginname: 't1' })) as TeacherProfileCtrl
  await ctrl.init()
  return { ...w, ctrl }
}

describe('the teacher picture', () => {
  const avatar = () => 'AVATAR'
  // The first row has a refId, yet the new picture stays under the teacher's own id T; only the
  // old picture uses R.
  it.each<[Partial<Teacher>, string]>([
    [{ photov1: 'new.jpg', photo: 'old.jpg', refId: 'R' }, 'F/T/new.jpg'],
    [{ photo: 'old.jpg', refId: 'R' }, 'F/R/old.jpg'],
    [{ photo: 'old.jpg' }, 'F/T/old.jpg'],
    [{}, 'AVATAR'],
  ])('%j gives %s', (t, want) => {
    expect(teacherPicture('F/', { _id: 'T', username: 't1', ...t }, avatar)).toBe(want)
  })
})

describe('the teacher page', () => {
  it('asks for the blog with every post once the profile is in, and pages courses and posts on the phone', async () => {
    const { ctrl, sent, s } = await setup()
    // U1 is the id from the profile reply, not the teacher's own id T.
    expect(sent('/uall/blogs', 'getuserblogs')).toEqual([
      { action: 'getuserblogs', page: 0, limit: '*', id: 'U1', tab: 'all' },
    ])
    expect(ctrl.courses.map((c) => c.newflag)).toEqual([true, false, false, false])
    expect(s.app.totalCourseCounter).toBe(4)
    expect([ctrl.shownCourses.length, ctrl.moreCourses]).toEqual([3, true])
    ctrl.viewAll()
    expect([ctrl.shownCourses.length, ctrl.moreCourses]).toEqual([4, false])
    const shown = [ctrl.shownPosts.length]
    while (ctrl.morePosts) {
      ctrl.loadMore()
      shown.push(ctrl.shownPosts.length)
    }
    // The count starts at 5 and goes to 10, then 15; the slice stops at the 12 posts there are,
    // and morePosts turns false.
    expect(shown).toEqual([5, 10, 12])
    // Showing more posts only widens the slice, so no second request goes out.
    expect(sent('/uall/blogs')).toHaveLength(1)
    // The lists arrive as arrays and are kept as lengths; the reply has no courses, which counts
    // as 0.
    expect(ctrl.classes[0]).toMatchObject({ students: 2, teachers: 1, courses: 0 })
  })

  it('shows three courses without the button', async () => {
    const { ctrl } = await setup({ courses: 3 })
    expect([ctrl.shownCourses.length, ctrl.moreCourses]).toEqual([3, false])
  })

  it('asks nothing else when the teacher cannot be found, and says so', async () => {
    const { ctrl, alerts, net } = await setup({
      extra: { '/uall/teacher/t1': { body: { success: false, error: '教师不存在' } } },
    })
    expect(ctrl.teacher).toBeNull()
    expect(alerts.showError).toHaveBeenCalledWith('教师信息加载失败：教师不存在')
    // The setting request is left out of the comparison; the courses, classes, profile and blog
    // must not be asked for.
    expect(net.seen.filter((r) => r.path !== '/uall/setting').map((r) => r.path)).toEqual([
      '/uall/teacher/t1',
    ])
  })

  // A refused course list must not stop the profile and blog chain, and the loading sign must
  // still be taken down.
  it('leaves only the failed card empty', async () => {
    const { ctrl, alerts, loading } = await setup({
      extra: { '/uall/lcourses getAllCourses': { body: { success: false, error: '服务器忙' } } },
    })
    expect(ctrl.courses).toEqual([])
    expect(ctrl.postTotal).toBe(12)
    expect(alerts.showError).toHaveBeenCalledWith('教师课程加载失败：服务器忙')
    expect(loading.stop).toHaveBeenCalled()
  })
})

describe('date forms', () => {
  // A date and time without a zone is read as local time and printed with local getters, so the
  // result is the same in any time zone.
  it('are month first, in English', () => {
    expect(shortDate('2010-09-03T12:00:00')).toBe('9/3/10')
    expect(mediumDate('2010-09-03T12:00:00')).toBe('Sep 3, 2010')
  })
})
